/*
 * Serves a session's finished tests and its favourite questions, both read-outs of the database
 * wrapped in the same success envelope. Each request first passes requireSession, and the session
 * it yields decides whose rows are read: by account for a student, by guest session otherwise.
 * Figures kept with a test are used as they are, and storeTestScore supplies them for a test that
 * has none.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireSession, type Session } from '../auth.ts';
import { storeTestScore, type StoredScore } from '../userTests.ts';

/**
 * The last three fields come from a left join, so a test without a score row still appears, with
 * all three null.
 */
interface FinishedTestRow {
  id: number;
  test_id: number;
  bank_title: string;
  test_mode: string;
  created_at: string;
  finished_at: string;
  /** null: finished before the figures were kept. */
  score: number | null;
  questions_count: number | null;
  time_taken: number | null;
}

// Only the session's own records: a student's by account, a guest's by guest session.
function ownFinishedTests(db: Database, session: Session): FinishedTestRow[] {
  // This choice and the value bound at the end must agree: a null userId selects the guest column,
  // and the ?? below then binds the session's id.
  const owner = session.userId === null ? 'u.guest_session_id = ?' : 'u.user_id = ?';
  return db
    .prepare<[number], FinishedTestRow>(
      `SELECT u.id, u.test_id, t.title AS bank_title, u.test_mode, u.created_at, u.finished_at,
              s.score, s.questions_count, s.time_taken
         FROM user_tests u JOIN tests t ON t.id = u.test_id
         LEFT JOIN user_test_scores s ON s.user_test_id = u.id
        WHERE ${owner} AND u.finished_at IS NOT NULL
        ORDER BY u.finished_at DESC, u.id DESC`,
    )
    .all(session.userId ?? session.id);
}

function storedFigures({ score, questions_count, time_taken }: FinishedTestRow): StoredScore | undefined {
  // Compared with null, not tested for truth, because a score or time of 0 is a valid kept figure.
  if (score === null || questions_count === null || time_taken === null) return undefined;
  return { score, questions_count, time_taken };
}

/** The student's previous tests and favourite questions. */
export function historyRoutes(api: FastifyInstance, db: Database): void {
  // Finished tests only: each opens its result, which an unfinished test does not have yet.
  api.get('/user-tests-me', async (request) => {
    const session = requireSession(db, request);
    const data = ownFinishedTests(db, session).map((test) => {
      const figures = storedFigures(test) ?? storeTestScore(db, test.id);
      return {
        id: test.id,
        test: test.bank_title,
        test_id: test.test_id,
        test_mode: test.test_mode,
        questions_count: figures.questions_count,
        time_taken: figures.time_taken,
        score: figures.score,
        created_at: test.created_at,
        finished_at: test.finished_at,
      };
    });
    return { success: true, message: 'User tests', data };
  });

  api.get('/favorites-api', async (request) => {
    const session = requireSession(db, request);
    // A guest has no user id to look up, so the answer is an empty list without a query. For
    // students, rowid settles the order of favourites created at the same time.
    const data =
      session.userId === null
        ? []
        : db
            .prepare<[number], { question_id: number; question_number: number; test_id: number }>(
              `SELECT f.question_id, q.question_number, q.test_id
                 FROM favorites f JOIN questions q ON q.id = f.question_id
                WHERE f.user_id = ? ORDER BY f.created_at, f.rowid`,
            )
            .all(session.userId);
    return { success: true, message: 'Favorites', data };
  });
}
