import { STATUS_CODES } from 'node:http';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { appFileCaching } from './appFileCaching.ts';
import { purgeExpiredSessions } from './auth.ts';
import { systemClock, type Clock } from './clock.ts';
import { ContentCatalogue, makeContentFiles } from './contentCatalogue.ts';
import { controlRoutes } from './control.ts';
import { openDatabase } from './db.ts';
import { KnownAddresses } from './knownAddresses.ts';
import { PasswordHasher, type HasherOptions } from './passwords.ts';
import { API_PREFIX, CONTROL_PREFIX, pathOf } from './paths.ts';
import { consoleMailer, mailControlRoutes, Outbox, type Mailer } from './mail.ts';
import { failure, HttpError } from './replies.ts';
import { accountRoutes } from './routes/account.ts';
import { bankRoutes } from './routes/banks.ts';
import { boardRoutes } from './routes/board.ts';
import { paymentRoutes } from './routes/payments.ts';
import { webPaymentControlRoutes, webPaymentRoutes } from './routes/webPayments.ts';
import {
  contentControlRoutes,
  contentFileRoutes,
  contentRoutes,
  treePictureRoutes,
} from './routes/content.ts';
import { browseRoutes } from './routes/browse.ts';
import { historyRoutes } from './routes/history.ts';
import { questionRoutes } from './routes/questions.ts';
import { passwordResetRoutes } from './routes/passwordReset.ts';
import { registrationRoutes } from './routes/registration.ts';
import { resultRoutes } from './routes/results.ts';
import { testFormRoutes } from './routes/testForm.ts';
import { userTestRoutes } from './routes/userTests.ts';
import { securityHeaders } from './securityHeaders.ts';
import { refusalPause, RegistrationLimits, RetryLaterError, SignInLimits } from './signInLimits.ts';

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
  /** For session lifetimes and sign-in windows; the system clock by default. */
  clock?: Clock;
  timeouts?: Partial<Timeouts>;
  /** The address the service is reached at, for links in its mail. */
  publicOrigin?: string;
  /** Where mail goes; by default kept for the control API in test mode, else printed. */
  mail?: Mailer;
  /** The hashing pool's size and queues; by default as many threads as spare cores, up to 4. */
  hasher?: HasherOptions;
}

interface Timeouts {
  /** A request's headers must have arrived within this. */
  headersMs: number;
  /** The whole request (with an upload from a slow phone) within this. */
  requestMs: number;
  /** A connection on which nothing moves is closed after this. */
  idleMs: number;
}

const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 120_000, idleMs: 120_000 };

const HOUR = 60 * 60 * 1000;
/** A request address with a broken "%" escape. */
export const BAD_ADDRESS = 'The address is not valid: it holds a broken "%" escape.';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's clock, for the rules that live outside a route (session lifetimes). */
    clock: Clock;
  }
}

/** The path of a request address with each run of slashes made one; the query is left as sent. */
function mergeSlashes(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.replace(/\/{2,}/g, '/') + (query === -1 ? '' : url.slice(query));
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    // Request logging is our own one line per reply: no headers, no query (it may carry a token).
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.log === undefined ? false : { level: 'info', stream: options.log },
    // Half-sent requests must not hold a connection for ever. Node checks the header and request
    // time-outs only every connectionsCheckingInterval.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    // A file path that the service sends with a leading "/" is joined to the root as "//path" by
    // the players; one slash stands for any run of them, as common web hosts treat it.
    rewriteUrl: (request) => mergeSlashes(request.url ?? '/'),
    // The router's own refusals (a broken "%" escape, a bad content type) would echo the request back.
    frameworkErrors: (error, _request, reply) =>
      (reply as FastifyReply)
        .code(error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 400)
        .send(failure(error.code === 'FST_ERR_BAD_URL' ? BAD_ADDRESS : 'Bad Request')),
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
    },
  });
  // Replies are compressed as a production host would: the API's JSON on the fly (brotli at a
  // quality that keeps a 2 MB bank reply quick to make), the app's files made at build time.
  app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  const db = openDatabase(options.dataDir);
  const clock = options.clock ?? systemClock;
  app.decorate('clock', clock);
  const passwords = new PasswordHasher(options.hasher);
  const limits = new SignInLimits(clock);
  const known = new KnownAddresses(db, options.dataDir);
  const registrationLimits = new RegistrationLimits(clock);
  purgeExpiredSessions(db, clock());
  const purge = setInterval(() => purgeExpiredSessions(db, clock()), HOUR).unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await passwords.close();
    db.close();
  });
  securityHeaders(app);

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

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // Only our own refusals carry their message; a framework message may echo request headers.
    const message = error instanceof HttpError ? error.message : (STATUS_CODES[status] ?? 'Error');
    if (error instanceof RetryLaterError) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      if (status === 429) await refusalPause();
    }
    return reply.code(status).send(failure(message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) return reply.code(404).send(failure('Not found'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const outbox = new Outbox();
  const mail = options.mail ?? (options.testMode === true ? outbox : consoleMailer());
  const catalogue = new ContentCatalogue();
  if (options.testMode === true) {
    // Suites reset before every test and sign in many times from one address.
    controlRoutes(app, db, () => {
      limits.clear();
      registrationLimits.clear();
      catalogue.reset();
    });
    mailControlRoutes(app, mail instanceof Outbox ? mail : outbox);
    webPaymentControlRoutes(app, db);
    contentControlRoutes(app, CONTROL_PREFIX, catalogue);
  }
  const publicOrigin = options.publicOrigin ?? 'http://127.0.0.1:8787';

  app.register(
    async (api) => {
      accountRoutes(api, db, { passwords, limits, known }, mail);
      registrationRoutes(api, db, {
        mail,
        publicOrigin,
        passwords,
        limits: registrationLimits,
        known,
        now: clock,
      });
      boardRoutes(api, db);
      bankRoutes(api, db);
      testFormRoutes(api, db);
      userTestRoutes(api, db);
      questionRoutes(api, db);
      resultRoutes(api, db);
      await api.register(fastifyMultipart);
      paymentRoutes(api, db, options.dataDir);
      contentRoutes(api, db, catalogue);
      browseRoutes(api, db);
      historyRoutes(api, db);
    },
    { prefix: API_PREFIX.slice(0, -1) },
  );

  webPaymentRoutes(app, db);
  passwordResetRoutes(app, db, { passwords, limits: registrationLimits, now: clock });
  app.register(async (files) => contentFileRoutes(files, await makeContentFiles()));
  treePictureRoutes(app, catalogue);

  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  app.register(fastifyStatic, {
    // The application's files take precedence over the service's own under the same name.
    root: [appDir, options.publicDir ?? DEFAULT_PUBLIC_DIR],
    setHeaders: appFileCaching(appDir),
    allowedPath: (path) => !path.startsWith(API_PREFIX) && !path.startsWith(CONTROL_PREFIX),
    // The ".br" and ".gz" files the build puts beside each file.
    preCompressed: true,
  });

  return app;
}
