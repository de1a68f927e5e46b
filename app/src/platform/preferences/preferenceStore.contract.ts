/*
 * Registers one suite of tests for whichever store the make callback builds, so all
 * implementations are held to the same results. A store is made before each test, and the tests
 * then use only the PreferenceStore methods.
 */
import type { PreferenceStore } from './PreferenceStore';

/** Behaviour every preference store shares; run against each implementation. */
export function preferenceStoreContract(
  name: string,
  make: () => PreferenceStore | Promise<PreferenceStore>,
) {
  describe(`${name} preference store`, () => {
    let store: PreferenceStore;
    // The tests reuse the keys "k", "a" and "b", so make must return a store without entries from
    // earlier tests; it may be asynchronous.
    beforeEach(async () => {
      store = await make();
    });

    it('gives null for keys never stored', async () => {
      expect(await store.getString('missing')).toBeNull();
      expect(await store.getInt('missing')).toBeNull();
      expect(await store.getStringList('missing')).toBeNull();
      expect(await store.containsKey('missing')).toBe(false);
    });

    // Each row holds a case name, a write, a read and the expected value. The empty text must come
    // back as '' and not null, which catches a store that tests values for truthiness.
    it.each([
      [
        'a text',
        (s: PreferenceStore) => s.setString('k', 'héllo ✓'),
        (s: PreferenceStore) => s.getString('k'),
        'héllo ✓',
      ],
      [
        'the empty text',
        (s: PreferenceStore) => s.setString('k', ''),
        (s: PreferenceStore) => s.getString('k'),
        '',
      ],
      ['an integer', (s: PreferenceStore) => s.setInt('k', -42), (s: PreferenceStore) => s.getInt('k'), -42],
      [
        'a list of texts',
        (s: PreferenceStore) => s.setStringList('k', ['a', '', 'c']),
        (s: PreferenceStore) => s.getStringList('k'),
        ['a', '', 'c'],
      ],
    ])('round-trips %s', async (_case, write, read, expected) => {
      await write(store);
      // toEqual compares lists by content, since a store may return a new array.
      expect(await read(store)).toEqual(expected);
      expect(await store.containsKey('k')).toBe(true);
    });

    it('fails a read with another type, like the platform', async () => {
      // '7' would parse as a number, yet the read must fail: the type stored decides, not what the
      // text looks like.
      await store.setString('k', '7');
      await expect(store.getInt('k')).rejects.toThrow(TypeError);
    });

    it('refuses an integer that is not one', async () => {
      await expect(store.setInt('k', 1.5)).rejects.toThrow(TypeError);
      // The refusal has to come before anything is written, so the key stays absent.
      expect(await store.containsKey('k')).toBe(false);
    });

    it('removes a key and leaves the others', async () => {
      await store.setString('a', '1');
      await store.setString('b', '2');
      await store.remove('a');
      expect(await store.getString('a')).toBeNull();
      expect(await store.getString('b')).toBe('2');
    });

    it('does not let a caller change a stored list through the returned one', async () => {
      await store.setStringList('k', ['a']);
      const list = await store.getStringList('k');
      // If the list were null, the push would be skipped and the next expectation would fail
      // instead.
      list?.push('b');
      expect(await store.getStringList('k')).toEqual(['a']);
    });
  });
}
