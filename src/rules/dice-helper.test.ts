import { describe, expect, it } from 'vitest';
import { cryptoSeed, cryptoSeededSource, scriptedSource, SplitMix64 } from '../utils/random';
import { DiceHelper } from './dice-helper';
import { boardWith, Player } from '../../tests/support/board-fixture';

const { P1, P3 } = Player;

function helper(draws: number[], ...placements: Parameters<typeof boardWith>) {
  const f = boardWith(...placements);
  return new DiceHelper(f.tokensByPlayer, scriptedSource(draws));
}

describe('DiceHelper', () => {
  it('starts every player with a last raw value of 1', () => {
    expect([...new DiceHelper(new Map()).lastRawResultByPlayer.values()]).toEqual([1, 1, 1, 1]);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 8],
  ])('draws the first throw from 1–5: raw %i is %i', (raw, result) => {
    // first draw r (1..3) is ignored while a pawn is in play; the second is the raw value
    const dice = helper([1, raw]);
    expect(dice.getDiceResult(P1)).toBe(result);
    expect(dice.lastRawResultByPlayer.get(P1)).toBe(raw);
  });

  it("draws 1–3 right after the player's own 8, and another player's 8 does not restrict him", () => {
    const ranges: number[] = [];
    const f = boardWith();
    const dice = new DiceHelper(f.tokensByPlayer, (n) => {
      ranges.push(n);
      return n;
    });
    expect(dice.getDiceResult(P1)).toBe(8); // r = 3, then 5 of 5
    expect(dice.getDiceResult(P1)).toBe(3); // after his 8: 3 of 3
    expect(dice.getDiceResult(P3)).toBe(8); // P1's 8 does not bind P3
    expect(ranges).toEqual([3, 5, 3, 3, 3, 5]);
  });

  it.each([
    ['all dead', 26],
    ['all home', 25],
  ])('gives a player with no pawn in play (%s) an 8 when the first draw is 2 or 3', (_, v) => {
    const out = (r: number, then: number[]) =>
      helper([r, ...then], [P3, 1, v], [P3, 2, v], [P3, 3, v], [P3, 4, v]).getDiceResult(P3);
    expect(out(2, [])).toBe(8);
    expect(out(3, [])).toBe(8);
    expect(out(1, [4])).toBe(4); // otherwise the ordinary draw
  });

  it('gives a player with no pawn in play the 8 chance even right after an 8', () => {
    const dice = helper([2, 2], [P1, 1, 26], [P1, 2, 26], [P1, 3, 26], [P1, 4, 26]);
    expect(dice.getDiceResult(P1)).toBe(8);
    expect(dice.getDiceResult(P1)).toBe(8);
  });

  it('seeds a fresh generator from the cryptographic source for every draw, never from the clock', () => {
    const seeds: bigint[] = [];
    const given = [0x1234_5678_9abc_def0n, 42n];
    const source = cryptoSeededSource(
      () => given.shift()!,
      (seed) => {
        seeds.push(seed);
        return new SplitMix64(seed);
      },
    );
    const a = source(5);
    source(5);
    expect(seeds).toEqual([0x1234_5678_9abc_def0n, 42n]);
    // The draw is a function of the seed alone.
    expect(cryptoSeededSource(() => 0x1234_5678_9abc_def0n)(5)).toBe(a);
    // Two seeds taken one right after the other (in one millisecond, as a clock seed would be) differ.
    expect(cryptoSeed()).not.toBe(cryptoSeed());
  });

  it('draws every value 1..n uniformly', () => {
    const source = cryptoSeededSource();
    const counts = [0, 0, 0, 0, 0];
    for (let i = 0; i < 50_000; i++) counts[source(5) - 1]!++;
    for (const c of counts) expect(c / 50_000).toBeCloseTo(0.2, 1);
  });
});
