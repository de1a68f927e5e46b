/*
 * Answers any valid session, a guest's included, with the newest board message, or with a flag
 * saying there is none.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';

export function boardRoutes(api: FastifyInstance, db: Database): void {
  api.get('/board-content', async (request) => {
    requireSession(db, request);
    // Of messages published at the same moment the one with the highest id wins, so the choice is
    // stable.
    const row = db
      .prepare<[], { content: string }>(
        'SELECT content FROM board_messages ORDER BY published_at DESC, id DESC LIMIT 1',
      )
      .get();
    return row === undefined
      ? { success: true, message: 'No board message', data: { has_content: false, content: null } }
      : { success: true, message: 'Board message', data: { has_content: true, content: row.content } };
  });
}
