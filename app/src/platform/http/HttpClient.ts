// HTTP as the app needs it: text bodies in and out; the caller decodes JSON itself.
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  readonly headers: HttpHeaders;
}

/** One part of a multipart form, sent in the order given. */
export type MultipartPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly filename: string;
      readonly contentType: string;
      readonly bytes: Uint8Array;
    };

/** Headers without any "Content-Type": a multipart body brings its own, with the boundary. */
export function withoutContentType(headers: HttpHeaders): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

/** A reply whose body is read in pieces, for downloads. */
export interface HttpStream {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The announced body length, or null when the server does not say. */
  readonly total: number | null;
  /** The body's bytes; fails when the connection breaks or the receive time-out passes. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the body unread. */
  cancel(): Promise<void>;
}

export interface StreamOptions {
  /** Fails when no byte (nor the reply's head) arrives for this long. */
  receiveTimeoutMs?: number;
}

/** The failure of a receive time-out. */
export class ReceiveTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No data received for ${timeoutMs / 1000} seconds`);
    this.name = 'TimeoutException';
  }
}

export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  /** `body` is sent as given; without one the request has no body and no added Content-Type. */
  post(url: string, headers?: HttpHeaders, body?: string): Promise<HttpResponse>;
  /** A multipart/form-data POST; a "Content-Type" among `headers` gives way to the form's own. */
  postMultipart(url: string, headers: HttpHeaders, parts: readonly MultipartPart[]): Promise<HttpResponse>;
  /** GET that follows redirects and hands the body over in pieces. */
  stream(url: string, headers?: HttpHeaders, options?: StreamOptions): Promise<HttpStream>;
}
