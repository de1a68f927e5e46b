/*
 * Checks the stored hash format and the worker pool's scheduling with real scrypt runs. The format
 * cases share one pool and one stored hash, which they verify as it is or after damaging one
 * field. The scheduling cases each build a small pool of their own, whose thread and queue limits
 * make the order of jobs predictable, and close it even when an expectation fails.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { HasherBusyError, PASSWORD_COST, PasswordHasher } from './passwords.ts';
import { oldCostHash } from './testServer.ts';

const hasher = new PasswordHasher({ threads: 2 });
afterAll(() => hasher.close());

describe('password hashing', async () => {
  // Awaited in the describe body, not in a hook, because the table of refused hashes below is
  // built from it while the tests are being collected.
  const stored = await hasher.hash('correct horse');

  it('salts every hash at the current cost, and each one verifies', async () => {
    const again = await hasher.hash('correct horse');
    expect(again).not.toBe(stored);
    expect(stored).not.toContain('correct horse');
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    expect(await hasher.verify('correct horse', stored)).toEqual({ valid: true, stale: false });
    expect(await hasher.verify('correct horse', again)).toEqual({ valid: true, stale: false });
  });

  it('marks a right password under an older cost as stale, a wrong one not', async () => {
    const older = oldCostHash('pw');
    // Stale needs both a match and a cost other than the current one, so the wrong password below
    // reports false.
    expect(await hasher.verify('pw', older)).toEqual({ valid: true, stale: true });
    expect(await hasher.verify('pw2', older)).toEqual({ valid: false, stale: false });
  });

  // The dollar signs tie the match to the N field, so digits in the salt or key are not touched.
  const cost = `$${PASSWORD_COST.N}$`;
  // The absent account, other format, cut hash and empty key fail while decoding, and a dummy hash
  // is run instead. The bad costs decode but make scrypt throw, which verify turns into invalid: N
  // = 1048576 with r = 8 needs 1 GiB, against a bound of 129 MiB.
  it.each<{ label: string; password: string; stored: string | undefined }>([
    { label: 'a wrong password', password: 'correct horsf', stored },
    { label: 'a prefix of the password', password: 'correct', stored },
    { label: 'the empty password', password: '', stored },
    { label: 'an absent account', password: 'correct horse', stored: undefined },
    { label: 'another hash format', password: 'correct horse', stored: stored.replace(/^scrypt/, 'bcrypt') },
    { label: 'a cut hash', password: 'correct horse', stored: stored.split('$').slice(0, 5).join('$') },
    {
      label: 'an empty key',
      password: 'correct horse',
      stored: `${stored.slice(0, stored.lastIndexOf('$'))}$`,
    },
    {
      label: 'a cost that is no power of two',
      password: 'correct horse',
      stored: stored.replace(cost, '$1000$'),
    },
    {
      label: 'a cost beyond the memory bound',
      password: 'correct horse',
      stored: stored.replace(cost, '$1048576$'),
    },
    {
      label: 'cost parameters that are not numbers',
      password: 'correct horse',
      stored: stored.replace('$8$', '$x$'),
    },
  ])('refuses $label', async ({ password, stored: hash }) => {
    expect((await hasher.verify(password, hash)).valid).toBe(false);
  });
});

describe('the hashing pool', () => {
  it('takes the parties of a lane in turn, so many hashes of one do not all go before another’s', async () => {
    // With one worker, jobs finish in the order the queue hands them out. Taking a2 moves "a"
    // behind "b", so b1 runs before a3 and a4.
    const one = new PasswordHasher({ threads: 1 });
    try {
      const order: string[] = [];
      const job = (name: string, party: string) =>
        one.verify(name, undefined, { lane: 'first', party }).then(() => order.push(name));
      // The first starts at once; the next three of "a" wait, then one of "b".
      await Promise.all([job('a1', 'a'), job('a2', 'a'), job('a3', 'a'), job('a4', 'a'), job('b1', 'b')]);
      expect(order).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
    } finally {
      await one.close();
    }
  });

  it('refuses a hash beyond a full queue, and still serves the other lane', async () => {
    const small = new PasswordHasher({ threads: 2, maxQueued: 1 });
    try {
      // Two workers: one suspect hash runs, one waits, the next is refused; the spare worker stays for "first".
      const running = small.verify('a', undefined, { lane: 'suspect', party: 'a' });
      const waiting = small.verify('b', undefined, { lane: 'suspect', party: 'b' });
      // The one waiting place is taken by "b", so this is refused at once, without reaching a
      // worker.
      await expect(small.verify('c', undefined, { lane: 'suspect', party: 'c' })).rejects.toBeInstanceOf(
        HasherBusyError,
      );
      const first = small.verify('d', undefined, { lane: 'first', party: 'd' });
      const order: string[] = [];
      // A suspect job needs two idle workers here. Whichever of "a" and "d" ends first leaves only
      // one idle, so "b" starts after both are done.
      await Promise.all([
        running.then(() => order.push('running')),
        waiting.then(() => order.push('waiting')),
        first.then(() => order.push('first')),
      ]);
      // The waiting suspect hash did not take the worker kept for the first lane.
      expect(order.indexOf('first')).toBeLessThan(order.indexOf('waiting'));
    } finally {
      await small.close();
    }
  });
});
