/*
 * Checks that a stored password hash accepts its own password and that anything else is refused.
 * One valid hash is made for the group and then altered to give the damaged ones. A refusal is a
 * resolved `false`, not a rejection, even for an absent account or an unreadable hash.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth.ts';

describe('password hashing', () => {
  // Made in the describe body, not in a hook, because the table below reads it while the tests are
  // being collected, before any hook runs.
  const stored = hashPassword('correct horse');

  it('salts every hash, and each one verifies', async () => {
    const again = hashPassword('correct horse');
    expect(again).not.toBe(stored);
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horse', again)).toBe(true);
  });

  // Damaged hashes are paired with the right password, so only the damage can cause the refusal.
  // If the default cost changed from 16384, the replacements would find nothing, the hash would
  // stay valid and those rows would fail.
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
      stored: stored.replace('$16384$', '$1000$'),
    },
    {
      label: 'a cost beyond the memory bound',
      password: 'correct horse',
      stored: stored.replace('$16384$', '$1048576$'),
    },
    {
      label: 'cost parameters that are not numbers',
      password: 'correct horse',
      stored: stored.replace('$8$', '$x$'),
    },
  ])('refuses $label', async ({ password, stored: hash }) => {
    expect(await verifyPassword(password, hash)).toBe(false);
  });
});
