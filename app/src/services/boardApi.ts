import { ApiService } from './ApiService';
import { isJsonObject, type JsonObject } from '../json/json';
import { served } from './serviceCall';

// The home screen's message board.

/** The board's HTML, or none when the board says it has none. */
function boardHtmlOf(reply: JsonObject): string | null {
  const data = reply.data;
  if (!isJsonObject(data) || data.has_content !== true) return null;
  const content = data.content;
  if (content === undefined || content === null) return null;
  return String(content);
}

/**
 * "board-content": the board's HTML, or null when there is none to show or the reply, of whatever
 * status, is no success. A 401 signs out.
 */
export async function getBoardContent(): Promise<string | null> {
  const reply = served(await ApiService.authenticatedResponse('board-content'), boardHtmlOf, {
    statuses: 'every',
  });
  return reply.ok ? reply.value : null;
}
