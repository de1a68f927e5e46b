/*
 * Starts the service from the command line. The flags are parsed and checked first, then the
 * server is built on the data folder, the stop signals are hooked up, and only then does it
 * listen. Bad flags, damaged data and a failed listen end the process with a message and exit code
 * 2.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DamagedDataError } from './db.ts';
import { DEMO_STUDENT } from './seed.ts';
import { buildServer, DEFAULT_APP_DIR } from './server.ts';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function flags() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        'test-mode': { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    return fail(
      `${(error as Error).message}\nUsage: tsx src/main.ts [--port 8787] [--data <folder>] [--test-mode]`,
    );
  }
}

const values = flags();

/**
 * The pattern comes first because Number alone would read "" as 0 and "1e3" as 1000.
 */
const port =
  values.port === undefined ? DEFAULT_PORT : /^\d{1,5}$/.test(values.port) ? Number(values.port) : NaN;
// Written as a negation so that NaN, which fails both comparisons, is refused as well; "99999"
// passes the pattern but stops here.
if (!(port >= 0 && port <= 65535)) fail(`--port must be a port number, got "${values.port}"`);
const dataDir = values.data === undefined ? DEFAULT_DATA_DIR : resolve(values.data);
const testMode = values['test-mode'];

function server() {
  try {
    return buildServer({ dataDir, testMode, log: process.stdout, publicOrigin: `http://${HOST}:${port}` });
  } catch (error) {
    if (error instanceof DamagedDataError) fail(error.message);
    throw error;
  }
}

const app = server();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closing the server closes the database, which folds its write-ahead log back into the file.
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

let address: string;
try {
  address = await app.listen({ host: HOST, port });
} catch (error) {
  // Closed before fail, because process.exit does not wait for asynchronous work.
  await app.close();
  fail(`Cannot listen on ${HOST}:${port}: ${(error as Error).message}`);
}
if (!existsSync(DEFAULT_APP_DIR))
  console.log(`The application is not built yet (${DEFAULT_APP_DIR} is missing).`);
console.log(
  `Service at ${address}${testMode ? ' (test mode)' : ''} · demo student: "${DEMO_STUDENT.username}" ` +
    `or "${DEMO_STUDENT.email}", password "${DEMO_STUDENT.password}" (demo data)`,
);
