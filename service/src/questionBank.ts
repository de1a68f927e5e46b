import type { Database } from 'better-sqlite3';
import { HttpError } from './replies.ts';

export interface BankRow {
  id: number;
  title: string;
  image: string;
  label: string | null;
  description: string | null;
  has_images: number;
  size_mb: number | null;
}

/** The bank, or a 404: ids of banks are public, so an unknown one is simply not found. */
export function requireBank(db: Database, testId: number): BankRow {
  const bank = db
    .prepare<[number], BankRow>(
      'SELECT id, title, image, label, description, has_images, size_mb FROM tests WHERE id = ?',
    )
    .get(testId);
  if (bank === undefined) throw new HttpError(404, 'Question bank not found');
  return bank;
}

/** Which questions of a bank a test may draw from; an empty list leaves that side unrestricted. */
interface QuestionFilter {
  testId: number;
  subjectIds: readonly number[];
  systemIds: readonly number[];
}

// The id lists travel as one JSON parameter each, so the statement's text is the same whatever is chosen.
const MATCHING = `FROM questions
  WHERE test_id = ?
    AND (? = 1 OR subject_id IN (SELECT value FROM json_each(?)))
    AND (? = 1 OR system_id IN (SELECT value FROM json_each(?)))`;

type FilterParams = [number, number, string, number, string];

function filterParams(filter: QuestionFilter): FilterParams {
  return [
    filter.testId,
    filter.subjectIds.length === 0 ? 1 : 0,
    JSON.stringify(filter.subjectIds),
    filter.systemIds.length === 0 ? 1 : 0,
    JSON.stringify(filter.systemIds),
  ];
}

export function countMatchingQuestions(db: Database, filter: QuestionFilter): number {
  return db
    .prepare<FilterParams, { n: number }>(`SELECT COUNT(*) AS n ${MATCHING}`)
    .get(...filterParams(filter))!.n;
}

export function matchingQuestionIds(db: Database, filter: QuestionFilter): number[] {
  return db
    .prepare<FilterParams, { id: number }>(`SELECT id ${MATCHING} ORDER BY id`)
    .all(...filterParams(filter))
    .map((row) => row.id);
}
