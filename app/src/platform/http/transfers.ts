// Downloads on top of the HTTP client and the files layer. A download writes into a side file
// and renames it over the target only when the whole body arrived with a 2xx status, so a
// refused or broken download leaves neither a partial file nor a damaged earlier copy. Each
// transfer has a side file of its own: two downloads of one file at once would otherwise share
// one open file, each cutting and writing the other's bytes.
import type { FileSystem } from '../files/FileSystem';
import type { HttpClient, HttpHeaders, StreamOptions } from './HttpClient';

/** A reply whose status is not 2xx, where a body was expected. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpException';
  }
}

export type DownloadProgress = (received: number, total: number | null) => void;

const PART_SUFFIX = '.part';
let transfers = 0;

/** "<target>.<transfer>.part": the start time tells apart the transfers of earlier runs of the app. */
function sideFileOf(target: string): string {
  return `${target}.${Date.now().toString(36)}-${++transfers}${PART_SUFFIX}`;
}

export async function downloadToFile(
  http: HttpClient,
  files: FileSystem,
  url: string,
  target: string,
  onProgress?: DownloadProgress,
  headers: HttpHeaders = {},
): Promise<void> {
  const reply = await http.stream(url, headers);
  if (reply.status < 200 || reply.status > 299) {
    await reply.cancel();
    throw new HttpStatusError(reply.status);
  }
  const part = sideFileOf(target);
  await files.createDirectory(target.slice(0, target.lastIndexOf('/')), { recursive: true });
  const handle = await files.open(part, { create: true });
  let received = 0;
  try {
    await handle.truncate(0);
    for await (const chunk of reply.chunks()) {
      // The write hands the chunk's buffer to the files worker: its length reads 0 afterwards.
      const size = chunk.byteLength;
      await handle.write(received, chunk);
      received += size;
      onProgress?.(received, reply.total);
    }
    await handle.flush();
    await handle.close();
    await files.rename(part, target);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await files.delete(part).catch(() => undefined);
    throw error;
  }
}

/**
 * Deletes the side files that downloads killed part-way (a closed tab, a crash) left in `folder`.
 * One that a download in another tab still writes is open, so it cannot go and stays. Never fails:
 * a leftover is only wasted space.
 */
export async function removeDownloadLeftovers(files: FileSystem, folder: string): Promise<void> {
  try {
    if (!(await files.isDirectory(folder))) return;
    for (const entry of await files.list(folder)) {
      if (entry.kind !== 'file' || !entry.name.endsWith(PART_SUFFIX)) continue;
      await files.delete(`${folder}/${entry.name}`).catch(() => undefined);
    }
  } catch (error) {
    console.log(`Could not clear unfinished downloads in ${folder}: ${String(error)}`);
  }
}

/** The whole body of a 2xx reply. */
export async function fetchBytes(
  http: HttpClient,
  url: string,
  options: StreamOptions = {},
): Promise<Uint8Array> {
  const reply = await http.stream(url, {}, options);
  if (reply.status < 200 || reply.status > 299) {
    await reply.cancel();
    throw new HttpStatusError(reply.status);
  }
  const pieces: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of reply.chunks()) {
    pieces.push(chunk);
    size += chunk.byteLength;
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}
