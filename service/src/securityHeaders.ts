import type { FastifyInstance } from 'fastify';

// The content security policy of the app, and the headers that go with it, on every reply of the stand-in
// (the page, its scripts and workers, which each run under the policy of their own reply, and the API).

type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'media-src'
  | 'font-src'
  | 'connect-src'
  | 'worker-src'
  | 'manifest-src'
  | 'frame-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action'
  | 'frame-ancestors';

/** Every directive sent, in this order; one without a source below is sent as 'none'. */
const DIRECTIVES: readonly Directive[] = [
  'default-src',
  'script-src',
  'style-src',
  'img-src',
  'media-src',
  'font-src',
  'connect-src',
  'worker-src',
  'manifest-src',
  'frame-src',
  'object-src',
  'base-uri',
  'form-action',
  'frame-ancestors',
];

// One source a line, so a feature that needs one more adds one line. Waiting to be added with their features:
//   ['connect-src', 'blob:']  PDF bytes that pdfjs-dist would fetch from a blob: URL
//   ['media-src', 'https://media.example']  videos from a media host of the service's own
// pdfjs-dist's worker is a same-origin module worker, which worker-src already allows.
const SOURCES: readonly (readonly [Directive, string])[] = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  // sqlite-wasm compiles its wasm in the database worker.
  ['script-src', "'wasm-unsafe-eval'"],
  ['style-src', "'self'"],
  // MUI's style engine writes style elements at run time; service HTML cannot, the sanitiser removes them.
  ['style-src', "'unsafe-inline'"],
  // The service's files (images, videos) are on this origin.
  ['img-src', "'self'"],
  // Inline raster images in service HTML, which the sanitiser keeps.
  ['img-src', 'data:'],
  // Local copies read from the files layer: images of downloaded questions, downloaded videos.
  ['img-src', 'blob:'],
  ['media-src', "'self'"],
  ['media-src', 'blob:'],
  ['font-src', "'self'"],
  ['connect-src', "'self'"],
  // The web payment pages: the web front end on this origin, shown in the payment page's frame.
  ['frame-src', "'self'"],
  // The files and database workers and the service worker.
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  // The app may frame its own pages (the payment pages); nobody else may frame the app.
  ['frame-ancestors', "'self'"],
];

function policy(): string {
  return DIRECTIVES.map((directive) => {
    const sources = SOURCES.filter(([name]) => name === directive).map(([, source]) => source);
    return `${directive} ${sources.length === 0 ? "'none'" : sources.join(' ')}`;
  }).join('; ');
}

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': policy(),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
}
