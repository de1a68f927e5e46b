import {
  withoutContentType,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  type HttpStream,
  type MultipartPart,
} from './HttpClient';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HttpHeaders;
  body?: string;
  /** The parts of a multipart POST, in the order sent. */
  parts?: readonly MultipartPart[];
}

/** A reply of the memory client; a streamed one may carry bytes and break off part-way. */
export interface MemoryResponse extends HttpResponse {
  readonly bytes?: Uint8Array;
  readonly failAfterFirstPiece?: boolean;
}

/** Answers one request; throwing stands for a network failure. */
export type HttpHandler = (request: RecordedRequest) => MemoryResponse | Promise<MemoryResponse>;

export function jsonResponse(status: number, body: unknown): HttpResponse {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

// A stand-in for the outside web service in unit tests: routes by method and URL, and keeps
// every request it saw.
export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, HttpHandler>();

  on(method: 'GET' | 'POST', url: string, handler: HttpHandler | MemoryResponse): this {
    this.routes.set(`${method} ${url}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  get(url: string, headers: HttpHeaders = {}) {
    return this.answer({ method: 'GET', url, headers: { ...headers } });
  }

  post(url: string, headers: HttpHeaders = {}, body?: string) {
    return this.answer({ method: 'POST', url, headers: { ...headers }, body });
  }

  postMultipart(url: string, headers: HttpHeaders, parts: readonly MultipartPart[]) {
    const copies = parts.map((part) =>
      part.kind === 'file' ? { ...part, bytes: part.bytes.slice() } : { ...part },
    );
    return this.answer({
      method: 'POST',
      url,
      headers: { ...withoutContentType(headers), 'Content-Type': 'multipart/form-data; boundary=memory' },
      parts: copies,
    });
  }

  /** The body in two pieces; "content-length" in the reply's headers is the announced total. */
  async stream(url: string, headers: HttpHeaders = {}): Promise<HttpStream> {
    const response = await this.answer({ method: 'GET', url, headers: { ...headers } });
    const bytes = response.bytes ?? new TextEncoder().encode(response.body);
    const length = response.headers['content-length'];
    return {
      status: response.status,
      headers: response.headers,
      total: length === undefined ? null : Number(length),
      async *chunks() {
        const half = Math.ceil(bytes.length / 2);
        if (half > 0) yield bytes.slice(0, half);
        if (response.failAfterFirstPiece) throw new TypeError('network error');
        if (bytes.length > half) yield bytes.slice(half);
      },
      cancel: async () => {},
    };
  }

  private async answer(request: RecordedRequest): Promise<MemoryResponse> {
    this.requests.push(request);
    const handler = this.routes.get(`${request.method} ${request.url}`);
    if (!handler) throw new TypeError(`Failed to fetch ${request.url}`);
    return handler(request);
  }
}
