import { STATUS_CODES } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { ContentCatalogue, makeContentFiles } from './contentCatalogue.ts';
import { controlRoutes } from './control.ts';
import { openDatabase } from './db.ts';
import { API_PREFIX, CONTROL_PREFIX, pathOf } from './paths.ts';
import { failure, HttpError } from './replies.ts';
import { accountRoutes } from './routes/account.ts';
import { bankRoutes } from './routes/banks.ts';
import { boardRoutes } from './routes/board.ts';
import { contentControlRoutes, contentFileRoutes, contentRoutes } from './routes/content.ts';
import { questionRoutes } from './routes/questions.ts';
import { resultRoutes } from './routes/results.ts';
import { testFormRoutes } from './routes/testForm.ts';
import { userTestRoutes } from './routes/userTests.ts';

/** The built application. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
/** The files that the service names in its replies (images, PDFs, videos). */
export const DEFAULT_PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url));

export interface ServerOptions {
  /** Folder of the SQLite file; created and seeded on first start. */
  dataDir: string;
  /** Adds the control API under "/__control/" and its overrides. */
  testMode?: boolean;
  appDir?: string;
  publicDir?: string;
  /** Where request log lines go; without it nothing is logged. */
  log?: Writable;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    // Request logging is our own one line per reply: no headers, no query (it may carry a token).
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.log === undefined ? false : { level: 'info', stream: options.log },
  });
  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  // Sign-out and finish-test send the session headers, "Content-Type: application/json" among them,
  // with no body; Fastify's JSON parser refuses an empty body, so it is read as no body instead.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else void jsonParser(request, body.toString(), done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // Only our own refusals carry their message; a framework message may echo request headers.
    const message = error instanceof HttpError ? error.message : (STATUS_CODES[status] ?? 'Error');
    return reply.code(status).send(failure(message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) return reply.code(404).send(failure('Not found'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const catalogue = new ContentCatalogue();
  if (options.testMode === true) {
    controlRoutes(app, db, () => catalogue.reset());
    contentControlRoutes(app, CONTROL_PREFIX, catalogue);
  }

  app.register(
    async (api) => {
      accountRoutes(api, db);
      boardRoutes(api, db);
      bankRoutes(api, db);
      testFormRoutes(api, db);
      userTestRoutes(api, db);
      questionRoutes(api, db);
      resultRoutes(api, db);
      contentRoutes(api, db, catalogue);
    },
    { prefix: API_PREFIX.slice(0, -1) },
  );

  app.register(async (files) => contentFileRoutes(files, await makeContentFiles()));

  app.register(fastifyStatic, {
    // The application's files take precedence over the service's own under the same name.
    root: [options.appDir ?? DEFAULT_APP_DIR, options.publicDir ?? DEFAULT_PUBLIC_DIR],
    allowedPath: (path) => !path.startsWith(API_PREFIX) && !path.startsWith(CONTROL_PREFIX),
  });

  return app;
}
