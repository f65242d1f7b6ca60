import { readInteger, type WireDiceResult } from './turn-data';
import { isJsonObject } from './turn-data';

/** A side of the room: the creator's ("a", player A) or the joiner's ("b", player B). */
export type Side = 'a' | 'b';

/** Node names of a room's move log. */
export const MoveLogPath = {
  /** The log: one child per game played in the room, one entry per move under it. */
  LOG: 'lg',
  /** Player A's and player B's mark: the place up to which that device holds the log. */
  MARK_A: 'la',
  MARK_B: 'lb',
} as const;

/** Games a room's log can hold (rematches count up) and moves per game. */
export const MAX_LOGGED_GAMES = 100;
export const MAX_LOG_PLACES = 1000;
/** A board in compact form is at most this long. */
export const MAX_BOARD_TEXT = 120;

/** One move of a game as the room's log holds it. */
export interface LogEntry {
  /** The move's place in its game, from 0. */
  readonly place: number;
  /** The seat whose move it is. */
  readonly seat: Side;
  /** The device that wrote it: the seat's own, or the other one standing in. */
  readonly writer: Side;
  /** The throw as it travels ("dr"): 1–4, 5 for an 8. */
  readonly dice: WireDiceResult;
  /** The pawn moved, 1–4, or -1 for none. */
  readonly pawn: number;
  /** The board after the move, in compact form (`log-board.ts`). */
  readonly board: string;
  /** Server time of the write, in milliseconds since the Unix epoch. */
  readonly time: number;
}

export function gameKey(game: number): string {
  return `g${game}`;
}

export function placeKey(place: number): string {
  return `m${String(place).padStart(3, '0')}`;
}

const PLACE_KEY = /^m([0-9]{3})$/;
const BOARD_TEXT = /^[0-9.,|]+$/;

function readSide(value: unknown): Side | undefined {
  return value === 'a' || value === 'b' ? value : undefined;
}

/** The stored form of an entry. */
export function entryJson(entry: LogEntry): Record<string, unknown> {
  return { s: entry.seat, w: entry.writer, dr: entry.dice, n: entry.pawn, bd: entry.board, t: entry.time };
}

/** An entry read from its stored form at `key`, or a text saying what is wrong with it. */
export function readEntry(key: string, value: unknown): LogEntry | string {
  const match = PLACE_KEY.exec(key);
  if (!match) return `"${key}" is no place of the log`;
  if (!isJsonObject(value)) return `entry ${key} is no object`;
  const seat = readSide(value['s']);
  const writer = readSide(value['w']);
  const dice = readInteger(value['dr']);
  const pawn = readInteger(value['n']);
  const board = value['bd'];
  const time = readInteger(value['t']);
  if (!seat || !writer) return `entry ${key} names no seat or writer`;
  if (dice === undefined || dice < 1 || dice > 5) return `entry ${key} holds no throw`;
  if (pawn === undefined || (pawn !== -1 && (pawn < 1 || pawn > 4))) return `entry ${key} names no pawn`;
  if (typeof board !== 'string' || board.length > MAX_BOARD_TEXT || !BOARD_TEXT.test(board)) {
    return `entry ${key} holds no board`;
  }
  if (time === undefined || time <= 0) return `entry ${key} holds no time`;
  return { place: Number(match[1]), seat, writer, dice: dice as WireDiceResult, pawn, board, time };
}

/**
 * The entries of one game's log as stored (an object of places; the client may give a list), in place order,
 * with what was wrong with those left out.
 */
export function readLog(value: unknown): { entries: LogEntry[]; faults: string[] } {
  const entries: LogEntry[] = [];
  const faults: string[] = [];
  if (value === null || value === undefined) return { entries, faults };
  if (!isJsonObject(value)) return { entries, faults: [`the log holds no entries: ${JSON.stringify(value)}`] };
  for (const [key, child] of Object.entries(value)) {
    const entry = readEntry(key, child);
    if (typeof entry === 'string') faults.push(entry);
    else entries.push(entry);
  }
  entries.sort((x, y) => x.place - y.place);
  return { entries, faults };
}

/** Two entries tell the same move with the same board after it (whoever wrote them, whenever). */
export function sameMove(x: Pick<LogEntry, 'seat' | 'dice' | 'pawn' | 'board'>, y: typeof x): boolean {
  return x.seat === y.seat && x.dice === y.dice && x.pawn === y.pawn && x.board === y.board;
}

/** The result of appending an entry: written, found taken by an entry written first, or not written. */
export type AppendResult =
  | { readonly kind: 'written'; readonly entry: LogEntry }
  | { readonly kind: 'taken'; readonly entry: LogEntry }
  | { readonly kind: 'failed' };

/** What the game needs of the room's move log and of the two devices' lines. */
export interface MoveLogLink {
  /** This device's side of the room. */
  readonly side: Side;
  /**
   * Watches a game's log: `onEntries` gets every well-formed entry, in place order, now and at every change.
   * Returns the function that stops watching.
   */
  watchLog(game: number, onEntries: (entries: readonly LogEntry[]) => void): () => void;
  /** Appends an entry where no entry is yet, signed with this device's side and stamped with the server time. */
  append(game: number, entry: Omit<LogEntry, 'writer' | 'time'>): Promise<AppendResult>;
  /** Writes this device's mark: it holds the log of the current game up to `place`; each write changes it. */
  markHeld(place: number): void;
  /**
   * The opponent's mark, each time it changes (a value that says the opponent wrote it again, not to be read as a
   * place); undefined while there is none (a device that keeps no log).
   */
  onOpponentMark: ((place: number | undefined) => void) | undefined;
  /** This device's own line: false while its connection to the database is down. */
  onConnection: ((connected: boolean) => void) | undefined;
  /** The opponent's presence read lost past the grace (true), or came back (false). */
  onOpponentAway: ((away: boolean) => void) | undefined;
  /** The device clock's time for a server time. */
  deviceTime(serverTime: number): number;
}
