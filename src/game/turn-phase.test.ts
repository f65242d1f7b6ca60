/*
 * Checks, row by row, whether a record arriving in a given turn phase is played, kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import { opponentRecordRoute, TurnPhase } from './turn-phase';

describe("an opponent's turn record", () => {
  // The first row meets both the awaiting and the catching-up condition, so it pins that 'apply'
  // wins over 'hold'; with the throw not awaited, only catching up remains.
  it.each<[TurnPhase, boolean, boolean, 'apply' | 'hold' | 'ignore']>([
    [TurnPhase.AWAITING_THROW, true, true, 'apply'],
    [TurnPhase.AWAITING_THROW, true, false, 'hold'],
    [TurnPhase.THROWING, true, false, 'hold'],
    [TurnPhase.MOVING, true, false, 'hold'],
    [TurnPhase.SETTING_UP, false, false, 'hold'],
    [TurnPhase.MOVING, false, false, 'hold'],
    [TurnPhase.DEAD_FLOW, false, false, 'hold'],
    [TurnPhase.AWAITING_THROW, false, false, 'ignore'],
    [TurnPhase.CHOOSING, false, false, 'ignore'],
    [TurnPhase.OVER, true, false, 'ignore'],
    [TurnPhase.OVER, false, false, 'ignore'],
  ])('in %s, the opponent to play %s, its throw awaited %s: %s', (phase, opponentsTurn, awaited, route) => {
    expect(opponentRecordRoute(phase, opponentsTurn, awaited)).toBe(route);
  });
});
