/*
 * Checks the receiving side of the opponent's turns in three steps: reading the throw and pawn out
 * of a record, deciding from the game's situation whether to apply, hold or ignore it, and
 * queueing held records first in, first out.
 */
import { describe, expect, it } from 'vitest';
import { TurnData } from './turn-data';
import { readTurn, routeTurnRecord, TurnRecordIntake } from './turn-record-intake';

/**
 * Builds the record through `fromJson`, so a value of the wrong type, such as the text '1' for the
 * pawn, is already an absent field when `readTurn` sees it.
 */
const turn = (dr: unknown, n: unknown, t: string | null = '100') =>
  TurnData.fromJson({ d: 1, dr, n, ...(t === null ? {} : { t }), i: 'b' });

describe('reading a turn record', () => {
  it.each([
    [5, 2, { diceResult: 8, gameStoneNumber: 2 }],
    [3, -1, { diceResult: 3, gameStoneNumber: -1 }],
    [1, 4, { diceResult: 1, gameStoneNumber: 4 }],
    [8, 1, undefined], // 8 travels as 5
    [0, 1, undefined],
    [2, 0, undefined],
    [2, 5, undefined],
    [2, -2, undefined],
    [2, '1', undefined],
    [undefined, 1, undefined],
  ])('dr %j, n %j', (dr, n, expected) => {
    expect(readTurn(turn(dr, n))).toEqual(expected);
  });
});

describe('routing a turn record', () => {
  it.each([
    [{ awaitingOpponent: true, catchingUp: false }, 'apply'],
    [{ awaitingOpponent: true, catchingUp: true }, 'apply'],
    [{ awaitingOpponent: false, catchingUp: true }, 'hold'],
    [{ awaitingOpponent: false, catchingUp: false }, 'ignore'],
  ] as const)('%j → %s', (situation, route) => {
    expect(routeTurnRecord(situation)).toBe(route);
  });
});

describe('the intake', () => {
  it('hands held records out in arrival order and empties on clear', () => {
    const intake = new TurnRecordIntake();
    const [a, b, c] = [turn(1, 1, '1'), turn(2, 2, '2'), turn(3, 3, '3')];
    intake.hold(a);
    intake.hold(b);
    expect(intake.next()).toBe(a);
    // Held after one record was taken out, so c must line up behind b.
    intake.hold(c);
    expect(intake.heldCount).toBe(2);
    expect(intake.clear()).toEqual([b, c]);
    expect(intake.next()).toBeUndefined();
  });
});
