// The behaviour of the box store, run on each file system: the same engine must keep the same
// files on both. Each test keeps its boxes in a home folder of its own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle, FileSystem } from '../files/FileSystem';
import type { FileSystemUnderTest } from '../files/fileSystem.contract';
import type { Box, BoxKey, BoxStore, BoxValue } from './BoxStore';
import { BoxEngine, COMPACT_DEAD_FRAMES } from './BoxEngine';
import { boxFiles, type BoxFiles } from './boxFiles';
import { crc32 } from './crc32';
import { readFrames } from './frameReader';
import { encodeFrame } from './frameWriter';

/**
 * The parts are copied into an array of their summed length, so the result shares no memory with
 * them; with no parts it is empty.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** A frame with a sound checksum around hand-made bytes. */
function frameOf(body: number[]): Uint8Array {
  // The 8 extra bytes are the length field in front and the checksum behind: the two-byte body 7,
  // 0 becomes a frame of 10 bytes.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Written last, because the checksum covers the length field as well as the body.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/** The keys of a box file's frames in file order; a deletion shows as "-key". */
function frameKeys(data: Uint8Array): string[] {
  const keys: string[] = [];
  // Only undefined marks a deletion, so a stored null still shows as a put. Frames are listed
  // without merging: a key written twice appears twice. The integer 12 and the text "12" look the
  // same here.
  readFrames(data, (key, value) => keys.push(value === undefined ? `-${key}` : String(key)));
  return keys;
}

/** A file system whose next `failures` handle writes fail, as a full disk's would. */
class FailingFiles {
  /**
   * A test arms this by assigning a number. Adding to it would not do, since it has usually
   * dropped below zero by then.
   */
  failures = 0;

  constructor(private readonly files: FileSystem) {}

  wrap(): FileSystem {
    // The counter drops on every write, failed or not. Set to 3, it rejects the next three writes
    // before they reach the real handle and lets the fourth through.
    const write = (handle: FileHandle, offset: number, bytes: Uint8Array): Promise<void> =>
      this.failures-- > 0 ? Promise.reject(new Error('disk full')) : handle.write(offset, bytes);
    const open = async (path: string, options?: { create?: boolean }): Promise<FileHandle> => {
      const handle = await this.files.open(path, options);
      // The proxy swaps `write` alone; reads, truncation and closing reach the real handle, so a
      // test can still see what the file holds.
      return new Proxy(handle, {
        get: (inner, name: keyof FileHandle) =>
          name === 'write'
            ? (offset: number, bytes: Uint8Array) => write(inner, offset, bytes)
            : bound(inner, name),
      });
    };
    // Its handles must come from its own open(), so it has no one-call box open.
    return new Proxy(this.files, {
      // With `loadBox` undefined, `isBoxLoading` answers false for this file system, although the
      // one it wraps may have that method.
      get: (target, name: keyof FileSystem | 'loadBox') =>
        name === 'open' ? open : name === 'loadBox' ? undefined : bound(target, name),
    });
  }
}

/**
 * Methods are bound to the real object because a call through the proxy would otherwise run with
 * the proxy as `this`, which breaks a class that has private # fields.
 */
function bound<T extends object>(target: T, name: keyof T): unknown {
  const member = target[name];
  return typeof member === 'function' ? member.bind(target) : member;
}

/**
 * Kept outside the contract function so that it goes on counting across file systems: two tests
 * starting in the same millisecond still get different home folders.
 */
let homeCount = 0;

/**
 * Registers the whole suite for one file system. `create` runs before each test, and the helpers
 * below read the variables that `beforeEach` fills, so they work only inside a running test.
 */
export function boxStoreContract(name: string, create: () => Promise<FileSystemUnderTest>): void {
  describe(`${name} (box store contract)`, () => {
    let subject: FileSystemUnderTest;
    let files: FileSystem;
    let home: string;
    let lines: string[];
    // Boxes that `afterEach` closes. A test that calls `openBox` on a store directly must add its
    // box here or close it itself, or the box stays open while its folder is deleted.
    let opened: Box[];

    /** A store as the app makes it at start-up; a second one is the app after a restart. */
    const storeOn = (on: FileSystem = files): BoxStore => {
      // Each call makes a new engine with nothing in memory, so what its boxes show was read from
      // the files. All stores of a test log to the same `lines`.
      const store = new BoxEngine(on, (line) => lines.push(line));
      store.setHome(home);
      return store;
    };
    // The default store is made anew at each call, so opening the same box twice this way meets
    // the lock; pass one store to get the same box again.
    const open = async (boxName = 'test_box', store = storeOn()): Promise<Box> => {
      const box = await store.openBox(boxName);
      opened.push(box);
      return box;
    };
    const pathsOf = (boxName = 'test_box'): BoxFiles => boxFiles(home, boxName);
    // Reads through the plain file system, past any FailingFiles wrapper, so it shows what really
    // reached the file.
    const boxBytes = (boxName?: string) => files.readFile(pathsOf(boxName).box);
    // The close must come first: it gives up the lock that the new store's open needs. The new
    // store is on the plain `files`, even when the old box was on a failing one.
    const restart = async (box: Box, boxName = box.name): Promise<Box> => {
      await box.close();
      return open(boxName);
    };

    beforeEach(async () => {
      subject = await create();
      files = subject.files;
      // Neither this folder nor its parent exists yet, so an open has to create both levels.
      home = `/documents/box-contract-${Date.now().toString(36)}-${++homeCount}/home`;
      lines = [];
      opened = [];
    });

    afterEach(async () => {
      // Boxes are closed before their folder goes. Many tests have closed theirs already, and a
      // failure here must not hide the test's own.
      await Promise.all(opened.map((box) => box.close().catch(() => undefined)));
      // Deletes the parent of `home`, the folder unique to this test, with everything under it.
      await files.delete(home.slice(0, home.lastIndexOf('/')), { recursive: true }).catch(() => undefined);
      await subject.dispose();
    });

    describe('opening', () => {
      it('creates the home folder and an empty box file on a first open', async () => {
        const box = await open('Sections_Box');
        expect(box.name).toBe('sections_box');
        expect(box.length).toBe(0);
        // The list is exact, so it also shows that a first open leaves no compaction file behind.
        expect((await files.list(home)).map((entry) => entry.name)).toEqual([
          'sections_box.lock',
          'sections_box.vbox',
        ]);
      });

      it('hands out the open box by any spelling of its name', async () => {
        const store = storeOn();
        const box = await open('MyBox', store);
        expect(await store.openBox('mybox')).toBe(box);
        expect(store.box('MYBOX')).toBe(box);
      });

      it('opens a box only once when asked twice at the same time', async () => {
        const store = storeOn();
        // The two spellings become one name while the first open is still pending. Had each call
        // loaded the box by itself, the second would have been refused at the lock.
        const [first, second] = await Promise.all([store.openBox('twice'), store.openBox('Twice')]);
        opened.push(first);
        expect(second).toBe(first);
      });

      it('refuses a box that is not open, a box without a home and a name that is not a file name', async () => {
        const store = storeOn();
        // `box` answers at once and therefore throws, while `openBox` reports its errors by
        // rejecting.
        expect(() => store.box('never')).toThrow(/"never" is not open/);
        await expect(new BoxEngine(files).openBox('x')).rejects.toThrow(/no home folder/);
        // The 101 letters are one more than a name may have; the path-like names must fail before
        // they are joined to the home folder.
        for (const bad of ['', '../escape', 'a/b', 'dot.ted', 'x'.repeat(101)]) {
          await expect(store.openBox(bad)).rejects.toThrow(/box name/);
        }
      });

      it('reads back what an earlier run stored', async () => {
        const box = await open();
        const record = {
          id: 7,
          title: 'Heart',
          image: 'img/7.png',
          shows: 1,
          has_children: false,
          parent_id: 0,
        };
        await box.put('sections_0', [record]);
        await box.put('sections_7', []);
        await box.put('gone', 'soon');
        await box.put('sections_7', [record, record]);
        await box.delete('gone');
        await box.put(12, { nested: [{ deep: [null, true, 2.5, 'ü'] }] });

        const later = await restart(box);
        expect(later.get('sections_0')).toEqual([record]);
        expect(later.get('sections_7')).toEqual([record, record]);
        expect(later.containsKey('gone')).toBe(false);
        expect(later.get(12)).toEqual({ nested: [{ deep: [null, true, 2.5, 'ü'] }] });
        // The integer key 12 and the text key "12" have different type bytes in the file and must
        // stay two keys in memory.
        expect(later.get('12')).toBeUndefined();
        // An overwritten key keeps the place of its first put, so "sections_7" still comes before
        // 12 although its live frame was written later.
        expect(later.keys()).toEqual(['sections_0', 'sections_7', 12]);
        const id = (later.get('sections_0') as { id: number }[])[0].id;
        expect(id).toBe(7);
        // Integers are stored as 64-bit floats, so this checks that 7 comes back whole.
        expect(Number.isInteger(id)).toBe(true);
      });

      it('opens a box whose last frame was cut short with every earlier key, and appends after them', async () => {
        const a = encodeFrame('a', 1);
        const b = encodeFrame('b', [{ id: 2 }]);
        // The whole frame is 47 bytes long: 4 for the length, 3 for the key, 36 for the text value
        // and 4 for the checksum. Its length field still says 47 when 20 bytes are left.
        const cut = encodeFrame('c', 'a text that never fully arrived').subarray(0, 20);
        await files.createDirectory(home, { recursive: true });
        await files.writeFile(pathsOf().box, concat(a, b, cut));

        const box = await open();
        expect(box.keys()).toEqual(['a', 'b']);
        expect(box.get('b')).toEqual([{ id: 2 }]);
        expect(lines).toEqual([
          expect.stringMatching(new RegExp(`"test_box".*byte ${a.length + b.length}\\b.*where 20 are left`)),
        ]);
        // The cut falls at byte 57, after 20 bytes for "a" and 37 for "b".
        expect((await boxBytes()).length).toBe(a.length + b.length);

        await box.put('d', true);
        expect(await boxBytes()).toEqual(concat(a, b, encodeFrame('d', true)));
        expect((await restart(box)).keys()).toEqual(['a', 'b', 'd']);
      });

      const wrongSum = encodeFrame('b', 2);
      // Byte 8 is the first byte of the number, after the length (0 to 3), the key (4 to 6) and
      // the value's type (7). Length and key stay readable, so the checksum alone gives the damage
      // away.
      wrongSum[8] ^= 0xff;
      it.each<[string, Uint8Array]>([
        ['a checksum that does not match, before sound frames', concat(wrongSum, encodeFrame('c', 3))],
        ['a length below 8, before sound frames', concat(new Uint8Array([4, 0, 0, 0]), encodeFrame('c', 3))],
        ['two stray bytes', new Uint8Array([9, 9])],
      ])('stops reading at %s and cuts the file there', async (_case, tail) => {
        const a = encodeFrame('a', 1);
        await files.createDirectory(home, { recursive: true });
        await files.writeFile(pathsOf().box, concat(a, tail));

        const box = await open();
        // The sound frame "c" behind the damage is not looked for: once a length or checksum
        // fails, nothing tells where the next frame starts.
        expect(box.keys()).toEqual(['a']);
        expect(await boxBytes()).toEqual(a);
        expect(lines).toHaveLength(1);
      });

      it.each<[string, number[], RegExp]>([
        ['a key of type 7', [7, 0], /key has the type 7/],
        [
          'a value of type 9 (a list of texts)',
          [1, 1, 0x6b, 9, 0, 0, 0, 0],
          /value of type 9 \(list of texts\)/,
        ],
        ['a value of type 12', [1, 1, 0x6b, 12], /value of type 12/],
      ])('fails to open a box with %s, and leaves the file as it is', async (_case, body, message) => {
        // `frameOf` gives the bad body a matching checksum, so it does not count as a damaged end,
        // which would be cut off. It starts at byte 20, the length of the frame for "a".
        const data = concat(encodeFrame('a', 1), frameOf(body), encodeFrame('c', 3));
        await files.createDirectory(home, { recursive: true });
        await files.writeFile(pathsOf().box, data.slice());

        const store = storeOn();
        await expect(store.openBox('test_box')).rejects.toThrow(message);
        // The second try on the same store must give the same error: a failed open is not
        // remembered as open, and its lock is free again.
        await expect(store.openBox('test_box')).rejects.toThrow(
          /"test_box" cannot be opened, and its file was left as it is: The frame at byte 20 is unreadable/,
        );
        expect(await boxBytes()).toEqual(data);
        expect(lines).toEqual([]);
        // The failed opens let go of the lock.
        const lock = await files.lock(pathsOf().lock);
        await lock.release();
      });

      it('drops a leftover compaction file when the box file is there', async () => {
        await files.createDirectory(home, { recursive: true });
        await files.writeFile(pathsOf().box, encodeFrame('kept', 1));
        // While the box file exists it is the one that counts, as a compaction may have stopped
        // halfway through its copy. "stale" must therefore not show up.
        await files.writeFile(pathsOf().compaction, encodeFrame('stale', 2));

        const box = await open();
        expect(box.keys()).toEqual(['kept']);
        expect(await files.exists(pathsOf().compaction)).toBe(false);
        expect(lines).toEqual([]);
      });

      it('takes the compaction file as the box file when the box file is missing', async () => {
        await files.createDirectory(home, { recursive: true });
        await files.writeFile(pathsOf().compaction, encodeFrame('saved', 'by compaction'));

        const box = await open();
        expect(box.get('saved')).toBe('by compaction');
        expect(await files.exists(pathsOf().compaction)).toBe(false);
        expect(await boxBytes()).toEqual(encodeFrame('saved', 'by compaction'));
        expect(lines).toEqual([expect.stringMatching(/"test_box".*restored.*compaction/)]);
      });

      it('keeps a box to one opener at a time, also against another tab', async () => {
        const box = await open();
        await box.put('k', 1);
        const tab = subject.otherTab();
        // The first store shares this tab's file system, the second has another tab's; the lock
        // must refuse both.
        for (const other of [storeOn(), storeOn(tab.files)]) {
          await expect(other.openBox('test_box')).rejects.toThrow(
            /Box "test_box" is already open, most likely in another tab of this app/,
          );
        }
        await box.close();
        const theirs = await open('test_box', storeOn(tab.files));
        expect(theirs.get('k')).toBe(1);
        await theirs.close();
      });
    });

    describe('writing', () => {
      it('shows a put at once, hands out the very object put, and keeps it after the write', async () => {
        const box = await open();
        const value = [{ id: 1, title: 'a' }];
        const written = box.put('k', value);
        // `toBe` checks identity: the caller gets its own object back, not a copy, even before the
        // write is done.
        expect(box.get('k')).toBe(value);
        expect(box.containsKey('k')).toBe(true);
        expect(box.length).toBe(1);
        await written;
        expect(box.get('k')).toBe(value);
        expect(await boxBytes()).toEqual(encodeFrame('k', value));
      });

      it('appends one frame per put and per delete, in the order of the calls', async () => {
        const box = await open();
        const writes: Promise<void>[] = [];
        for (let i = 0; i < 30; i++) writes.push(box.put(`k${i % 4}`, i));
        writes.push(box.delete('k1'));
        // Deleting a key that is not there writes no frame, so `expected` has no entry for it.
        writes.push(box.delete('never stored'));
        writes.push(box.put('k1', 'back'));
        await Promise.all(writes);

        // 32 frames for 4 live keys leave 28 dead, too few to start a compaction that would drop
        // some of them.
        const expected = [...Array.from({ length: 30 }, (_, i) => `k${i % 4}`), '-k1', 'k1'];
        expect(frameKeys(await boxBytes())).toEqual(expected);
        const later = await restart(box);
        expect(later.get('k0')).toBe(28);
        expect(later.get('k1')).toBe('back');
        expect(later.get('k3')).toBe(27);
      });

      it('rolls a failed write back to the earlier value, and appends the next one where it failed', async () => {
        const failing = new FailingFiles(files);
        const box = await open('test_box', storeOn(failing.wrap()));
        await box.put('k', 'first');
        await box.put('other', 1);
        const before = await boxBytes();

        // One failure for each of the three calls below: the overwrite, the new key and the
        // delete.
        failing.failures = 3;
        const put = box.put('k', 'second');
        expect(box.get('k')).toBe('second');
        await expect(put).rejects.toThrow('disk full');
        expect(box.get('k')).toBe('first');
        await expect(box.put('new', 1)).rejects.toThrow('disk full');
        expect(box.containsKey('new')).toBe(false);
        await expect(box.delete('other')).rejects.toThrow('disk full');
        expect(box.get('other')).toBe(1);
        expect(box.keys()).toEqual(['k', 'other']);

        await box.put('k', 'third');
        // The third value's frame follows `before` directly, so the failed writes left no gap and
        // no partial frame.
        expect(await boxBytes()).toEqual(concat(before, encodeFrame('k', 'third')));
        const later = await restart(box);
        expect(later.get('k')).toBe('third');
        expect(later.get('other')).toBe(1);
      });

      it.each([
        ['keeps a later put when an earlier write of the same key fails', 1, 'later'],
        ['goes back to the stored value when both writes fail', 2, 'stored'],
      ])('%s', async (_case, failures, expected) => {
        const failing = new FailingFiles(files);
        const box = await open('test_box', storeOn(failing.wrap()));
        await box.put('k', 'stored');
        failing.failures = failures;
        // Both puts are made before either write settles. With one failure the second still
        // reaches the file; with two, the rollback must pass over "earlier", which was never
        // stored, and land on "stored".
        const writes = [box.put('k', 'earlier'), box.put('k', 'later')];
        expect(box.get('k')).toBe('later');
        await Promise.allSettled(writes);
        expect(box.get('k')).toBe(expected);
        // The reopened box must agree with memory, so a rollback cannot leave the two apart.
        expect((await restart(box)).get('k')).toBe(expected);
      });

      it('refuses values and keys the format cannot hold, changing nothing', async () => {
        const box = await open();
        await box.put('k', 1);
        await expect(box.put('k', { when: new Date() } as unknown as BoxValue)).rejects.toThrow(/not a Date/);
        // 256 one-byte letters are one byte over what the key's u8 length can express.
        await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(/at most 255 UTF-8 bytes/);
        await expect(box.put(-1 as BoxKey, 1)).rejects.toThrow(/unsigned 32-bit/);
        expect(box.get('k')).toBe(1);
        expect(box.length).toBe(1);
        expect(await boxBytes()).toEqual(encodeFrame('k', 1));
      });

      it('clears the box file and the keys', async () => {
        const box = await open();
        await box.put('a', 1);
        await box.put('b', 2);
        const cleared = box.clear();
        expect(box.length).toBe(0);
        await cleared;
        expect((await boxBytes()).length).toBe(0);
        // After a clear the next frame must start at byte 0; an append position left from before
        // would put a gap in front of it.
        await box.put('c', 3);
        expect(await boxBytes()).toEqual(encodeFrame('c', 3));
        expect((await restart(box)).keys()).toEqual(['c']);
      });

      it('refuses every call on a closed box', async () => {
        const box = await open();
        await box.put('k', 1);
        await box.close();
        expect(() => box.get('k')).toThrow(/"test_box" is closed/);
        await expect(box.put('k', 2)).rejects.toThrow(/closed/);
        // Closing twice is allowed, unlike the other calls on a closed box.
        await box.close();
      });
    });

    describe('compaction', () => {
      const tenKeys = async (box: Box) => {
        // Each put is awaited, and the frames lie in the file from key0 to key9.
        for (let i = 0; i < 10; i++) await box.put(`key${i}`, { id: i, title: `Section ${i}` });
      };

      it('after 61 overwrites of one key in a box of ten keys, leaves ten frames', async () => {
        const box = await open();
        await tenKeys(box);
        for (let i = 1; i <= COMPACT_DEAD_FRAMES; i++)
          await box.put('key3', { id: 3, title: `overwrite ${i}` });
        // 60 dead frames for 10 live keys is far above 0.15 per key, so it is the count that still
        // holds compaction back: it must exceed COMPACT_DEAD_FRAMES, not just reach it.
        expect(frameKeys(await boxBytes())).toHaveLength(10 + COMPACT_DEAD_FRAMES);

        await box.put('key3', { id: 3, title: 'overwrite 61' });
        // The file is read right after the put resolves, so the put that tips the limit also waits
        // for the compaction. Live frames keep their file order, which puts key3, written last, at
        // the end.
        const keys = frameKeys(await boxBytes());
        expect(keys).toEqual([
          'key0',
          'key1',
          'key2',
          'key4',
          'key5',
          'key6',
          'key7',
          'key8',
          'key9',
          'key3',
        ]);
        expect(await files.exists(pathsOf().compaction)).toBe(false);
        expect(box.get('key3')).toEqual({ id: 3, title: 'overwrite 61' });

        await box.put('key0', 'after');
        // Ten copied frames and one new one: the dead frames are counted afresh after a
        // compaction.
        expect(frameKeys(await boxBytes())).toHaveLength(11);
        const later = await restart(box);
        expect(later.get('key3')).toEqual({ id: 3, title: 'overwrite 61' });
        expect(later.get('key0')).toBe('after');
        expect(later.get('key9')).toEqual({ id: 9, title: 'Section 9' });
      });

      it('waits until dead frames are also more than 0.15 per live key', async () => {
        const box = await open();
        await Promise.all(Array.from({ length: 500 }, (_, i) => box.put(`k${i}`, i)));
        // 75 dead frames for 500 live keys is exactly 0.15: not yet.
        await Promise.all(Array.from({ length: 75 }, (_, i) => box.put(`k${i}`, -i)));
        expect(frameKeys(await boxBytes())).toHaveLength(575);
        // The 76th dead frame makes 76 / 500 = 0.152, above the ratio. The count limit of 60 was
        // passed earlier, so here the ratio decides.
        await box.put('k499', 'last');
        expect(frameKeys(await boxBytes())).toHaveLength(500);
      });

      it('counts dead frames found at open', async () => {
        await files.createDirectory(home, { recursive: true });
        // 62 frames of "b": 61 of them dead, one more than compaction waits for.
        const frames = [encodeFrame('a', 0), ...Array.from({ length: 62 }, (_, i) => encodeFrame('b', i))];
        await files.writeFile(pathsOf().box, concat(...frames));
        const box = await open();
        // An open does not compact by itself here; the next write does, and its own frame is among
        // the three that remain.
        await box.put('c', 'third key');
        expect(frameKeys(await boxBytes())).toEqual(['a', 'b', 'c']);
        expect(box.get('b')).toBe(61);
      });

      it('fails when a frame ends past the end of the file, leaving the box as it was', async () => {
        const box = await open();
        await tenKeys(box);
        const full = await boxBytes();
        const handle = await files.open(pathsOf().box);
        // The file is shortened behind the open box's back, so the frame of key9, the last one,
        // now ends 5 bytes past the end.
        await handle.truncate(full.length - 5);
        await handle.close();

        // Ten puts leave no dead frames, so no write would start a compaction; the test calls the
        // method directly, through a cast because the `Box` type does not offer it.
        await expect((box as unknown as { compact(): Promise<void> }).compact()).rejects.toThrow(
          /ends at byte \d+, past the end of the file/,
        );
        expect(await boxBytes()).toEqual(full.subarray(0, full.length - 5));
        expect(await files.exists(pathsOf().compaction)).toBe(false);
        // The frame on disk is incomplete by now, so this value can only come from memory.
        expect(box.get('key9')).toEqual({ id: 9, title: 'Section 9' });
      });
    });
  });
}
