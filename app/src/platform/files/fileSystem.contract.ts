// The behaviour every FileSystem must show, run against each implementation. Each test works in
// a folder of its own, so runs never see each other's files.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isFileSystemError, type FileErrorCode, type FileSystem } from './FileSystem';

/**
 * A file system together with the means to end it, because `FileSystem` itself has no `dispose`.
 */
export interface TabUnderTest {
  files: FileSystem;
  /** Ends the tab: its handles and locks go. */
  dispose(): Promise<void>;
}

export interface FileSystemUnderTest extends TabUnderTest {
  /** A second file system over the same storage, as another tab of the app has it; it ends with this one. */
  otherTab(): TabUnderTest;
}

/**
 * Turns the rejection into a value. A promise that succeeds gives undefined, which fails the first
 * check with a message naming the expected code. The error is returned so that a test can look at
 * its message too.
 */
export async function expectFileError(promise: Promise<unknown>, code: FileErrorCode): Promise<Error> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error, `expected a ${code} failure`).toBeInstanceOf(Error);
  // An error of another kind is compared as text, so the test report shows what was really thrown
  // instead of an undefined code.
  expect(isFileSystemError(error) ? error.code : String(error)).toBe(code);
  return error as Error;
}

const bytes = (...values: number[]) => new Uint8Array(values);

type Write = (fs: FileSystem, path: string, data: Uint8Array) => Promise<void>;

/**
 * Both ways to write a file, so that the rules on handing over bytes are tested on each.
 */
const WRITERS: [string, Write][] = [
  ['writeFile', (fs, path, data) => fs.writeFile(path, data)],
  [
    "a handle's write",
    async (fs, path, data) => {
      const file = await fs.open(path, { create: true });
      try {
        await file.write(0, data);
      } finally {
        // Closes even after a failed write; a handle left open would keep the test's folder from
        // being deleted.
        await file.close();
      }
    },
  ],
];

/** Bytes that fill their buffer, as callers get them from the places they read from. */
const WHOLE_BUFFERS: [string, () => Uint8Array | Promise<Uint8Array>][] = [
  ['a new array', () => bytes(7, 8, 9)],
  ['encoded text', () => new TextEncoder().encode('\x07\x08\x09')],
  ['a copied slice', () => bytes(1, 7, 8, 9).slice(1)],
  ['the body of a reply', async () => new Uint8Array(await new Response(bytes(7, 8, 9)).arrayBuffer())],
];

/**
 * Lives outside the contract function, so suites registered in the same module count on together
 * and don't reuse a number.
 */
let folderCount = 0;

/**
 * `create` is called before each test, so every test starts with its own file system; the storage
 * beneath may still be shared, hence the separate folders.
 */
