import { htmlOf, kindOf, shownText } from '../json/json';
import {
  answerHtml,
  type AnswerRecord,
  type QuestionRecord,
  type TestEntryRecord,
} from '../models/UserTestRecords';
import { colors, type ThemeColor } from '../toolkit/theme';
import { _cleanHtmlText } from './questionText';

// Reading a test's entries and answers, the same for the online runner and an offline one.

const RIGHT_ANSWER = 'right_answer';

/** The answer letter: "A" for the first, then the following capitals. */
export function answerLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

export function isRight(answer: AnswerRecord): boolean {
  return answer.right_or_wrong === RIGHT_ANSWER;
}

// The strip's test of an entry: an empty text counts as an answer here, though not when restoring.
export function stripShowsUnanswered(answerId: unknown): boolean {
  return answerId === null || answerId === undefined || answerId === 0 || answerId === '0';
}

function holdsNoAnswer(answerId: unknown): boolean {
  return stripShowsUnanswered(answerId) || answerId === '';
}

/** The saved answer of an entry: none for the "no answer" values; fails when it is not an integer. */
export function parseSavedAnswer(answerId: unknown): number | null {
  if (holdsNoAnswer(answerId)) return null;
  const text = shownText(answerId).trim();
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new SyntaxError(`"${shownText(answerId)}" is not an integer`);
  return value;
}

/** Marks an entry answered with `answerId`, judged against its question's answers. */
export function recordAnswer(
  entry: TestEntryRecord,
  answers: readonly AnswerRecord[],
  answerId: number,
): void {
  const right = answers.some((answer) => answer.id === answerId && isRight(answer));
  entry.answer_id = answerId;
  entry.result = right ? 'correct' : 'wrong';
}

export function savedAnswerOrNull(entry: TestEntryRecord | undefined): number | null {
  try {
    return entry ? parseSavedAnswer(entry.answer_id) : null;
  } catch {
    return null;
  }
}

export function questionIdOf(entry: TestEntryRecord): string {
  const id = entry.question_id;
  if (typeof id !== 'string') {
    throw new TypeError(`"question_id" is ${kindOf(id)}, not a text`);
  }
  return id;
}

/** The clipboard text of a question: number, title, then every answer, the right one marked. */
export function questionWithAnswersText(question: QuestionRecord, answers: readonly AnswerRecord[]): string {
  const lines = [
    `📌 Question #${htmlOf(question.question_number)}`,
    _cleanHtmlText(htmlOf(question.title)),
    '',
    '📝 Answers:',
    ...answers.map(
      (answer, index) =>
        `${isRight(answer) ? '✅ ' : '   '}${answerLetter(index)}. ${_cleanHtmlText(answerHtml(answer))}`,
    ),
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** The question's heading as HTML: its number in red, then its title. */
export function questionHtml(question: QuestionRecord): string {
  return (
    "<div style='font-size:18px;font-weight:bold;'><span style='color:red;'>#" +
    htmlOf(question.question_number) +
    '</span> - ' +
    htmlOf(question.title) +
    '</div>'
  );
}

/** A strip circle: the shown question blue, unanswered grey, then blue while testing, else judged. */
export function circleColor(
  entry: TestEntryRecord | undefined,
  isCurrent: boolean,
  isTesting: boolean,
): ThemeColor {
  if (isCurrent) return colors.blue;
  if (stripShowsUnanswered(entry?.answer_id)) return colors.lightGrey;
  if (isTesting) return colors.blue;
  return entry?.result === 'correct' ? colors.green : colors.red;
}

/** An answer tile: once a confirmed answer may be judged, the right one green and a wrong pick red. */
export function answerColor(
  answer: AnswerRecord,
  selectedAnswerId: number | null,
  judged: boolean,
): ThemeColor {
  const selected = selectedAnswerId !== null && selectedAnswerId === answer.id;
  if (judged && isRight(answer)) return colors.lightGreen;
  if (judged && selected) return colors.lightRed;
  if (selected) return colors.lightBlue;
  return colors.white;
}
