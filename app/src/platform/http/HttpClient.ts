// HTTP as the app needs it: text bodies in and out; the caller decodes JSON itself.
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  readonly headers: HttpHeaders;
}

export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  /** `body` is sent as given; without one the request has no body and no added Content-Type. */
  post(url: string, headers?: HttpHeaders, body?: string): Promise<HttpResponse>;
}
