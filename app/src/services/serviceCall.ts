import type { HttpResponse } from '../platform/http/HttpClient';
import { platform } from '../platform/registry';
import { ApiService } from './ApiService';
import { decodeJsonObject, shownText, type JsonObject } from '../json/json';
import { apiUrl } from './serviceAddress';

// The plumbing under the endpoint modules: requests with the session headers, and the one rule of
// which reply counts. Screens call the endpoint modules, never these.

/** What an endpoint gave: its value, or why it gave none (the service's message or the status). */
export type Served<T> = { ok: true; value: T } | { ok: false; reason: string };

type CountedReply = { counted: true; reply: JsonObject } | { counted: false; reason: string };

/** GET under the API base address with the session headers. */
export async function sessionGet(path: string): Promise<HttpResponse> {
  return platform('http').get(apiUrl(path), await ApiService.getAuthHeaders());
}

/** POST under the API base address with the session headers; `body`, when given, is sent as JSON. */
export async function sessionPost(path: string, body?: unknown): Promise<HttpResponse> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return platform('http').post(apiUrl(path), await ApiService.getAuthHeaders(), text);
}

/**
 * Only status 200 with "success" true counts; the reason of any other reply is the service's
 * message or the status. A body that is not a JSON object throws.
 */
export function countedReply(status: number, body: string): CountedReply {
  if (status !== 200) return { counted: false, reason: `status ${status}` };
  const reply = decodeJsonObject(body);
  if (reply.success === true) return { counted: true, reply };
  return {
    counted: false,
    reason: typeof reply.message === 'string' ? reply.message : `"success" is ${shownText(reply.success)}`,
  };
}

/** A counted reply read by `read`, which may throw on a wrong shape. */
export function served<T>(response: HttpResponse, read: (reply: JsonObject) => T): Served<T> {
  const result = countedReply(response.status, response.body);
  return result.counted ? { ok: true, value: read(result.reply) } : { ok: false, reason: result.reason };
}

// Light, always-on timings of a download's parts, read by the download benchmark by name.
export function measureSince(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // A timing that cannot be recorded must never fail a request.
  }
}
