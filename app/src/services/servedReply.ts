import type { HttpResponse } from '../platform/http/HttpClient';
import {
  decodeJson,
  decodeJsonObject,
  isJsonObject,
  kindOf,
  objectOr,
  shownText,
  type JsonObject,
} from '../json/json';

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
  /**
   * What "success" must be: true, anything but false, or anything; 'boolean' is true, and a
   * "success" that is no boolean is a reply we cannot read.
   */
  readonly success?: 'true' | 'not false' | 'any' | 'boolean';
  /**
   * Whether a reply refused for its status is read for the service's message. A refusal read so
   * must carry a text message or none, unless `unreadable` is 'empty', when any other message reads
   * as none.
   */
  readonly readRefused?: boolean;
  /** Whether a 422 is read for its field errors (instead of its message). */
  readonly fieldErrors?: boolean;
  /** A body that is no JSON object: fails the call, or reads as an empty reply. */
  readonly unreadable?: 'throw' | 'empty';
  /** Whether the reason of a reply refused for its status carries the body after the status. */
  readonly bodyInReason?: boolean;
  /** Whether the reason of a reply refused by "success" is its "message" shown, whatever it is. */
  readonly shownMessage?: boolean;
}

/**
 * A rule whose `read` gets the decoded body whatever JSON it is (a bare list, say) instead of an
 * object only; "success" and "message" are then read from an object alone.
 */
export interface AnyJsonCounting extends Counting {
  readonly anyJson: true;
}

/** Any reply of status 200, whatever "success" says: the callers read the reply's own fields. */
export const ANY_200: Counting = { success: 'any' };

/**
 * A reply of status 200 unless it says "success" false: for lists whose replies need not carry
 * "success", where a refusal must not read as an empty list.
 */
export const UNREFUSED_200: Counting = { success: 'not false' };

type CountedReply = { counted: true; reply: JsonObject } | { counted: false; reason: string };

/**
 * Only status 200 with "success" true counts; the reason of any other reply is the service's
 * message or the status. A body that is not a JSON object throws.
 */
export function countedReply(status: number, body: string): CountedReply {
  const result = counted(status, body, {});
  return result.ok ? { counted: true, reply: result.value.reply } : { counted: false, reason: result.reason };
}

/** A counted reply read by `read`, which may throw on a wrong shape. */
export function served<T>(
  response: HttpResponse,
  read: (reply: JsonObject) => T,
  counting?: Counting,
): Served<T>;
export function served<T>(
  response: HttpResponse,
  read: (body: unknown) => T,
  counting: AnyJsonCounting,
): Served<T>;
export function served<T>(
  response: HttpResponse,
  read: ((reply: JsonObject) => T) | ((body: unknown) => T),
  counting: Counting | AnyJsonCounting = {},
): Served<T> {
  const anyJson = 'anyJson' in counting;
  const result = counted(response.status, response.body, counting, anyJson);
  if (!result.ok) return result;
  // The overloads pair a read of any JSON with that rule alone.
  if (anyJson) return { ok: true, value: (read as (body: unknown) => T)(result.value.body) };
  return { ok: true, value: read(result.value.reply) };
}

/** A counted body as decoded, and the object it is (empty when it is none). */
interface Decoded {
  readonly body: unknown;
  readonly reply: JsonObject;
}

function counted(status: number, body: string, counting: Counting, anyJson = false): Served<Decoded> {
  const { statuses = [200], success = 'true', readRefused = false } = counting;
  const strict = readRefused && counting.unreadable !== 'empty';
  if (statuses !== 'every' && !statuses.includes(status)) {
    const reason = counting.bodyInReason === true ? `status ${status}: ${body}` : `status ${status}`;
    if (!readRefused) return refusal(status, reason, null);
    const { reply } = decoded(body, counting, anyJson);
    if (status === 422 && counting.fieldErrors === true) {
      return refusal(status, reason, null, fieldErrorsOf(reply.errors));
    }
    const message = messageOf(reply, strict);
    return refusal(status, message ?? reason, message);
  }
  const result = decoded(body, counting, anyJson);
  const { reply } = result;
  if (success === 'boolean' && typeof reply.success !== 'boolean') {
    throw new TypeError(`"success" is ${kindOf(reply.success)}, not a boolean`);
  }
  const refused =
    success === 'true' || success === 'boolean'
      ? reply.success !== true
      : success === 'not false' && reply.success === false;
  if (!refused) return { ok: true, value: result };
  const message = messageOf(reply, strict);
  if (counting.shownMessage === true) return refusal(status, shownText(reply.message), message);
  return refusal(status, message ?? `"success" is ${shownText(reply.success)}`, message);
}

function refusal(status: number, reason: string, message: string | null, errors: FieldErrors = []): Refusal {
  return { ok: false, reason, status, message, errors };
}

function decoded(body: string, counting: Counting, anyJson: boolean): Decoded {
  const empty = counting.unreadable === 'empty';
  if (!anyJson && !empty) {
    const reply = decodeJsonObject(body);
    return { body: reply, reply };
  }
  const value = empty ? decodeOrEmpty(body) : decodeJson(body);
  return { body: value, reply: objectOr(value) };
}

function decodeOrEmpty(body: string): unknown {
  try {
    return decodeJson(body);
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
