/*
 * Checks that the seeded generator repeats itself and stays in range, and that `sample` draws
 * distinct items, no more than the list holds, and can start with any of them.
 */
import { describe, expect, it } from 'vitest';
import { sample, secureRandom, seededRandom } from './random.ts';

describe('seededRandom', () => {
  it('gives the same sequence for the same seed and another for another seed', () => {
    // `Array.from` calls the generator once per element; the arguments it passes are ignored.
    const draw = (seed: number) => Array.from({ length: 5 }, seededRandom(seed));
    expect(draw(42)).toEqual(draw(42));
    expect(draw(43)).not.toEqual(draw(42));
    for (const value of draw(42)) expect(value >= 0 && value < 1).toBe(true);
  });
});

describe('sample', () => {
  const items = Array.from({ length: 50 }, (_, i) => i);

  it.each([
    { count: 10, length: 10 },
    { count: 50, length: 50 },
    { count: 1000, length: 50 },
    { count: 0, length: 0 },
  ])('draws $length distinct items of the list when $count are asked', ({ count, length }) => {
    const drawn = sample(secureRandom, items, count);
    expect(drawn).toHaveLength(length);
    expect(new Set(drawn).size).toBe(length);
    for (const item of drawn) expect(items).toContain(item);
  });

  it('reaches every item as the first one drawn', () => {
    // A fixed seed makes the 2000 draws repeat, so the outcome cannot change between runs.
    const random = seededRandom(1);
    const firsts = new Set(Array.from({ length: 2000 }, () => sample(random, items.slice(0, 5), 1)[0]));
    expect([...firsts].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});
