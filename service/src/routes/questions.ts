/*
 * Serves one question in three read-only parts: its row, its answer options and its attachments.
 * Each handler requires a session first, then parses the id from the path, then reads the
 * database. The two list routes load the question before running their own query, so an unknown
 * question gives 404 while a known one without rows gives 200 with an empty list.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';
import { idParam } from '../input.ts';
import { HttpError } from '../replies.ts';

interface QuestionRow {
  id: number;
  test_id: number;
  question_number: number;
  title: string;
  explanation: string;
  subject_id: number;
  system_id: number;
}

// Bank content is open to every session (the complete download sends all of it), so these need a session only.
function requireQuestion(db: Database, id: number): QuestionRow {
  const row = db
    .prepare<[number], QuestionRow>(
      `SELECT id, test_id, question_number, title, explanation, subject_id, system_id
         FROM questions WHERE id = ?`,
    )
    .get(id);
  // better-sqlite3 returns undefined when no row matches, so this check is what turns a missing
  // question into a 404.
  if (row === undefined) throw new HttpError(404, 'Question not found');
  return row;
}

/** One question's text, answer options and attachments, as the test runner loads them. */
export function questionRoutes(api: FastifyInstance, db: Database): void {
  api.get('/question/:id', async (request) => {
    requireSession(db, request);
    return {
      success: true,
      message: 'Question',
      data: requireQuestion(db, idParam(request.params, 'question')),
    };
  });

  api.get('/question/:id/answers', async (request) => {
    requireSession(db, request);
    const question = requireQuestion(db, idParam(request.params, 'question'));
    // The stored number becomes a word for the client: 1 gives 'right_answer', any other value
    // 'wrong_answer'. The position column decides the order but is not sent.
    const data = db
      .prepare<[number], { id: number; question_id: number; answer: string; is_correct: number }>(
        'SELECT id, question_id, answer, is_correct FROM answers WHERE question_id = ? ORDER BY position',
      )
      .all(question.id)
      .map((row) => ({
        id: row.id,
        question_id: row.question_id,
        answer: row.answer,
        right_or_wrong: row.is_correct === 1 ? 'right_answer' : 'wrong_answer',
      }));
    return { success: true, message: 'Answers', data };
  });

  api.get('/question/:id/attachments', async (request) => {
    requireSession(db, request);
    const question = requireQuestion(db, idParam(request.params, 'question'));
    // Sorting by id keeps the order the same from one request to the next.
    const data = db
      .prepare<[number], { id: number; question_id: number; file: string }>(
        'SELECT id, question_id, file FROM attachments WHERE question_id = ? ORDER BY id',
      )
      .all(question.id);
    return { success: true, message: 'Attachments', data };
  });
}
