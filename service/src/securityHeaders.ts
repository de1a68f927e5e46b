import type { FastifyInstance } from 'fastify';

// The content security policy of the app, and the headers that go with it, on every reply of the stand-in
// (the page, its scripts and workers, which each run under the policy of their own reply, and the API).
// Each directive is one line; the features that need more say so beside the line they change.
const POLICY = [
  "default-src 'self'",
  // sqlite-wasm compiles its wasm in the database worker.
  "script-src 'self' 'wasm-unsafe-eval'",
  // MUI's style engine writes style elements at run time; service HTML cannot, the sanitiser removes them.
  "style-src 'self' 'unsafe-inline'",
  // The service's files are on this origin. Inline raster images in service HTML are kept by the sanitiser.
  // Local files read from OPFS and shown from blob: URLs: add blob: here and in media-src.
  "img-src 'self' data:",
  // Videos of the service; a media host of their own: add its origin here.
  "media-src 'self'",
  "font-src 'self'",
  // PDF bytes read from OPFS by pdfjs-dist through a blob: URL: add blob: here.
  "connect-src 'self'",
  // The files and database workers, the service worker, and pdfjs-dist's module worker: all same-origin.
  "worker-src 'self'",
  "manifest-src 'self'",
  // The web payment pages, stand-in pages on this origin shown in a frame: make it frame-src 'self'.
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // The app may frame its own pages (the payment pages); nobody else may frame the app.
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
}
