import { describe, expect, it } from 'vitest';
import { seededSource } from './random';

function draws(seed: bigint | number, n: number, count: number): number[] {
  const source = seededSource(seed);
  return Array.from({ length: count }, () => source(n));
}

describe('seededSource', () => {
  // Recorded runs: simulations and soak tests replay games by seed, so these sequences must never change.
  it.each([
    // n = 2^32 returns every 32-bit output plus one
    [20261219n, 2 ** 32, [1942910522, 1329696283, 2977951634, 3529619555, 3562697752, 1712628486, 1132276649]],
    // the two outputs at or above 3 000 000 000 are rejected and skipped
    [20261219n, 3_000_000_000, [1942910522, 1329696283, 2977951634, 1712628486, 1132276649, 371024551, 269929488]],
    [0xffff_ffff_ffff_ffffn, 1_000_000_007, [712944590, 399581955, 802899435, 602373325, 799463785, 151008243]],
    [-1n, 1_000_000_007, [712944590, 399581955, 802899435, 602373325, 799463785, 151008243]],
    [0, 6, [5, 1, 4, 3, 2, 3]],
  ])('gives the recorded sequence for seed %s, range 1..%i', (seed, n, expected) => {
    expect(draws(seed, n, expected.length)).toEqual(expected);
  });

  it('gives the recorded sequence when the ranges of the throws alternate', () => {
    const source = seededSource(42);
    const values = Array.from({ length: 20 }, (_, i) => source(i % 2 ? 3 : 5));
    expect(values).toEqual([5, 2, 3, 2, 1, 3, 5, 1, 3, 2, 5, 1, 1, 2, 4, 2, 2, 2, 4, 1]);
  });

  it('gives two sources of one seed their own state', () => {
    const a = seededSource(5);
    const b = seededSource(5);
    const first = [a(1000), a(1000), a(1000)];
    expect([b(1000), b(1000), b(1000)]).toEqual(first);
  });
});
