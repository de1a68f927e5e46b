/*
 * Runs a user test from creation to score: questions are drawn at random from a bank, read back
 * with their results, answered one at a time and finally scored. Every handler resolves the
 * session first, and those that work on an existing test pass its id through requireOwnUserTest
 * before touching its rows. The state between requests lives in the test row and its numbered
 * question rows. While finished_at is null answers can be saved; once it is set, the test and its
 * score stay as they are.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';
import { idField, idListField, idParam, integerField, objectBody } from '../input.ts';
import { matchingQuestionIds, requireBank } from '../questionBank.ts';
import { sample, secureRandom } from '../random.ts';
import { HttpError } from '../replies.ts';
import {
  entryResult,
  requireOwnUserTest,
  scoreEntries,
  userTestEntries,
  type TestMode,
  storeTestScore,
} from '../userTests.ts';

// The form offers at most 1000 questions.
const MAX_TEST_QUESTIONS = 1000;
// The runner's clock in seconds; a year bounds it far above any sitting.
const MAX_TIMER = 365 * 24 * 3600;

/**
 * A missing or non-string value fails both comparisons and is refused too. After the check the
 * compiler knows the two literals, so no cast is needed.
 */
function testMode(fields: Record<string, unknown>): TestMode {
  const mode = fields.test_mode;
  if (mode !== 'reading' && mode !== 'testing')
    throw new HttpError(422, 'test_mode must be "reading" or "testing"');
  return mode;
}

/** ["all"] stands for no restriction (returned as the empty list); otherwise at least one id. */
function choiceField(fields: Record<string, unknown>, key: string): number[] {
  const value = fields[key];
  // "all" counts only when it stands alone; a list that mixes it with ids goes on to the id check.
  if (Array.isArray(value) && value.length === 1 && value[0] === 'all') return [];
  const message = `${key} must be ["all"] or a list of ids`;
  // An empty list is refused because the empty result already means no restriction: a form with
  // nothing chosen would otherwise draw from the whole bank.
  if (!Array.isArray(value) || value.length === 0) throw new HttpError(422, message);
  try {
    return idListField(fields, key);
  } catch {
    // Replaces the error of idListField, whatever it was, with one that also mentions the ["all"]
    // form.
    throw new HttpError(422, message);
  }
}

