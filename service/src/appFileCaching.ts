import { basename, dirname, resolve } from 'node:path';
import type { FastifyReply } from 'fastify';

// A built file whose name carries its content hash ("index-CpprbSfh.js", and its ".br" and ".gz"
// copies) never changes under that name, so a browser may keep it; a new build gives new names.
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i;

// The files that name the hashed ones, always checked with the service before use, so that a new
// build reaches the student on the next start.
const ENTRY_FILES = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** The cache rule of each file served from the built app's folder; other files keep the default. */
export function appFileCaching(appDir: string): (reply: FastifyReply, path: string) => void {
  const root = resolve(appDir);
  const assets = resolve(root, 'assets');
  return (reply, path) => {
    const file = resolve(path);
    const name = basename(file).replace(/\.(br|gz)$/, '');
    if (dirname(file) === assets && HASHED_NAME.test(basename(file))) {
      reply.header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`);
    } else if (dirname(file) === root && ENTRY_FILES.has(name)) {
      reply.header('cache-control', 'no-cache');
    }
  };
}
