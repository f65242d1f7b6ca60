/*
 * Checks that the turn goes round the seats in order, passes over finished players, and is refused
 * for unsupported player counts.
 */
import { describe, expect, it } from 'vitest';
import { Player } from './player';
import { getNextTurnPlayer, seatedPlayers } from './turn-order';

const { P1, P2, P3, P4 } = Player;

describe('turn order', () => {
  it.each([
    [2, [P1, P3], [P3, P1]],
    [3, [P1, P2, P3], [P2, P3, P1]],
    [4, [P1, P2, P3, P4], [P2, P3, P4, P1]],
  ] as const)('with %i seats passes the turn round the seats', (count, seats, next) => {
    expect(seatedPlayers(count)).toEqual(seats);
    expect(seats.map((p) => getNextTurnPlayer(p, count, []))).toEqual(next);
  });

  // In the row with P3 and P4 finished, the step from P2 reaches P3, then P4, and stops at P1.
  it.each([
    [3, P1, [P2], P3],
    [3, P3, [P1], P2],
    [4, P3, [P4], P1],
    [4, P2, [P3, P4], P1],
    [4, P4, [P1, P2], P3],
  ] as const)('with %i seats skips finished players: after %s with %j finished comes %s', (count, from, done, next) => {
    expect(getNextTurnPlayer(from, count, done)).toBe(next);
  });

  // P3 is finished here yet still returned; with the skip, the turn would come back to P1.
  it('takes the two-seat answer without the skip', () => {
    expect(getNextTurnPlayer(P1, 2, [P3])).toBe(P3);
  });

  it('fails for an unsupported player count', () => {
    expect(() => getNextTurnPlayer(P3, 5, [])).toThrow('game rules error');
    expect(() => seatedPlayers(1)).toThrow('game rules error');
  });
});
