import { randomInt } from 'node:crypto';

/** Returns a number in [0, 1), as Math.random does. */
export type RandomSource = () => number;

/**
 * A seeded generator (mulberry32): the demo data must come out the same at every seeding, so that a reset keeps
 * the ids and texts that the end-to-end tests look for.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Unpredictable, for what a student must not be able to foresee (which questions a test draws). */
// randomInt takes ranges below 2^48 only.
const SECURE_STEPS = 2 ** 48 - 1;
export const secureRandom: RandomSource = () => randomInt(0, SECURE_STEPS) / SECURE_STEPS;

/** An integer from min to max, both included. */
export function randomIntBetween(random: RandomSource, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

export function pick<T>(random: RandomSource, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** `count` distinct items in random order (a partial Fisher-Yates shuffle); all of them when fewer. */
export function sample<T>(random: RandomSource, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const n = Math.min(count, pool.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}
