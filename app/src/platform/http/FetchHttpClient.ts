import {
  withoutContentType,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  type MultipartPart,
} from './HttpClient';

// Fetch-based client. Network failures reject with the platform's own error.
export class FetchHttpClient implements HttpClient {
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

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.fetchImpl(url, { ...init, credentials: 'omit', cache: 'no-store' });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, body: await response.text(), headers };
  }
}
