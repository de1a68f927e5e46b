import type { HttpResponse } from '../platform/http/HttpClient';
import { decodeJson, decodeJsonObject, isJsonObject, kindOf, shownText, type JsonObject } from '../json/json';

// The one rule of which reply counts, and the one outcome an endpoint gives. Below `serviceCall.ts`
// (which re-exports it) so that the endpoints `ApiService` itself calls can use it without a cycle.

/** The service's field errors, in the order the reply gives them. */
export type FieldErrors = ReadonlyArray<readonly [field: string, messages: readonly string[]]>;

/**
 * Why an endpoint gave nothing. `served` gives every field; an endpoint that refuses before it asks
 * gives only its reason.
 */
export interface Refusal {
  readonly ok: false;
  /** The service's message, or the status, or what "success" was. */
  readonly reason: string;
  readonly status?: number;
  /** The service's message; none when it sent none or it was not read. */
  readonly message?: string | null;
  /** The field errors of a 422 read for them; empty otherwise. */
  readonly errors?: FieldErrors;
}

/** What an endpoint gave: its value, or why it gave none. */
export type Served<T> = { ok: true; value: T } | Refusal;

/**
 * Which replies count. By default the service's rule: status 200 with "success" true, the body a
 * JSON object. Some endpoints' callers rely on another, spelled out here instead of in the endpoint.
 */
export interface Counting {
  /** The statuses that may count; "every" reads whatever status came. */
  readonly statuses?: readonly number[] | 'every';
  /** What "success" must be: true, anything but false, or anything. */
  readonly success?: 'true' | 'not false' | 'any';
  /**
   * Whether a reply refused for its status is read for the service's message. A refusal read so
   * must carry a text message or none.
   */
  readonly readRefused?: boolean;
  /** Whether a 422 is read for its field errors (instead of its message). */
  readonly fieldErrors?: boolean;
  /** A body that is no JSON object: fails the call, or reads as an empty reply. */
  readonly unreadable?: 'throw' | 'empty';
}

/** Any reply of status 200, whatever "success" says: the callers read the reply's own fields. */
export const ANY_200: Counting = { success: 'any' };

type CountedReply = { counted: true; reply: JsonObject } | { counted: false; reason: string };

/**
 * Only status 200 with "success" true counts; the reason of any other reply is the service's
 * message or the status. A body that is not a JSON object throws.
 */
export function countedReply(status: number, body: string): CountedReply {
  const result = counted(status, body, {});
  return result.ok ? { counted: true, reply: result.value } : { counted: false, reason: result.reason };
}

/** A counted reply read by `read`, which may throw on a wrong shape. */
export function served<T>(
  response: HttpResponse,
  read: (reply: JsonObject) => T,
  counting: Counting = {},
): Served<T> {
  const result = counted(response.status, response.body, counting);
  return result.ok ? { ok: true, value: read(result.value) } : result;
}

function counted(status: number, body: string, counting: Counting): Served<JsonObject> {
  const { statuses = [200], success = 'true', readRefused = false, unreadable = 'throw' } = counting;
  const strict = readRefused && unreadable === 'throw';
  if (statuses !== 'every' && !statuses.includes(status)) {
    if (!readRefused) return refusal(status, `status ${status}`, null);
    const reply = replyOf(body, unreadable);
    if (status === 422 && counting.fieldErrors === true) {
      return refusal(status, `status ${status}`, null, fieldErrorsOf(reply.errors));
    }
    const message = messageOf(reply, strict);
    return refusal(status, message ?? `status ${status}`, message);
  }
  const reply = replyOf(body, unreadable);
  const refused =
    success === 'true' ? reply.success !== true : success === 'not false' && reply.success === false;
  if (!refused) return { ok: true, value: reply };
  const message = messageOf(reply, strict);
  return refusal(status, message ?? `"success" is ${shownText(reply.success)}`, message);
}

function refusal(status: number, reason: string, message: string | null, errors: FieldErrors = []): Refusal {
  return { ok: false, reason, status, message, errors };
}

function replyOf(body: string, unreadable: 'throw' | 'empty'): JsonObject {
  if (unreadable === 'throw') return decodeJsonObject(body);
  try {
    const reply = decodeJson(body);
    return isJsonObject(reply) ? reply : {};
  } catch {
    return {};
  }
}

/** The "message" text; when `strict`, any value but a text or none is a reply we cannot read. */
function messageOf(reply: JsonObject, strict: boolean): string | null {
  const value = reply.message;
  if (typeof value === 'string') return value;
  if (strict && value !== undefined && value !== null) {
    throw new TypeError(`"message" is ${kindOf(value)}, not a text`);
  }
  return null;
}

function fieldErrorsOf(value: unknown): FieldErrors {
  if (!isJsonObject(value)) throw new TypeError(`"errors" is ${kindOf(value)}, not an object`);
  return Object.entries(value).map(([field, messages]) => {
    if (!Array.isArray(messages) || !messages.every((m): m is string => typeof m === 'string')) {
      throw new TypeError(`"errors.${field}" is not a list of texts`);
    }
    return [field, messages] as const;
  });
}
