import { createHash } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

// Steps of the journeys on files of real size: the stand-in's slow transport, the digest of what
// it serves and of what the app stored (read from the origin's private files in the page), and
// the download progress the app reports.

export const ATLAS = {
  title: 'Chest Imaging Atlas',
  served: '/files/content/chest-imaging-atlas.pdf',
  pages: 20,
} as const;
export const ECHO = { title: 'Cardiac Cycle Echo', served: '/files/videos/cardiac-cycle-echo.mp4' } as const;
export const SECTION = { id: 114, title: 'Imaging Atlas', parent: 'Respiratory' } as const;

/** Where the app keeps each copy. */
export const STORED = {
  atlasFile: '/documents/downloads/Chest Imaging Atlas_1006.pdf',
  echoFile: '/documents/downloads/Cardiac Cycle Echo_2003.pdf',
  section: '/documents/downloads/Imaging Atlas_114.pdf',
  viewerCopy: '/temporary/chest-imaging-atlas.pdf',
  resource: '/documents/Chest_Imaging_Atlas.pdf',
} as const;

/** From here on the stand-in sends every file under `under` in pieces of `pieceBytes`, each after `delayMs`. */
export async function sendFilesSlowly(
  request: APIRequestContext,
  pieceBytes = 64 * 1024,
  delayMs = 15,
  under = '/files/',
): Promise<void> {
  const reply = await request.post('/__control/slow-files', {
    data: { pieceBytes, delayMs, under },
  });
  expect(reply.ok()).toBe(true);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The size and digest of what the stand-in serves at `path`. */
export async function served(request: APIRequestContext, path: string) {
  const body = await (await request.get(path)).body();
  return { size: body.length, sha256: sha256(body) };
}

/** The size and digest of the app's file at `path` (a files-layer path); none when it is missing. */
export function stored(page: Page, path: string): Promise<{ size: number; sha256: string } | null> {
  return page.evaluate(async (parts) => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      return { size: file.size, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }, path.split('/').slice(1));
}

/** The names in a folder of the app's files. */
export function storedNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (parts) => {
    type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    let handle = await navigator.storage.getDirectory();
    try {
      for (const part of parts) handle = await handle.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (handle as Listable).keys()) names.push(name);
    return names.sort();
  }, folder.split('/').slice(1));
}

/** The side files that transfers into `name` are writing (or left), among a folder's names. */
export function sideFiles(names: readonly string[], name: string): string[] {
  return names.filter((entry) => entry.startsWith(`${name}.`) && entry.endsWith('.part'));
}

/**
 * Every file below a folder of the app's files, by its path inside it, with the text of each
 * ".json" record (null for other files).
 */
export function storedFilesBelow(page: Page, folder: string): Promise<Record<string, string | null>> {
  return page.evaluate(async (parts) => {
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    let top = await navigator.storage.getDirectory();
    for (const part of parts) top = await top.getDirectoryHandle(part);
    const found: Record<string, string | null> = {};
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of (handle as Listable).entries()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else {
          const file = await (entry as FileSystemFileHandle).getFile();
          found[`${prefix}${name}`] = name.endsWith('.json') ? await file.text() : null;
        }
      }
    };
    await walk(top, '');
    return found;
  }, folder.split('/').slice(1));
}

export async function expectStoredAsServed(
  page: Page,
  request: APIRequestContext,
  path: string,
  servedPath: string,
): Promise<void> {
  const original = await served(request, servedPath);
  expect(original.size).toBeGreaterThan(2_000_000);
  expect(await stored(page, path)).toEqual(original);
}

/**
 * The percentages the page writes to its console in lines that start with `prefix` (the app logs
 * each progress report of a download).
 */
export function consolePercents(page: Page, prefix: string): number[] {
  const seen: number[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(prefix)) seen.push(Number(text.slice(prefix.length).replace('%', '')));
  });
  return seen;
}

/** Progress moved: a value strictly between nothing and all of it was reported, and it ended at 100. */
export function expectProgressMoved(percents: number[]): void {
  expect(
    percents.some((value) => value > 0 && value < 100),
    `progress ${percents.join(', ')}`,
  ).toBe(true);
  expect(percents.at(-1)).toBe(100);
}
