import { ApiService } from './ApiService';
import { isJsonObject } from '../json/json';

// The home screen's message board.

/** "board-content": the board's HTML, or null when there is none to show. A 401 signs out. */
export async function getBoardContent(): Promise<string | null> {
  const reply = await ApiService.authenticatedGet('board-content');
  const data = reply.data;
  if (reply.success !== true || !isJsonObject(data) || data.has_content !== true) return null;
  const content = data.content;
  if (content === undefined || content === null) return null;
  return String(content);
}
