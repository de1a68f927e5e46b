import type { FastifyInstance, FastifyReply } from 'fastify';

// The web front end's plain pages (the payment pages, the password reset page). They run under the app's one
// content security policy (securityHeaders.ts): their script and style are files of this origin, never inline.

const STYLESHEET = '/web-payments/checkout.css';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page that is never cached, titled by its one heading; `script` is the path of its script, if it has one. */
export function webPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  { script }: { script?: string } = {},
): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${STYLESHEET}">` +
        (script === undefined ? '' : `<script src="${script}" defer></script>`) +
        `</head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}

/** Lets the routes of `forms` read a plain HTML form's body (URL-encoded) as an object of texts. */
export function readPlainForms(forms: FastifyInstance, bodyLimit: number): void {
  forms.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}
