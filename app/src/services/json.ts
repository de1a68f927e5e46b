// Decoding and type checks for service replies, with readable failures.
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}

export function decodeJsonObject(body: string): JsonObject {
  const value = decodeJson(body);
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${describeJson(value)}`);
  return value;
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** A reply counts as successful only when "success" is the boolean true. */
export function isSuccess(reply: unknown): boolean {
  return isJsonObject(reply) && reply.success === true;
}

/** The text form of a JSON value: a text as itself, lists and objects as JSON; none for null or missing. */
export function jsonText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
