import { platform } from '../platform/registry';
import { ApiService } from '../services/ApiService';
import { decodeJsonObject, isJsonObject, jsonText, type JsonObject } from '../services/json';

// Reading the values of the question bank's service replies. Ids travel as JSON values of any
// type and are used by their text form; lists are checked before anything is read from them.

/** The text form of a JSON value: a text as itself, null or a missing value as "null". */
export function textOf(value: unknown): string {
  return jsonText(value) ?? 'null';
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

/** HTML (or any text) from a reply: the empty text when missing or null. */
export function htmlOf(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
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

/** An id as one path segment, so that no id can reach another path. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

export type CountedReply = { counted: true; reply: JsonObject } | { counted: false; reason: string };

/**
 * GET under the API base address with the session headers. Only status 200 with "success" true
 * counts; the reason of any other reply is the service's message or the status. Network and
 * decoding failures are thrown.
 */
export async function getCounted(path: string): Promise<CountedReply> {
  const response = await platform('http').get(ApiService.baseUrl + path, await ApiService.getAuthHeaders());
  return countedReply(response.status, response.body);
}

export function countedReply(status: number, body: string): CountedReply {
  if (status !== 200) return { counted: false, reason: `status ${status}` };
  const reply = decodeJsonObject(body);
  if (reply.success === true) return { counted: true, reply };
  return {
    counted: false,
    reason: typeof reply.message === 'string' ? reply.message : `"success" is ${textOf(reply.success)}`,
  };
}
