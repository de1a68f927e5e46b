// Decoding and reading service replies, with readable failures. Ids travel as JSON values of any
// type and are used by their text form; lists are checked before anything is read from them.
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}

export function decodeJsonObject(body: string): JsonObject {
  const value = decodeJson(body);
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** What a JSON value is, for failure messages: "a text", "a list", "null", "missing" ... */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

/** A reply counts as successful only when "success" is the boolean true. */
export function isSuccess(reply: unknown): boolean {
  return isJsonObject(reply) && reply.success === true;
}

/** The text form of a JSON value: a text as itself, lists and objects as JSON; none for null or missing. */
export function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text form as the screens show and send it: a null or missing value reads "null". */
export function shownText(value: unknown): string {
  return textOf(value) ?? 'null';
}

/** The text form of a value, `fallback` (the empty text unless told) when missing or null. */
export function textOr(value: unknown, fallback = ''): string {
  return textOf(value) ?? fallback;
}

/**
 * The first value with a text that is not empty: the offline database stores a title the service
 * did not send as the empty text, which must read as no title.
 */
export function firstNonEmptyText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const text = textOf(value);
    if (text !== undefined && text !== '') return text;
  }
  return undefined;
}

/** The text form of the first of `keys` present and not null, whatever its JSON type. */
export function firstTextAt(item: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = textOf(item[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The first of `keys` present and not null, which must be a text: anything else fails. */
export function firstStringAt(item: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = item[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
    return value;
  }
  return undefined;
}

/** HTML (or any text) from a reply: the empty text when missing or null. */
export function htmlOf(value: unknown): string {
  return textOf(value) ?? '';
}

/** A list of objects; a missing or null value is the empty list, anything else fails. */
export function objectList(value: unknown, name: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${name} is ${kindOf(value)}, not a list`);
  value.forEach((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`${name}[${index}] is ${kindOf(item)}, not an object`);
  });
  return value as JsonObject[];
}

/** An object, or the empty object for anything else. */
export function objectOr(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** A whole number, or `fallback` for anything else. */
export function intOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** A finite number, or `fallback` for anything else. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** An id as one path segment, so that no id can reach another path. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
