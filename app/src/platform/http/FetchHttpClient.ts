/*
 * Sends requests through fetch, without credentials and past the HTTP cache, and turns the replies
 * into plain objects. GET and both POST forms go through `send`, which reads the whole body as
 * text, while `stream` hands the body over in pieces under a time-out that aborts the request. An
 * HTTP error status resolves like any other reply, so callers have to check it themselves.
 */
import {
  ReceiveTimeoutError,
  withoutContentType,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  type HttpStream,
  type MultipartPart,
  type StreamOptions,
} from './HttpClient';

// Fetch-based client. Network failures reject with the platform's own error.
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow looks up the global fetch at each call and calls it without a receiver; a browser
   * refuses its own fetch when it is called as a method of another object.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers });
  }

  post(url: string, headers: HttpHeaders = {}, body?: string): Promise<HttpResponse> {
    // No body given sends none: an empty text would still make fetch add a text Content-Type.
    return this.send(
      url,
      body === undefined ? { method: 'POST', headers } : { method: 'POST', headers, body },
    );
  }

  postMultipart(url: string, headers: HttpHeaders, parts: readonly MultipartPart[]): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of parts) {
      if (part.kind === 'field') form.append(part.name, part.value);
      else
        form.append(
          part.name,
          new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.contentType }),
          part.filename,
        );
    }
    // fetch writes the multipart type with its boundary only when no content type is given.
    return this.send(url, { method: 'POST', headers: withoutContentType(headers), body: form });
  }

  async stream(url: string, headers: HttpHeaders = {}, options: StreamOptions = {}): Promise<HttpStream> {
    const abort = new AbortController();
    const limit = options.receiveTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Tells an abort by the timer from other failures, since both surface as a rejection of the
    // fetch or of a read.
    let timedOut = false;
    // The time-out restarts with every piece that arrives: a slow download is fine, a stalled one is not.
    const arm = () => {
      if (limit === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, limit);
    };
    const failure = (error: unknown) =>
      timedOut && limit !== undefined ? new ReceiveTimeoutError(limit) : error;
    arm();
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: 'GET',
        headers,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: abort.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw failure(error);
    }
    // The head has arrived, so the wait for the first piece gets a full period of its own. The
    // timer now runs until `chunks` ends, `cancel` is called or the limit passes.
    arm();
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name] = value;
    });
    // A missing or unreadable header parses to NaN and gives a null total; "13" gives 13.
    const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    const body = response.body;
    return {
      status: response.status,
      headers: replyHeaders,
      total: Number.isFinite(length) && length >= 0 ? length : null,
      async *chunks() {
        if (!body) {
          clearTimeout(timer);
          return;
        }
        const reader = body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            // Re-armed before the yield, so the time the consumer spends on a piece counts towards
            // the limit as well.
            arm();
            yield value;
          }
        } catch (error) {
          throw failure(error);
        } finally {
          // Also runs when the consumer leaves its loop early, so no timer stays behind. Releasing
          // the lock lets `cancel` drop the rest of the body, which a locked stream refuses.
          clearTimeout(timer);
          reader.releaseLock();
        }
      },
      async cancel() {
        clearTimeout(timer);
        // Cancelling rejects while a reader holds the body or after the stream has failed; either
        // way the caller has nothing left to do.
        await body?.cancel().catch(() => undefined);
      },
    };
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.fetchImpl(url, { ...init, credentials: 'omit', cache: 'no-store' });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, body: await response.text(), headers };
  }
}