/** Creating a user test from a bank, reading its questions, saving answers and finishing it. */
export function userTestRoutes(api: FastifyInstance, db: Database): void {
  api.post('/create-test', async (request) => {
    const session = requireSession(db, request);
    const fields = objectBody(request.body);
    const testId = idField(fields, 'test_id');
    const questionCount = integerField(fields, 'question_count', 1, MAX_TEST_QUESTIONS);
    const mode = testMode(fields);
    const subjectIds = choiceField(fields, 'subjects');
    const systemIds = choiceField(fields, 'systems');
    const bank = requireBank(db, testId);

    const matching = matchingQuestionIds(db, { testId: bank.id, subjectIds, systemIds });
    // Refused before anything is written. With at least one match and a count of at least 1, the
    // draw has a first question for the reply.
    if (matching.length === 0) throw new HttpError(422, 'No questions match the chosen subjects and systems');
    // Fewer matching questions than asked make a shorter test; the reply's question_count says how long.
    const drawn = sample(secureRandom, matching, questionCount);

    // The test and its questions are written together: if one insert throws, all are rolled back
    // and no test is left with part of its questions.
    const userTestId = db.transaction(() => {
      // The owner is either the user or, for a guest, the session: one of the two columns is
      // filled and the other is null.
      const id = Number(
        db
          .prepare(
            `INSERT INTO user_tests (test_id, user_id, guest_session_id, test_mode, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(
            bank.id,
            session.userId,
            session.userId === null ? session.id : null,
            mode,
            new Date().toISOString(),
          ).lastInsertRowid,
      );
      const addEntry = db.prepare(
        'INSERT INTO user_test_questions (user_test_id, position, question_id) VALUES (?, ?, ?)',
      );
      // Positions start at 1 and follow the draw: questions 42, 7 and 19 get positions 1, 2 and 3.
      drawn.forEach((questionId, i) => addEntry.run(id, i + 1, questionId));
      return id;
    })();

    return {
      success: true,
      message: 'Test created',
      test_id: userTestId,
      first_question_id: drawn[0],
      test_mode: mode,
      question_count: drawn.length,
    };
  });

  api.get('/user-test/:id/questions', async (request) => {
    const session = requireSession(db, request);
    const test = requireOwnUserTest(db, session, idParam(request.params, 'user test'));
    const data = userTestEntries(db, test.id).map((entry) => ({
      // Text, as the runner compares it with the id it was opened at.
      question_id: String(entry.question_id),
      answer_id: entry.answer_id,
      result: entryResult(entry),
      question: { id: entry.question_id, question_number: entry.question_number, title: entry.title },
    }));
    return { success: true, message: 'User test questions', test_mode: test.test_mode, data };
  });

  api.post('/update-answer', async (request) => {
    const session = requireSession(db, request);
    const fields = objectBody(request.body);
    const userTestId = idField(fields, 'user_test_id');
    const questionId = idField(fields, 'question_id');
    const answerId = idField(fields, 'answer_id');
    const timer = integerField(fields, 'timer', 0, MAX_TIMER);
    const test = requireOwnUserTest(db, session, userTestId);
    // A finished test is scored: changing it afterwards (from a reopened question) would change the score.
    if (test.finished_at !== null) throw new HttpError(409, 'This test is finished');
    // This check and the next tie the three ids together: the question must belong to the test and
    // the option to the question, or an existing id from elsewhere could be saved.
    const inTest = db
      .prepare<[number, number], { position: number }>(
        'SELECT position FROM user_test_questions WHERE user_test_id = ? AND question_id = ?',
      )
      .get(test.id, questionId);
    if (inTest === undefined) throw new HttpError(404, 'Question is not part of this test');
    const option = db
      .prepare<[number, number], { id: number }>('SELECT id FROM answers WHERE id = ? AND question_id = ?')
      .get(answerId, questionId);
    if (option === undefined) throw new HttpError(422, 'answer_id is not an option of this question');

    // saved_order numbers the saves within one test. The first save gets 1, as COALESCE turns the
    // null maximum into 0; with 1, 2 and 3 given out, saving the first question again moves it to
    // 4. The test id is bound twice, once for the subquery and once for the WHERE clause.
    db.prepare(
      `UPDATE user_test_questions
          SET answer_id = ?, timer = ?, answered_at = ?,
              saved_order = (SELECT COALESCE(MAX(saved_order), 0) + 1 FROM user_test_questions WHERE user_test_id = ?)
        WHERE user_test_id = ? AND question_id = ?`,
    ).run(answerId, timer, new Date().toISOString(), test.id, test.id, questionId);
    return {
      success: true,
      message: 'Answer saved',
      data: { user_test_id: test.id, question_id: questionId, answer_id: answerId, timer },
    };
  });

  api.post('/finish-test/:id', async (request) => {
    const session = requireSession(db, request);
    const test = requireOwnUserTest(db, session, idParam(request.params, 'user test'));
    // Finishing again (from a reopened question) keeps the first finish and its score.
    if (test.finished_at === null) {
      // The finish time and the score are stored together, so a failure while scoring leaves the
      // test open and it can be finished again.
      db.transaction(() => {
        db.prepare('UPDATE user_tests SET finished_at = ? WHERE id = ? AND finished_at IS NULL').run(
          new Date().toISOString(),
          test.id,
        );
        storeTestScore(db, test.id);
      })();
    }
    // Computed from the entries on every call, so a repeated finish returns figures too. The test
    // object was read before the update: its null finished_at below means that this call did the
    // finishing.
    const { statistics } = scoreEntries(userTestEntries(db, test.id));
    return {
      success: true,
      message: test.finished_at === null ? 'Test finished' : 'Test already finished',
      data: { user_test_id: test.id, ...statistics },
    };
  });
}
