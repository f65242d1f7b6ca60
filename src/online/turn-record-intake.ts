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

/** Identifies a delivery of a record; records without a sending time cannot be told apart. */
export function recordKey(t: TurnData): string | undefined {
  if (t.timeStamp === undefined) return undefined;
  return [t.timeStamp, t.fromUid, t.dataCode, t.diceResult, t.gameStoneNumber, t.messageCode, t.chatCode].join('|');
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
 * The receiving side of the opponent's records: drops second deliveries of a record, and keeps turn
 * records that arrived before this device was ready for them, in the order they arrived.
 */
export class TurnRecordIntake {
  private readonly _seen = new Set<string>();
  private _held: TurnData[] = [];

  /**
   * False when this record was delivered before (a listener firing twice). The room transport drops such a
   * second delivery before it reaches the game; this guards against a link that does not.
   */
  accept(record: TurnData): boolean {
    const key = recordKey(record);
    if (key === undefined) return true;
    if (this._seen.has(key)) return false;
    this._seen.add(key);
    return true;
  }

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
