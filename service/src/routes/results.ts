/*
 * Returns the score of a finished user test, and on a second route a question-by-question
 * breakdown. Both routes pass through finishedTest, which settles session, ownership and finished
 * state before any entry is read. Both then give the saved entries to scoreEntries on each
 * request, so the summary and the times per question come from the same calculation.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession } from '../auth.ts';
import { idParam } from '../input.ts';
import { HttpError } from '../replies.ts';
import {
  entryResult,
  requireOwnUserTest,
  scoreEntries,
  userTestEntries,
  type UserTestRow,
} from '../userTests.ts';

// Until it is finished a test has no result; answering 200 with zeros would look like a real 0 % result.
function finishedTest(db: Database, request: FastifyRequest): UserTestRow {
  // The order decides which error wins: session first, then the form of the id, then ownership,
  // and last whether the test is finished.
  const session = requireSession(db, request);
  const test = requireOwnUserTest(db, session, idParam(request.params, 'user test'));
  if (test.finished_at === null) throw new HttpError(409, 'This test is not finished yet');
  return test;
}

/** The scored result of a finished user test and its reviewed questions. */
export function resultRoutes(api: FastifyInstance, db: Database): void {
  api.get('/test-result/:id', async (request) => {
    const test = finishedTest(db, request);
    const { statistics } = scoreEntries(userTestEntries(db, test.id));
    return {
      success: true,
      message: 'Test result',
      data: {
        test: {
          id: test.id,
          test: test.bank_title,
          test_id: test.test_id,
          test_mode: test.test_mode,
          questions_count: statistics.total_questions,
          created_at: test.created_at,
          finished_at: test.finished_at,
        },
        statistics,
      },
    };
  });

  api.get('/test-result/:id/details', async (request) => {
    const test = finishedTest(db, request);
    const entries = userTestEntries(db, test.id);
    // timeTaken runs parallel to entries and is read by index below, so entries must not be
    // filtered or sorted in between.
    const { timeTaken } = scoreEntries(entries);
    // One query fetches the right answers for the whole test, and the map then finds each by
    // question id without a query per question.
    const rightAnswers = new Map(
      db
        .prepare<[number], { question_id: number; id: number; answer: string }>(
          `SELECT a.question_id, a.id, a.answer
             FROM answers a JOIN user_test_questions e ON e.question_id = a.question_id
            WHERE e.user_test_id = ? AND a.is_correct = 1`,
        )
        .all(test.id)
        .map((row) => [row.question_id, { id: row.id, answer: row.answer }]),
    );
    // A question without a saved answer is still listed, with user_answer null and the result
    // 'unanswered'. The right answer is shown for it as well.
    const data = entries.map((entry, i) => ({
      question: {
        id: entry.question_id,
        question_number: entry.question_number,
        title: entry.title,
        explanation: entry.explanation,
      },
      user_answer: entry.answer_id === null ? null : { id: entry.answer_id, answer: entry.answer },
      right_answer: rightAnswers.get(entry.question_id) ?? null,
      result: entryResult(entry) ?? 'unanswered',
      time_taken: timeTaken[i],
    }));
    return { success: true, message: 'Test result details', data };
  });
}
