import { finiteOr, htmlOf, intOr, objectOr, shownText, textOf, type JsonObject } from '../json/json';

// The question bank's records of a student's own tests: the runner's entries and questions, the
// result, the previous tests and the favourites. What the runner writes back (an entry's saved
// answer and verdict) and what the screens compare with what was sent stays the JSON map it
// arrived as; the rest is read into typed fields here, once.

/** One question of a user test: its `question`, the saved `answer_id` and its `result`. */
export interface TestEntryRecord extends JsonObject {
  /** A text; another value is refused where the entry is shown. */
  question_id?: unknown;
  question?: unknown;
  /** Set by the runner once the service confirms an answer. */
  answer_id?: unknown;
  /** "correct" or "wrong", set beside `answer_id`. */
  result?: unknown;
}

/** The entry's question; an entry without one shows an empty question. */
export function entryQuestion(entry: TestEntryRecord): QuestionRecord {
  return objectOr(entry.question);
}

/** A question: `question_number`, `title` and `explanation` are shown as sent. */
export interface QuestionRecord extends JsonObject {
  id?: unknown;
  question_number?: unknown;
  title?: unknown;
  explanation?: unknown;
}

/** One answer of a question; the right one has `right_or_wrong` "right_answer". */
export interface AnswerRecord extends JsonObject {
  /** The id a save sends; only a whole number can be chosen. */
  id?: unknown;
  answer?: unknown;
  right_or_wrong?: unknown;
}

/** The answer's HTML; empty when it has none. */
export function answerHtml(answer: AnswerRecord): string {
  return htmlOf(answer.answer);
}

/** An image of a question, by its path under the service's file root. */
export type AttachmentRecord = JsonObject;

/** The test a "create-test" made, and where its runner opens. */
export interface CreatedTest {
  userTestId: string;
  firstQuestionId: string;
  testMode: string;
}

/** A result's summary: the test's record (`test`, `questions_count`) and its statistics. */
export interface TestSummary {
  test: JsonObject;
  statistics: JsonObject;
}

/** A result's "data": either part that is not an object reads as empty. */
export function readTestSummary(data: JsonObject): TestSummary {
  return { test: objectOr(data.test), statistics: objectOr(data.statistics) };
}

/** A summary's figures as the result shows them. */
export interface ResultFigures {
  /** The test's name; null when the service sent none. */
  title: string | null;
  /** "questions_count" as sent, else the statistics' total. */
  questionsCount: string;
  correct: number;
  total: number;
  /** Seconds. */
  totalTime: number;
  /** Percent, rounded. */
  score: number;
}

export function resultFigures({ test, statistics }: TestSummary): ResultFigures {
  const total = intOr(statistics.total_questions);
  const title = test.test;
  return {
    title: title === undefined || title === null ? null : shownText(title),
    questionsCount: shownText(test.questions_count ?? total),
    correct: intOr(statistics.correct_answers),
    total,
    totalTime: intOr(statistics.total_time),
    score: Math.round(finiteOr(statistics.score, 0)),
  };
}

/** One question of a result: `question`, `user_answer`, `right_answer`, `result`, `time_taken`. */
export type ResultDetailRecord = JsonObject;

/** A result's question as its card shows it. */
export interface ResultDetail {
  questionId: string;
  /** The question's title HTML; empty when it has none. */
  title: string;
  /** HTML; null when the question has none. */
  explanation: string | null;
  correct: boolean;
  /** Seconds. */
  timeTaken: number;
  /** The student's answer; null when not answered. */
  userAnswer: string | null;
  /** The right answer's HTML. */
  rightAnswer: string;
}

export function resultDetail(entry: ResultDetailRecord): ResultDetail {
  const question = objectOr(entry.question);
  const explanation = question.explanation;
  const userAnswer = objectOr(entry.user_answer).answer;
  return {
    questionId: shownText(question.id),
    title: htmlOf(question.title),
    explanation: explanation === undefined || explanation === null ? null : shownText(explanation),
    correct: entry.result === 'correct',
    timeTaken: intOr(entry.time_taken),
    userAnswer: userAnswer === undefined || userAnswer === null ? null : shownText(userAnswer),
    rightAnswer: htmlOf(objectOr(entry.right_answer).answer),
  };
}

/** A test on the previous-tests list. */
export interface UserTestRecord {
  /** The user test's id as text: the card's title and the result's request. */
  id: string;
  /** The bank's name; empty when the service sent none. */
  name: string;
  questionsCount: string;
  /** Seconds; 0 unless a whole number. */
  timeTaken: number;
  /** 0 unless a finite number. */
  score: number;
}

export function readUserTest(record: JsonObject): UserTestRecord {
  return {
    id: shownText(record.id),
    name: textOf(record.test) ?? '',
    questionsCount: shownText(record.questions_count),
    timeTaken: intOr(record.time_taken),
    score: finiteOr(record.score, 0),
  };
}

/** A favourite: the question it opens and the number it shows. */
export interface FavoriteRecord {
  questionId: string;
  questionNumber: string;
}

export function readFavorite(record: JsonObject): FavoriteRecord {
  return { questionId: shownText(record.question_id), questionNumber: shownText(record.question_number) };
}
