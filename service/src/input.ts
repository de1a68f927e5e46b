import { HttpError } from './replies.ts';

// Row ids start at 1; the upper bound keeps every id exact as a JSON number.
const MAX_ID = Number.MAX_SAFE_INTEGER;
const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;

/** An id as the app sends it: a JSON integer, or its decimal text (ids travel as text in most requests). */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL_ID.test(value)) return undefined;
  const id = Number(value);
  return id <= MAX_ID ? id : undefined;
}

function invalid(message: string): HttpError {
  return new HttpError(422, message);
}

/** The ":id" of the route's path, or a 422 naming what the id is of. */
export function idParam(params: unknown, what: string): number {
  const id = parseId((params as { id?: unknown } | undefined)?.id);
  if (id === undefined) throw invalid(`Invalid ${what} id`);
  return id;
}

/** A JSON object body, or a 422. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw invalid('Expected a JSON object');
  return body as Record<string, unknown>;
}

export function idField(fields: Record<string, unknown>, key: string): number {
  const id = parseId(fields[key]);
  if (id === undefined) throw invalid(`${key} must be an id`);
  return id;
}

export function integerField(fields: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

// A bank has a few dozen subjects and systems; this only bounds what one request can make us parse.
const MAX_LIST_LENGTH = 1000;

/** A list of ids, deduplicated, in the order sent; empty means no restriction to the caller. */
export function idListField(fields: Record<string, unknown>, key: string): number[] {
  const value = fields[key];
  if (!Array.isArray(value) || value.length > MAX_LIST_LENGTH) throw invalid(`${key} must be a list of ids`);
  const ids = value.map(parseId);
  if (ids.some((id) => id === undefined)) throw invalid(`${key} must be a list of ids`);
  return [...new Set(ids as number[])];
}

const CONTROL = /\p{Cc}/u;
// Tabs and line breaks are the control characters that a text of several lines holds.
const CONTROL_BUT_LINE_BREAKS = /[^\t\n\r\P{Cc}]/u;

/** Whether a text holds a control character (NUL, escape, ...); `lines` lets tabs and line breaks pass. */
export function hasControlCharacters(text: string, { lines = false } = {}): boolean {
  return (lines ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text);
}

// Zero-width spaces and joiners, soft hyphens, direction marks, variation selectors, ...
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu;

/**
 * The form under which texts that read alike are one: compatibility forms made plain (NFKC), invisible
 * characters removed, case folded, spaces around dropped.
 */
export function comparisonKey(text: string): string {
  const plain = text.normalize('NFKC').replace(INVISIBLE, '');
  // Upper then lower folds what lower case alone keeps apart ("ß" and "SS").
  return plain.toUpperCase().toLowerCase().normalize('NFKC').trim();
}
