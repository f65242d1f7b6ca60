/**
 * Random numbers. Every draw in the app goes through a `RandomValueSource`, so tests and the simulator can
 * fix the sequence while production keeps its own seeding.
 */

/** Gives a whole number from 1 to n (n ≥ 1), uniformly. */
export type RandomValueSource = (n: number) => number;

function checkRange(n: number): void {
  if (!Number.isInteger(n) || n < 1) throw new RangeError(`random range must be a whole number ≥ 1, got ${n}`);
}

const MASK_64 = (1n << 64n) - 1n;

/** SplitMix64: a small uniform generator over 64-bit state, seedable with any 64-bit integer. */
export class SplitMix64 {
  private _state: bigint;

  constructor(seed: bigint | number) {
    this._state = BigInt.asUintN(64, BigInt(seed));
  }

  /** The next 64-bit output. */
  nextBigUint64(): bigint {
    this._state = (this._state + 0x9e3779b97f4a7c15n) & MASK_64;
    let z = this._state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK_64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK_64;
    return z ^ (z >> 31n);
  }

  /** A whole number from 0 to n − 1, uniformly (rejection keeps it unbiased). */
  nextInt(n: number): number {
    checkRange(n);
    const bound = BigInt(n);
    const limit = (1n << 64n) - ((1n << 64n) % bound);
    for (;;) {
      const x = this.nextBigUint64();
      if (x < limit) return Number(x % bound);
    }
  }
}

/** A 64-bit seed from the platform's cryptographic random source, which nobody can guess from the clock. */
export function cryptoSeed(): bigint {
  const words = crypto.getRandomValues(new BigUint64Array(1));
  return words[0]!;
}

/**
 * Draws each value from a fresh generator seeded from the platform's cryptographic random source. The seed and
 * the generator are injectable so tests can pin the draws.
 */
export function cryptoSeededSource(
  seed: () => bigint = cryptoSeed,
  createGenerator: (seed: bigint) => { nextInt(n: number): number } = (seed) => new SplitMix64(seed),
): RandomValueSource {
  return (n) => {
    checkRange(n);
    return createGenerator(seed()).nextInt(n) + 1;
  };
}

/** Draws from `Math.random`, the platform's own unseeded generator. */
export const platformRandomSource: RandomValueSource = (n) => {
  checkRange(n);
  return Math.floor(Math.random() * n) + 1;
};

/**
 * A fast repeatable stream (xoshiro128**, seeded through SplitMix64) for simulations and tests: the same seed
 * gives the same sequence of values. The four state words live in a typed array, so a draw allocates nothing.
 */
export function seededSource(seed: bigint | number): RandomValueSource {
  const init = new SplitMix64(seed);
  const state = new Int32Array(4);
  for (let i = 0; i < 4; i++) state[i] = Number(init.nextBigUint64() & 0xffffffffn);
  if ((state[0]! | state[1]! | state[2]! | state[3]!) === 0) state[0] = 1;
  return (n) => {
    checkRange(n);
    const limit = 0x100000000 - (0x100000000 % n);
    for (;;) {
      let a = state[0]!;
      let b = state[1]!;
      let c = state[2]!;
      let d = state[3]!;
      const m = Math.imul(b, 5);
      const x = Math.imul((m << 7) | (m >>> 25), 9) >>> 0;
      const t = b << 9;
      c ^= a;
      d ^= b;
      b ^= c;
      a ^= d;
      c ^= t;
      d = (d << 11) | (d >>> 21);
      state[0] = a;
      state[1] = b;
      state[2] = c;
      state[3] = d;
      if (x < limit) return (x % n) + 1;
    }
  };
}

/** Turns a sequence into a source that replays it, for tests that must force each branch. */
export function scriptedSource(values: readonly number[]): RandomValueSource {
  let i = 0;
  return (n) => {
    checkRange(n);
    if (i >= values.length) throw new Error(`scripted random source ran out after ${values.length} draws`);
    const v = values[i++]!;
    if (!Number.isInteger(v) || v < 1 || v > n) throw new RangeError(`scripted value ${v} is outside 1..${n}`);
    return v;
  };
}
