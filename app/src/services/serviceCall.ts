import type { HttpResponse } from '../platform/http/HttpClient';
import { platform } from '../platform/registry';
import { ApiService } from './ApiService';
import { apiUrl } from './serviceAddress';

// The plumbing under the endpoint modules: requests with the session headers, and the one rule of
// which reply counts (in `servedReply.ts`). Screens call the endpoint modules, never these.
export { ANY_200, countedReply, served, UNREFUSED_200, type Counting, type Served } from './servedReply';

/** GET under the API base address with the session headers. */
export async function sessionGet(path: string): Promise<HttpResponse> {
  return platform('http').get(apiUrl(path), await ApiService.getAuthHeaders());
}

/** POST under the API base address with the session headers; `body`, when given, is sent as JSON. */
export async function sessionPost(path: string, body?: unknown): Promise<HttpResponse> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return platform('http').post(apiUrl(path), await ApiService.getAuthHeaders(), text);
}

// Light, always-on timings of a download's parts, read by the download benchmark by name.
export function measureSince(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // A timing that cannot be recorded must never fail a request.
  }
}
