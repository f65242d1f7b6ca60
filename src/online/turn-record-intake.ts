import type { DiceResult } from '../rules';
import { diceResultFromWire, type TurnData } from './turn-data';

/** A turn record's content: the opponent's throw and the pawn it moved (−1: the throw had no move). */
export interface ReceivedTurn {
  diceResult: DiceResult;
  gameStoneNumber: number;
}

/** The throw and pawn of a turn record, or undefined when either is missing or out of range. */
export function readTurn(record: TurnData): ReceivedTurn | undefined {
  const diceResult = diceResultFromWire(record.diceResult);
  const stone = record.gameStoneNumber;
  if (diceResult === undefined || stone === undefined) return undefined;
  if (stone !== -1 && !(stone >= 1 && stone <= 4)) return undefined;
  return { diceResult, gameStoneNumber: stone };
}

/** Where the receiving game stands, as far as an opponent's turn record is concerned. */
export interface TurnIntakeSituation {
  /** The opponent's turn has begun here and its throw has not come yet. */
  awaitingOpponent: boolean;
  /**
   * This device has not reached the opponent's turn yet but will: it is setting a game up, still
   * playing out the opponent's previous throw, or walking the user's chosen move.
   */
  catchingUp: boolean;
}

/** What to do with a well-formed turn record: play it now, keep it for the opponent's next throw, or drop it. */
export type TurnRecordRoute = 'apply' | 'hold' | 'ignore';

export function routeTurnRecord(situation: TurnIntakeSituation): TurnRecordRoute {
  if (situation.awaitingOpponent) return 'apply';
  if (situation.catchingUp) return 'hold';
  return 'ignore';
}

/**
 * The receiving side of the opponent's turn records: keeps those that arrived before this device was ready for
 * them, in the order they arrived. A second delivery of a record never gets this far: the room link drops it.
 */
export class TurnRecordIntake {
  private _held: TurnData[] = [];

  hold(record: TurnData): void {
    this._held.push(record);
  }

  /** The oldest held record, taken out of the queue. */
  next(): TurnData | undefined {
    return this._held.shift();
  }

  get heldCount(): number {
    return this._held.length;
  }

  /** Empties the queue and returns what it held. */
  clear(): TurnData[] {
    const dropped = this._held;
    this._held = [];
    return dropped;
  }
}
