// Reading offline rows the way the offline runner, result and forms share: question ids, an
// option's identity and the correctness rule. Each reader asks only for the columns it reads, and
// takes them as any value: rows handed between screens carry keys the database never wrote
// (`answer_id`, `result`), and a bank written by an older app may hold other kinds in a column.
import type { SqlValue } from '../../platform/sqlite/Sqlite';
import { textOf } from '../../json/json';
import { wholeNumberOf } from '../../json/numbers';

/** A row with a question id: a question, an option or an attachment. */
type QuestionKeyed = Readonly<{ question_id?: unknown; id?: unknown }>;

/** An option, by the columns that tell it apart and whether it is right. */
type OptionLike = Readonly<{ id?: unknown; answer_id?: unknown; right_or_wrong?: unknown }>;

/** An integer column's value; 0 for a null or a text. */
export function toInt(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

/** A row's question id: its `question_id`, else its `id`, as text; else the empty text. */
export function questionIdOf(row: QuestionKeyed): string {
  return textOf(row.question_id) ?? textOf(row.id) ?? '';
}

/** An option's identity as text: its row `id`, else its `answer_id`; the empty text without either. */
export function optionIdentity(option: OptionLike): string {
  return textOf(option.id) ?? textOf(option.answer_id) ?? '';
}

/** An option's identity where an integer is needed: 0 when it is not one. */
export function optionNumber(option: OptionLike): number {
  return wholeNumberOf(optionIdentity(option)) ?? 0;
}

/** Right when `right_or_wrong` reads "right_answer" or "true" (any case), or "1". */
export function _isAnswerCorrect(option: OptionLike): boolean {
  const value = textOf(option.right_or_wrong);
  if (value === undefined) return false;
  const lower = value.toLowerCase();
  return lower === 'right_answer' || value === '1' || lower === 'true';
}

/** A row counts as answered when its `answer_id` is there and is neither 0 nor "0". */
export function isAnswered(answerId: unknown): boolean {
  return answerId !== undefined && answerId !== null && answerId !== 0 && answerId !== '0';
}

/**
 * The option a recorded answer chose, by the option's identity alone: a row id and a service
 * option id are different number spaces, so matching either could pick another option.
 */
export function chosenOption<T extends OptionLike>(options: readonly T[], answerId: unknown): T | undefined {
  const wanted = textOf(answerId);
  if (wanted === undefined || wanted === '') return undefined;
  return options.find((option) => optionIdentity(option) === wanted);
}
