/*
 * Lets the app step through a bank from subject to system to question without downloading it
 * whole. Each handler follows the same path: check the session, parse the id, load the row or stop
 * with a 404, then run its own query. The three lookup helpers hold the 404 step, so a query after
 * them can rely on the parent existing, and an empty result means an empty parent and not an
 * unknown one.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';
import { idParam } from '../input.ts';
import { HttpError } from '../replies.ts';

interface SubjectRow {
  id: number;
  title: string;
  test_id: number;
}

interface SystemRow {
  id: number;
  title: string;
  subject_id: number;
  test_id: number;
}

// Bank content is open to every session, as the complete download is, so these need a session only.
function requireSubject(db: Database, id: number): SubjectRow {
  const row = db
    .prepare<[number], SubjectRow>('SELECT id, title, test_id FROM subjects WHERE id = ?')
    .get(id);
  if (row === undefined) throw new HttpError(404, 'Subject not found');
  return row;
}

/**
 * The bank's id is taken from the subject through the join, so a system without a matching subject
 * row counts as not found.
 */
function requireSystem(db: Database, id: number): SystemRow {
  const row = db
    .prepare<[number], SystemRow>(
      `SELECT y.id, y.title, y.subject_id, s.test_id
         FROM systems y JOIN subjects s ON s.id = y.subject_id WHERE y.id = ?`,
    )
    .get(id);
  if (row === undefined) throw new HttpError(404, 'System not found');
  return row;
}

/**
 * Loads just what the neighbour query compares with: the question's system, its number and its id.
 */
function requireQuestionPlace(db: Database, id: number) {
  const row = db
    .prepare<[number], { id: number; system_id: number; question_number: number }>(
      'SELECT id, system_id, question_number FROM questions WHERE id = ?',
    )
    .get(id);
  if (row === undefined) throw new HttpError(404, 'Question not found');
  return row;
}

/** The browse chain: subjects and systems with their counts, a system's questions, a question's neighbours. */
export function browseRoutes(api: FastifyInstance, db: Database): void {
  api.get('/subject/:id/questions-count', async (request) => {
    requireSession(db, request);
    const subject = requireSubject(db, idParam(request.params, 'subject'));
    // COUNT without grouping returns one row even when nothing matches, so the non-null mark holds
    // and an empty subject gives 0.
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM questions WHERE subject_id = ?')
      .get(subject.id)!;
    return { success: true, message: 'Question count', count: n };
  });

  api.get('/subject/:id/systems', async (request) => {
    requireSession(db, request);
    const subject = requireSubject(db, idParam(request.params, 'subject'));
    // A subject without systems answers with an empty list, not a 404, because the subject itself
    // was found above.
    const data = db
      .prepare<[number], { id: number; title: string; subject_id: number }>(
        'SELECT id, title, subject_id FROM systems WHERE subject_id = ? ORDER BY id',
      )
      .all(subject.id);
    return { success: true, message: 'Systems', data };
  });

  api.get('/system/:id/questions-count', async (request) => {
    requireSession(db, request);
    const system = requireSystem(db, idParam(request.params, 'system'));
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM questions WHERE system_id = ?')
      .get(system.id)!;
    return { success: true, message: 'Question count', count: n };
  });

  api.get('/system/:id/questions', async (request) => {
    requireSession(db, request);
    const system = requireSystem(db, idParam(request.params, 'system'));
    // The number comes first and the id settles ties. The neighbour query below sorts by the same
    // pair, and the two must stay alike, or next would lead somewhere other than the following
    // line of this list.
    const data = db
      .prepare<[number], { id: number; question_number: number; title: string; subject_id: number }>(
        `SELECT id, question_number, title, subject_id FROM questions
          WHERE system_id = ? ORDER BY question_number, id`,
      )
      .all(system.id);
    return { success: true, message: 'Questions', data };
  });

  // The neighbours within the question's system, by question number: the list the student browsed it from.
  for (const [tail, comparison, order] of [
    ['next', '>', 'ASC'],
    ['previous', '<', 'DESC'],
  ] as const) {
    // Both directions share one handler. The comparison and the sort order go into the SQL as
    // text, since operators cannot be bound as parameters; they come only from the fixed pairs
    // above, while all request values are bound.
    api.get(`/question/:id/${tail}`, async (request) => {
      requireSession(db, request);
      const question = requireQuestionPlace(db, idParam(request.params, 'question'));
      // The id takes part so that questions with equal numbers are neither skipped nor repeated.
      // With ids 10 and 12 both numbered 3 and id 20 numbered 5, next leads from 10 to 12 and then
      // to 20, and previous from 20 back to 12. Descending order is what makes previous pick the
      // nearest one and not the first of the system.
      const neighbour = db
        .prepare<[number, number, number, number], { id: number }>(
          `SELECT id FROM questions
            WHERE system_id = ? AND (question_number ${comparison} ? OR (question_number = ? AND id ${comparison} ?))
            ORDER BY question_number ${order}, id ${order} LIMIT 1`,
        )
        .get(question.system_id, question.question_number, question.question_number, question.id);
      // At either end no row is found, and null is sent in its place; an undefined value would
      // drop the key from the JSON.
      return { success: true, message: `${tail} question`, data: neighbour?.id ?? null };
    });
  }
}
