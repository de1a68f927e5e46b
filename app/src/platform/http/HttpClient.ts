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

export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  /** `body` is sent as given; without one the request has no body and no added Content-Type. */
  post(url: string, headers?: HttpHeaders, body?: string): Promise<HttpResponse>;
  /** A multipart/form-data POST; a "Content-Type" among `headers` gives way to the form's own. */
  postMultipart(url: string, headers: HttpHeaders, parts: readonly MultipartPart[]): Promise<HttpResponse>;
}
