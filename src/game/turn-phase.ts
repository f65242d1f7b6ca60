import { routeTurnRecord, type TurnRecordRoute } from '../online/turn-record-intake';

/** Where the current turn stands. */
export enum TurnPhase {
  SETTING_UP = 'SETTING_UP',
  AWAITING_THROW = 'AWAITING_THROW',
  THROWING = 'THROWING',
  CHOOSING = 'CHOOSING',
  MOVING = 'MOVING',
  DEAD_FLOW = 'DEAD_FLOW',
  OVER = 'OVER',
  CLOSED = 'CLOSED',
}

/**
 * What the game does with a well-formed turn record of the opponent, from where it stands: play it now (the
 * opponent's turn has begun and its throw is awaited), keep it for the opponent's next throw (this device is
 * setting a game up, still playing out the opponent's previous throw, or walking the user's chosen move), or
 * drop it (it cannot be this game's next record).
 */
export function opponentRecordRoute(
  phase: TurnPhase,
  opponentsTurn: boolean,
  awaitingOpponentThrow: boolean,
): TurnRecordRoute {
  return routeTurnRecord({
    awaitingOpponent: opponentsTurn && phase === TurnPhase.AWAITING_THROW && awaitingOpponentThrow,
    catchingUp:
      phase === TurnPhase.SETTING_UP ||
      (opponentsTurn && phase !== TurnPhase.OVER) ||
      (!opponentsTurn && (phase === TurnPhase.MOVING || phase === TurnPhase.DEAD_FLOW)),
  });
}
