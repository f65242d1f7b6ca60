import type { DiceResult } from '../rules';

/** Kinds of turn record (`dataCode`, "d"). */
export const TurnDataCode = {
  /** One whole turn: the throw and the pawn moved with it; sent in the room's "td" slot. */
  TURN: 1,
  /** The sender wants a rematch; sent in the room's "td" slot. */
  REMATCH_REQUEST: 2,
  /** A quick-chat message or emoji; sent in the room's "md" slot. */
  CHAT: 3,
} as const;

/** Values of `messageCode` ("m"); a turn record carries none. */
export const TurnMessageCode = {
  CHAT: 0,
  REMATCH: 1,
} as const;

/** Values of `fromUid` ("i"): the sender's side of the room, not a user id. */
export const TurnDataSender = {
  PLAYER_A: 'a',
  PLAYER_B: 'b',
} as const;

/** A throw as it travels in "dr": 1–4 as thrown, 5 for a throw of 8. */
export type WireDiceResult = 1 | 2 | 3 | 4 | 5;

/** The value written to "dr" for a throw: 8 becomes 5, 1–4 pass unchanged. */
export function diceResultToWire(result: DiceResult): WireDiceResult {
  return result === 8 ? 5 : result;
}

/** The throw read from "dr": 5 becomes 8, 1–4 pass unchanged, anything else gives undefined. */
export function diceResultFromWire(raw: unknown): DiceResult | undefined {
  switch (raw) {
    case 1:
    case 2:
    case 3:
    case 4:
      return raw;
    case 5:
      return 8;
    default:
      return undefined;
  }
}

/** A JSON object (not null, not an array) whose keys may be read one by one. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text value, or undefined for anything else. */
export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A whole number within the safe integer range, or undefined for anything else (1.5, NaN, "3", …). */
export function readInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** A text of decimal digits only, or undefined for anything else (a number, "", "12a", …). */
function readDigits(value: unknown): string | undefined {
  return typeof value === 'string' && /^[0-9]+$/.test(value) ? value : undefined;
}

/** The JSON form of a `TurnData`: every key present, null where the field is absent. */
export interface TurnDataJson {
  t: string | null;
  d: number | null;
  dr: number | null;
  n: number | null;
  m: number | null;
  i: string | null;
  c: string | null;
}

export interface TurnDataFields {
  timeStamp?: string | undefined;
  dataCode?: number | undefined;
  diceResult?: number | undefined;
  gameStoneNumber?: number | undefined;
  messageCode?: number | undefined;
  fromUid?: string | undefined;
  chatCode?: string | undefined;
}

/** One record sent from one device of a room to the other: a turn, a rematch request or a chat message. */
export class TurnData {
  /** Sending time in milliseconds since the Unix epoch, as decimal digits ("t"). */
  timeStamp: string | undefined;
  /** One of `TurnDataCode` ("d"). */
  dataCode: number | undefined;
  /** Turn records: the throw in its wire form, 5 for a throw of 8 ("dr"); see `diceResultFromWire`. */
  diceResult: number | undefined;
  /** Turn records: the moved pawn's id 1–4, or −1 when the throw allowed no move ("n"). */
  gameStoneNumber: number | undefined;
  /** One of `TurnMessageCode` ("m"). */
  messageCode: number | undefined;
  /** The sender's side, one of `TurnDataSender` ("i"). */
  fromUid: string | undefined;
  /** Chat records: the quick-chat code, e.g. "m1" or "e12" ("c"). */
  chatCode: string | undefined;

  constructor(fields: TurnDataFields = {}) {
    this.timeStamp = fields.timeStamp;
    this.dataCode = fields.dataCode;
    this.diceResult = fields.diceResult;
    this.gameStoneNumber = fields.gameStoneNumber;
    this.messageCode = fields.messageCode;
    this.fromUid = fields.fromUid;
    this.chatCode = fields.chatCode;
  }

  /** All seven keys in wire order; absent fields are written as null. */
  toJson(): TurnDataJson {
    return {
      t: this.timeStamp ?? null,
      d: this.dataCode ?? null,
      dr: this.diceResult ?? null,
      n: this.gameStoneNumber ?? null,
      m: this.messageCode ?? null,
      i: this.fromUid ?? null,
      c: this.chatCode ?? null,
    };
  }

  /**
   * Reads a record from any parsed JSON value. Never throws: a missing key, a null, or a value of the wrong
   * type leaves that field absent; unknown keys are ignored; a value that is not an object gives an empty record.
   */
  static fromJson(json: unknown): TurnData {
    if (!isJsonObject(json)) return new TurnData();
    return new TurnData({
      timeStamp: readDigits(json['t']),
      dataCode: readInteger(json['d']),
      diceResult: readInteger(json['dr']),
      gameStoneNumber: readInteger(json['n']),
      messageCode: readInteger(json['m']),
      fromUid: readText(json['i']),
      chatCode: readText(json['c']),
    });
  }

  toString(): string {
    return (
      `TurnData{timeStamp: ${this.timeStamp ?? 'null'}, dataCode: ${this.dataCode ?? 'null'}, ` +
      `diceResult: ${this.diceResult ?? 'null'}, gameStoneNumber: ${this.gameStoneNumber ?? 'null'}, ` +
      `messageCode: ${this.messageCode ?? 'null'}, fromUid: ${this.fromUid ?? 'null'}, ` +
      `chatCode: ${this.chatCode ?? 'null'}}`
    );
  }
}