export function fileSystemContract(name: string, create: () => Promise<FileSystemUnderTest>): void {
  describe(`${name} (file system contract)`, () => {
    let subject: FileSystemUnderTest;
    let fs: FileSystem;
    let base: string;

    beforeEach(async () => {
      subject = await create();
      fs = subject.files;
      // The time sets apart runs over storage that persists, the counter sets apart tests that
      // start within the same millisecond.
      base = `/temporary/contract-${Date.now().toString(36)}-${++folderCount}`;
      await fs.createDirectory(base);
    });

    afterEach(async () => {
      // Must come before `dispose`, since a disposed file system refuses calls. The error is
      // swallowed because a test that failed midway may have left a file open, which makes the
      // deletion fail as busy, and the tab must be ended all the same.
      await fs.delete(base, { recursive: true }).catch(() => undefined);
      await subject.dispose();
    });

    it('has the three standard folders', async () => {
      for (const folder of ['/documents', '/temporary', '/databases']) {
        expect(await fs.isDirectory(folder)).toBe(true);
        expect(await fs.stat(folder)).toEqual({ kind: 'directory', size: 0 });
      }
    });

    // The `..` case would end up inside a standard folder if it were resolved; it is refused all
    // the same, so paths are not resolved but rejected.
    it.each([
      ['a relative path', 'documents/a'],
      ['the root', '/'],
      ['a folder outside the standard ones', '/elsewhere/a'],
      ['a ".." part', '/documents/../temporary/a'],
      ['a "." part', '/documents/./a'],
      ['an empty part', '/documents//a'],
      ['a backslash', '/documents/a\\b'],
    ])('refuses %s', async (_case, path) => {
      // `exists` has to fail here and not answer false: an invalid path is an error, not an absent
      // file.
      await expectFileError(fs.exists(path), 'InvalidPath');
      await expectFileError(fs.writeFile(path, bytes(1)), 'InvalidPath');
    });

    it('writes, replaces and reads whole files', async () => {
      const path = `${base}/a.bin`;
      expect(await fs.exists(path)).toBe(false);
      await fs.writeFile(path, bytes(1, 2, 3, 4));
      expect(await fs.exists(path)).toBe(true);
      expect(await fs.isDirectory(path)).toBe(false);
      expect(await fs.stat(path)).toEqual({ kind: 'file', size: 4 });
      // One byte replaces four, which shows that nothing of the longer content stays behind; the
      // empty write after it shows the same for length zero.
      await fs.writeFile(path, bytes(9));
      expect(await fs.readFile(path)).toEqual(bytes(9));
      await fs.writeFile(path, new Uint8Array(0));
      expect(await fs.readFile(path)).toEqual(new Uint8Array(0));
    });

    it('reads and writes texts as UTF-8', async () => {
      const text = 'Grüße, 世界 🩺\nline two';
      await fs.writeText(`${base}/t.txt`, text);
      expect(await fs.readText(`${base}/t.txt`)).toBe(text);
      // The size counts bytes and not characters: the text has 21 UTF-16 units but takes 29 bytes
      // in UTF-8, so an implementation that stored its `length` would fail.
      expect((await fs.stat(`${base}/t.txt`)).size).toBe(new TextEncoder().encode(text).length);
    });

    // What a write does to the caller's bytes is part of the contract: the web file system moves a
    // whole buffer to its worker, so a caller that reads the view afterwards (its length, say)
    // finds it empty. A double that kept the buffer would hide such a caller.
    describe.each(WRITERS)('%s', (_writer, write) => {
      it.each(WHOLE_BUFFERS)("takes over %s: the caller's view reads empty after", async (_source, make) => {
        const data = await make();
        // Makes sure the view starts out full; without this an empty source would pass the checks
        // for zero below.
        expect(data.byteLength).toBe(3);
        await write(fs, `${base}/whole`, data);
        expect(data.byteLength).toBe(0);
        // The buffer is checked as well as the view, because a view can be empty while its buffer
        // still holds everything.
        expect(data.buffer.byteLength).toBe(0);
        expect(await fs.readFile(`${base}/whole`)).toEqual(bytes(7, 8, 9));
      });

      it('writes only what a view of a larger buffer shows, and leaves that buffer as it was', async () => {
        const source = bytes(0, 7, 8, 9, 4);
        // The view shows 7, 8, 9 inside a buffer of five bytes. Transferring that buffer would
        // take the 0 and the 4 from the caller as well, so the three bytes have to be copied.
        await write(fs, `${base}/part`, source.subarray(1, 4));
        expect(await fs.readFile(`${base}/part`)).toEqual(bytes(7, 8, 9));
        expect(source).toEqual(bytes(0, 7, 8, 9, 4));
      });
    });

    // The media player hands such a Blob to the browser's engine, which recognises a video by its
    // bytes, not by the ".pdf" name the section store gives every copy.
    it('hands a file over as a Blob without a type that reads its bytes, whole and in ranges', async () => {
      // The values change from byte to byte, so a range read from the wrong place shows up: at
      // 250,000 the four bytes are 240, 247, 254 and 5.
      const data = new Uint8Array(300_000).map((_, i) => (i * 7) & 0xff);
      // Hands over a copy, because the original would be emptied by the write and is needed for
      // the comparisons below.
      await fs.writeFile(`${base}/clip.pdf`, data.slice());
      const blob = await fs.blob(`${base}/clip.pdf`);
      expect([blob.size, blob.type]).toEqual([data.length, '']);
      expect(new Uint8Array(await blob.slice(250_000, 250_004).arrayBuffer())).toEqual(
        data.slice(250_000, 250_004),
      );
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(data);
      // Asking a second time shows that the first Blob didn't take the bytes away from the file.
      expect(await fs.blob(`${base}/clip.pdf`).then((again) => again.size)).toBe(data.length);
    });

    it('hands over a file that this tab or another one holds open', async () => {
      const mine = await fs.open(`${base}/mine`, { create: true });
      await mine.write(0, bytes(1, 2));
      // The written bytes are flushed before the Blob is asked for, so the test doesn't depend on
      // unflushed writes being visible.
      await mine.flush();
      expect(new Uint8Array(await (await fs.blob(`${base}/mine`)).arrayBuffer())).toEqual(bytes(1, 2));
      await mine.close();
      await fs.writeFile(`${base}/theirs`, bytes(3));
      const theirs = await subject.otherTab().files.open(`${base}/theirs`);
      // Reading as a Blob works although the other tab has the file open, a state in which opening
      // or writing it from here would be refused.
      expect(new Uint8Array(await (await fs.blob(`${base}/theirs`)).arrayBuffer())).toEqual(bytes(3));
      await theirs.close();
    });

    // Each case receives the file system and the folder as arguments: the table is built while the
    // tests are being registered, before `beforeEach` has given the outer variables a value.
    it.each<[string, (fs: FileSystem, base: string) => Promise<unknown>, FileErrorCode]>([
      ['reading a missing file', (fs, base) => fs.readFile(`${base}/none`), 'NotFound'],
      ['reading a folder', (fs) => fs.readFile('/documents'), 'IsADirectory'],
      ['handing over a missing file', (fs, base) => fs.blob(`${base}/none`), 'NotFound'],
      ['handing over a folder', (fs, base) => fs.blob(base), 'IsADirectory'],
      ['the size of a missing file', (fs, base) => fs.stat(`${base}/none`), 'NotFound'],
      ['writing into a missing folder', (fs, base) => fs.writeFile(`${base}/no/a`, bytes(1)), 'NotFound'],
      ['writing over a folder', (fs, base) => fs.writeFile(base, bytes(1)), 'IsADirectory'],
      ['listing a missing folder', (fs, base) => fs.list(`${base}/none`), 'NotFound'],
      ['opening a missing file', (fs, base) => fs.open(`${base}/none`), 'NotFound'],
      ['opening in a missing folder', (fs, base) => fs.open(`${base}/no/a`, { create: true }), 'NotFound'],
      ['opening a folder', (fs, base) => fs.open(base, { create: true }), 'IsADirectory'],
      ['locking in a missing folder', (fs, base) => fs.lock(`${base}/no/a.lock`), 'NotFound'],
      ['deleting a missing entry', (fs, base) => fs.delete(`${base}/none`), 'NotFound'],
      ['deleting a standard folder', (fs) => fs.delete('/temporary', { recursive: true }), 'InvalidPath'],
      ['renaming a missing file', (fs, base) => fs.rename(`${base}/none`, `${base}/b`), 'NotFound'],
    ])('fails %s', async (_case, run, code) => {
      await expectFileError(run(fs, base), code);
    });

    it('fails to list a file or to go through one', async () => {
      await fs.writeFile(`${base}/f`, bytes(1));
      await expectFileError(fs.list(`${base}/f`), 'NotADirectory');
      await expectFileError(fs.writeFile(`${base}/f/g`, bytes(1)), 'NotADirectory');
      // Going through a file is an error when writing but simply means "not there" when asking.
      expect(await fs.exists(`${base}/f/g`)).toBe(false);
    });

    it('creates folders, with their parents when recursive', async () => {
      // Without `recursive` the missing parent `a` is not made along the way, so the call fails.
      await expectFileError(fs.createDirectory(`${base}/a/b`), 'NotFound');
      await fs.createDirectory(`${base}/a/b/c`, { recursive: true });
      expect(await fs.isDirectory(`${base}/a/b/c`)).toBe(true);
      // Repeating the call on a folder that exists succeeds with and without `recursive`, and so
      // does naming a standard folder.
      await fs.createDirectory(`${base}/a/b/c`);
      await fs.createDirectory(`${base}/a/b/c`, { recursive: true });
      await fs.createDirectory('/documents', { recursive: true });

      await fs.writeFile(`${base}/file`, bytes(1));
      // A file at the end of the path counts as already existing; a file in the middle is not a
      // directory, and `recursive` doesn't change that.
      await expectFileError(fs.createDirectory(`${base}/file`), 'AlreadyExists');
      await expectFileError(fs.createDirectory(`${base}/file/x`, { recursive: true }), 'NotADirectory');
    });

    it('lists a folder sorted by name, with kinds', async () => {
      await fs.writeFile(`${base}/b.txt`, bytes(1));
      await fs.createDirectory(`${base}/a`);
      await fs.writeFile(`${base}/a/inner`, bytes(1));
      await fs.writeFile(`${base}/C`, bytes(1));
      // `C` comes first because capitals precede small letters in code unit order. The file
      // `inner` is missing from the result, since a listing covers one level only.
      expect(await fs.list(base)).toEqual([
        { name: 'C', kind: 'file' },
        { name: 'a', kind: 'directory' },
        { name: 'b.txt', kind: 'file' },
      ]);
      expect(await fs.list(`${base}/a`)).toEqual([{ name: 'inner', kind: 'file' }]);
    });

    it('deletes files, and folders with their entries only when recursive', async () => {
      await fs.writeFile(`${base}/f`, bytes(1));
      await fs.delete(`${base}/f`);
      expect(await fs.exists(`${base}/f`)).toBe(false);

      await fs.createDirectory(`${base}/empty`);
      await fs.delete(`${base}/empty`);
      expect(await fs.exists(`${base}/empty`)).toBe(false);

      await fs.createDirectory(`${base}/full/deep`, { recursive: true });
      await fs.writeFile(`${base}/full/deep/f`, bytes(1));
      await expectFileError(fs.delete(`${base}/full`), 'NotEmpty');
      // The refused deletion must not have removed part of the tree.
      expect(await fs.exists(`${base}/full/deep/f`)).toBe(true);
      await fs.delete(`${base}/full`, { recursive: true });
      expect(await fs.exists(`${base}/full`)).toBe(false);
    });

    it('renames files, replacing a file at the target, also across folders', async () => {
      await fs.writeFile(`${base}/a`, bytes(1, 1));
      await fs.writeFile(`${base}/b`, bytes(2));
      await fs.rename(`${base}/a`, `${base}/b`);
      expect(await fs.exists(`${base}/a`)).toBe(false);
      expect(await fs.readFile(`${base}/b`)).toEqual(bytes(1, 1));

      // Lies under `/documents` so that the move crosses from one standard folder to another. The
      // counter was already raised for this test, which makes the name its own.
      const target = `/documents/contract-target-${Date.now().toString(36)}-${folderCount}`;
      await fs.createDirectory(target);
      try {
        await fs.rename(`${base}/b`, `${target}/moved`);
        expect(await fs.readFile(`${target}/moved`)).toEqual(bytes(1, 1));
        expect(await fs.list(base)).toEqual([]);
      } finally {
        // `afterEach` clears only the test's base folder, so this one has to be removed here, even
        // when a check above fails.
        await fs.delete(target, { recursive: true });
      }
    });

    it('refuses to rename folders, or onto a folder or into a missing one', async () => {
      await fs.createDirectory(`${base}/dir`);
      await fs.writeFile(`${base}/f`, bytes(1));
      await expectFileError(fs.rename(`${base}/dir`, `${base}/dir2`), 'NotSupported');
      await expectFileError(fs.rename(`${base}/f`, `${base}/dir`), 'IsADirectory');
      await expectFileError(fs.rename(`${base}/f`, `${base}/none/f`), 'NotFound');
      // None of the refused moves may have taken the file from its place.
      expect(await fs.readFile(`${base}/f`)).toEqual(bytes(1));
    });

    describe('handles', () => {
      it('read and write at offsets, grow with zeros and truncate', async () => {
        const file = await fs.open(`${base}/h`, { create: true });
        expect(await file.size()).toBe(0);
        await file.write(0, bytes(1, 2, 3));
        // Writing at 5 in a file of 3 bytes leaves a gap at 3 and 4, which has to read as zeros;
        // the size becomes 6.
        await file.write(5, bytes(6));
        expect(await file.size()).toBe(6);
        expect(await file.read(0, 100)).toEqual(bytes(1, 2, 3, 0, 0, 6));
        expect(await file.read(2, 2)).toEqual(bytes(3, 0));
        // Reading exactly at the end, and then far beyond it, gives no bytes instead of an error.
        expect(await file.read(6, 10)).toEqual(new Uint8Array(0));
        expect(await file.read(60, 10)).toEqual(new Uint8Array(0));
        await file.write(1, bytes(9));
        // Cuts 1, 9, 3, 0, 0, 6 down to 1, 9. The write at 3 then skips index 2, where the old 3
        // must not come back: the result is 1, 9, 0, 4.
        await file.truncate(2);
        await file.write(3, bytes(4));
        expect(await file.read(0, 10)).toEqual(bytes(1, 9, 0, 4));
        // Truncating to a larger size grows the file. The 6 that once stood at index 5 must read
        // as zero now.
        await file.truncate(6);
        expect(await file.read(0, 10)).toEqual(bytes(1, 9, 0, 4, 0, 0));
        await file.flush();
        await file.close();
        expect(await fs.readFile(`${base}/h`)).toEqual(bytes(1, 9, 0, 4, 0, 0));
      });

      it('open an existing file without create and keep its bytes', async () => {
        await fs.writeFile(`${base}/e`, bytes(5, 6));
        const file = await fs.open(`${base}/e`);
        expect(await file.read(0, 2)).toEqual(bytes(5, 6));
        await file.close();
      });

      it('share one open file within a file system', async () => {
        const first = await fs.open(`${base}/s`, { create: true });
        const second = await fs.open(`${base}/s`);
        await first.write(0, bytes(1, 2));
        expect(await second.read(0, 2)).toEqual(bytes(1, 2));
        expect(await fs.readFile(`${base}/s`)).toEqual(bytes(1, 2));
        // A whole-file write is allowed while this same file system has the file open, and its
        // handles go on with the new content: `first` now reads a single byte.
        await fs.writeFile(`${base}/s`, bytes(3));
        expect(await first.read(0, 10)).toEqual(bytes(3));
        await first.close();
        // Closing one handle leaves the other usable.
        expect(await second.size()).toBe(1);
        await second.close();
        // Succeeds only if the file was let go with its last handle; a handle counted wrongly
        // would leave it busy.
        await fs.delete(`${base}/s`);
      });

      it('fail after closing, and close twice harmlessly', async () => {
        const file = await fs.open(`${base}/c`, { create: true });
        await file.close();
        await file.close();
        await expectFileError(file.read(0, 1), 'Closed');
        await expectFileError(file.write(0, bytes(1)), 'Closed');
        await expectFileError(file.size(), 'Closed');
      });

      it('keep the file from being deleted, moved or replaced by a move', async () => {
        const file = await fs.open(`${base}/o`, { create: true });
        await fs.writeFile(`${base}/other`, bytes(1));
        await expectFileError(fs.delete(`${base}/o`), 'Busy');
        // The open file lies inside the folder, so even a recursive deletion of the folder has to
        // be refused.
        await expectFileError(fs.delete(base, { recursive: true }), 'Busy');
        await expectFileError(fs.rename(`${base}/o`, `${base}/p`), 'Busy');
        // Here the open file is the target: replacing it would pull the content from under its
        // handle.
        await expectFileError(fs.rename(`${base}/other`, `${base}/o`), 'Busy');
        await file.close();
        // The same move works once the handle is closed, so the refusals came from the handle and
        // not from the paths.
        await fs.rename(`${base}/other`, `${base}/o`);
        expect(await fs.readFile(`${base}/o`)).toEqual(bytes(1));
      });

      it('exclude other tabs while open', async () => {
        const tab = subject.otherTab().files;
        const file = await fs.open(`${base}/x`, { create: true });
        await file.write(0, bytes(4, 2));
        await expectFileError(tab.open(`${base}/x`), 'Busy');
        await expectFileError(tab.writeFile(`${base}/x`, bytes(1)), 'Busy');
        // Another tab may still ask about the file, and sees the size the open handle has given
        // it.
        expect(await tab.stat(`${base}/x`)).toEqual({ kind: 'file', size: 2 });
        await file.close();
        // Closing frees the file for other tabs at once, with the written bytes in place.
        const theirs = await tab.open(`${base}/x`);
        expect(await theirs.read(0, 2)).toEqual(bytes(4, 2));
        await theirs.close();
      });
    });

    describe('locks', () => {
      it('are exclusive within a file system and against other tabs, until released', async () => {
        const tab = subject.otherTab().files;
        const path = `${base}/box.lock`;
        const lock = await fs.lock(path);
        expect(lock.path).toBe(path);
        expect(await fs.exists(path)).toBe(true);
        // A second lock fails even within the file system that holds the first; a lock isn't
        // shared as open handles are.
        const again = await expectFileError(fs.lock(path), 'Locked');
        expect(again.message).toContain(path);
        expect(again.message).toMatch(/another tab/);
        await expectFileError(tab.lock(path), 'Locked');
        // Which error comes back depends on what was asked: locking a held file gives `Locked`,
        // opening or deleting it gives `Busy`, also in the tab that holds the lock.
        await expectFileError(fs.open(path), 'Busy');
        await expectFileError(tab.open(path), 'Busy');
        await expectFileError(fs.delete(path), 'Busy');

        await lock.release();
        // The second release comes while nobody holds the file and must change nothing; the other
        // tab's lock right after shows that the file is free.
        await lock.release();
        const theirs = await tab.lock(path);
        await expectFileError(fs.lock(path), 'Locked');
        await theirs.release();
        const mine = await fs.lock(path);
        await mine.release();
        // Releasing leaves the lock file in place, and from then on it can be deleted like any
        // other.
        await fs.delete(path);
      });

      it('cannot be taken on a file that is open', async () => {
        const tab = subject.otherTab().files;
        const file = await fs.open(`${base}/held`, { create: true });
        // The tab's own open handle is enough to refuse the lock, and the error is `Locked`
        // although the file is only open.
        await expectFileError(fs.lock(`${base}/held`), 'Locked');
        await expectFileError(tab.lock(`${base}/held`), 'Locked');
        await file.close();
      });

      it('are released when their tab ends', async () => {
        const first = subject.otherTab();
        await first.files.lock(`${base}/tab.lock`);
        await expectFileError(fs.lock(`${base}/tab.lock`), 'Locked');
        // The lock is deliberately not released first: ending the tab alone has to free the file,
        // or a closed tab would block it for the others.
        await first.dispose();
        const lock = await fs.lock(`${base}/tab.lock`);
        await lock.release();
      });
    });
  });
}
