import type { Database } from 'better-sqlite3';
import { HttpError } from './replies.ts';
import { storeMissingScores } from './userTests.ts';

// Test mode only: a long history of finished tests for one student, for the benchmarks of the
// previous tests. The attempts take turns over the banks, ten questions each, answered by their
// position: some right, some wrong, some not answered, so the scores differ.

const QUESTIONS_PER_ATTEMPT = 10;
const HOUR_MS = 3_600_000;

/** Adds `count` finished attempts for `username`; the newest is an hour old. Answers the count. */
export function seedAttempts(db: Database, username: string, count: number): number {
  const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?').get(username);
  if (user === undefined) throw new HttpError(404, 'User not found');
  const banks = db
    .prepare<[number], { test_id: number }>(
      'SELECT test_id FROM questions GROUP BY test_id HAVING COUNT(*) >= ? ORDER BY test_id',
    )
    .all(QUESTIONS_PER_ATTEMPT)
    .map((row) => {
      const questions = db
        .prepare<[number, number], { id: number }>(
          'SELECT id FROM questions WHERE test_id = ? ORDER BY question_number, id LIMIT ?',
        )
        .all(row.test_id, QUESTIONS_PER_ATTEMPT)
        .map((question) => ({
          id: question.id,
          options: db
            .prepare<[number], { id: number }>(
              'SELECT id FROM answers WHERE question_id = ? ORDER BY is_correct DESC, position',
            )
            .all(question.id)
            .map((answer) => answer.id),
        }));
      return { testId: row.test_id, questions };
    });
  if (banks.length === 0) throw new HttpError(409, 'No bank has enough questions');

  const addTest = db.prepare(
    `INSERT INTO user_tests (test_id, user_id, guest_session_id, test_mode, created_at, finished_at)
     VALUES (?, ?, NULL, ?, ?, ?)`,
  );
  const addEntry = db.prepare(
    `INSERT INTO user_test_questions (user_test_id, position, question_id, answer_id, timer, saved_order, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const bank = banks[i % banks.length];
      const finished = new Date(now - (i + 1) * HOUR_MS);
      const started = new Date(finished.getTime() - 15 * 60_000).toISOString();
      const id = Number(
        addTest.run(
          bank.testId,
          user.id,
          i % 3 === 0 ? 'reading' : 'testing',
          started,
          finished.toISOString(),
        ).lastInsertRowid,
      );
      bank.questions.forEach((question, position) => {
        // The first option is the right one: (i + position) % 4 picks right, wrong, wrong or none.
        const pick = (i + position) % 4;
        const answer = pick === 3 ? null : (question.options[pick === 0 ? 0 : 1] ?? null);
        const timer = answer === null ? null : 20 * (position + 1);
        addEntry.run(
          id,
          position + 1,
          question.id,
          answer,
          timer,
          answer === null ? null : position + 1,
          answer === null ? null : started,
        );
      });
    }
    // Their list figures are kept as a finish keeps them, so the first list read scores nothing.
    storeMissingScores(db);
  })();
  return count;
}
