import type { Database } from 'better-sqlite3';
import type { Session } from './auth.ts';
import { HttpError } from './replies.ts';
import { scoreTest, type TestScore } from './scoring.ts';

export type TestMode = 'reading' | 'testing';

export interface UserTestRow {
  id: number;
  test_id: number;
  bank_title: string;
  user_id: number | null;
  guest_session_id: number | null;
  test_mode: TestMode;
  created_at: string;
  finished_at: string | null;
}

/**
 * The session's own user test, or a 404: another student's test is answered exactly like an absent one, so
 * that ids cannot be probed.
 */
export function requireOwnUserTest(db: Database, session: Session, id: number): UserTestRow {
  const row = db
    .prepare<[number], UserTestRow>(
      `SELECT u.id, u.test_id, t.title AS bank_title, u.user_id, u.guest_session_id, u.test_mode,
              u.created_at, u.finished_at
         FROM user_tests u JOIN tests t ON t.id = u.test_id
        WHERE u.id = ?`,
    )
    .get(id);
  const owned =
    row !== undefined &&
    (session.userId === null ? row.guest_session_id === session.id : row.user_id === session.userId);
  if (!owned) throw new HttpError(404, 'User test not found');
  return row;
}

/** A question of a user test with the answer saved for it. */
interface UserTestEntry {
  position: number;
  question_id: number;
  question_number: number;
  title: string;
  explanation: string;
  /** null: not answered. */
  answer_id: number | null;
  answer: string | null;
  is_correct: number | null;
  timer: number | null;
  saved_order: number | null;
}

/** The test's questions in the order drawn, in one query whatever the test's length. */
export function userTestEntries(db: Database, userTestId: number): UserTestEntry[] {
  return db
    .prepare<[number], UserTestEntry>(
      `SELECT e.position, e.question_id, q.question_number, q.title, q.explanation,
              e.answer_id, a.answer, a.is_correct, e.timer, e.saved_order
         FROM user_test_questions e
         JOIN questions q ON q.id = e.question_id
         LEFT JOIN answers a ON a.id = e.answer_id
        WHERE e.user_test_id = ?
        ORDER BY e.position`,
    )
    .all(userTestId);
}

export function scoreEntries(entries: readonly UserTestEntry[]): TestScore {
  return scoreTest(
    entries.map((entry) => ({
      isCorrect: entry.answer_id === null ? null : entry.is_correct === 1,
      timer: entry.timer,
      savedOrder: entry.saved_order,
    })),
  );
}

/** "correct" or "wrong" for an answered entry, as the runner's question strip reads it. */
export function entryResult(entry: UserTestEntry): 'correct' | 'wrong' | null {
  if (entry.answer_id === null) return null;
  return entry.is_correct === 1 ? 'correct' : 'wrong';
}

/** The figures the previous-tests list shows for a finished test, stored when it is finished. */
export interface StoredScore {
  score: number;
  questions_count: number;
  time_taken: number;
}

/**
 * Scores the finished test and keeps its figures, so that the list of previous tests reads them
 * instead of scoring every test again; a finished test's answers no longer change.
 */
export function storeTestScore(db: Database, userTestId: number): StoredScore {
  const { statistics } = scoreEntries(userTestEntries(db, userTestId));
  const stored = {
    score: statistics.score,
    questions_count: statistics.total_questions,
    time_taken: statistics.total_time,
  };
  db.prepare(
    `INSERT OR REPLACE INTO user_test_scores (user_test_id, score, questions_count, time_taken)
     VALUES (?, ?, ?, ?)`,
  ).run(userTestId, stored.score, stored.questions_count, stored.time_taken);
  return stored;
}

/** Stores the figures of every finished test that has none yet (tests finished before they were kept). */
export function storeMissingScores(db: Database): void {
  const missing = db
    .prepare<[], { id: number }>(
      `SELECT u.id FROM user_tests u LEFT JOIN user_test_scores s ON s.user_test_id = u.id
        WHERE u.finished_at IS NOT NULL AND s.user_test_id IS NULL`,
    )
    .all();
  for (const { id } of missing) storeTestScore(db, id);
}
