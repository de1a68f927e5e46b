import type { HttpClient, HttpHeaders, HttpResponse } from './HttpClient';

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

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.fetchImpl(url, { ...init, credentials: 'omit', cache: 'no-store' });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, body: await response.text(), headers };
  }
}
