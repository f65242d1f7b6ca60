import type { AppUser } from '../platform/auth-port';
import type { DbSnapshot } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { storablePictureAddress } from '../utils/picture-address';
import { storedName } from '../utils/stored-name';
import { GameRoomPath, GameRoomStatus, normalizedStatus } from './game-room';
import { isJsonObject, readInteger } from './turn-data';

const TAG = 'OpenRooms';

/** An open room created more than this before the searcher's server time is stale; the searcher removes it. */
export const STALE_OPEN_ROOM_MS = 30_000;
/** A room that shows its creator's presence but was not renewed for this long is taken as its creator's gone. */
export const CREATOR_LOST_MS = 20_000;
/**
 * A search picks at random among this many of the best rooms it read (the whole page), so that searchers at the
 * same moment spread over the rooms there are and neither the key order nor a crowd of rooms sends them to one.
 */
export const PICK_AMONG_FIRST = 100;

/**
 * What a searcher makes of one open room: to be joined, its creator present (it keeps a presence and renews the
 * room) or not known to be (a device that keeps none); stale; or skipped.
 */
export type OpenRoomVerdict = 'present' | 'unknown' | 'stale' | 'skip';

export interface Candidate {
  readonly key: string;
  readonly present: boolean;
  /** Player A's account id. */
  readonly creator: string;
}

/**
 * One searching service's judgement of the open rooms it reads. It remembers the rooms it tried to join, which
 * it does not try again, and the faulty rooms it logged, which it logs once: a waiting creator reads the same
 * page again and again.
 */
export class OpenRoomJudge {
  private readonly _tried = new Set<string>();
  private readonly _reported = new Set<string>();

  /** This service tries to join the room: a later search passes it by. */
  markTried(key: string): void {
    this._tried.add(key);
  }

  /**
   * An open room is joined when it is fresh, well formed, another player's, and not tried before. A room with
   * a creation time but other bad fields is still removed once stale; one without a usable time is only skipped.
   */
  judge(room: DbSnapshot, now: number, uid: string): OpenRoomVerdict {
    const key = room.key;
    const logFault = (message: string) => {
      if (key !== null && this._reported.has(key)) return;
      if (key !== null) this._reported.add(key);
      AppUtils.logError(TAG, message);
    };
    const value = room.val();
    if (key === null || !isJsonObject(value)) {
      logFault(`open room ${key ?? '(no key)'} is not a room record; skipped`);
      return 'skip';
    }
    if (normalizedStatus(value['s']) !== GameRoomStatus.NEW) return 'skip';
    const createdAt = readInteger(value['t']);
    if (createdAt === undefined) {
      logFault(`open room ${key} has no usable creation time "t" (${JSON.stringify(value['t'])}); skipped`);
      return 'skip';
    }
    if (now - createdAt > STALE_OPEN_ROOM_MS) return 'stale';
    const problem = openRoomProblem(key, value);
    if (problem) {
      logFault(`open room ${key} ${problem}; skipped`);
      return 'skip';
    }
    if (value['ai'] === uid || this._tried.has(key)) return 'skip';
    const presence = value[GameRoomPath.PRESENCE_A];
    if (presence === false || (presence === true && now - createdAt > CREATOR_LOST_MS)) {
      AppUtils.logMsg(TAG, ` open room ${key}: its creator's device is gone; skipped`);
      return 'skip';
    }
    return presence === true ? 'present' : 'unknown';
  }
}

function openRoomProblem(key: string, value: Record<string, unknown>): string | undefined {
  const ai = value['ai'];
  if (typeof ai !== 'string' || ai === '') return 'has no player A id "ai"';
  if (value['r'] !== undefined && value['r'] !== key)
    return `names another room id "r" (${JSON.stringify(value['r'])})`;
  for (const field of ['a', 'ap']) {
    if (value[field] !== undefined && typeof value[field] !== 'string') return `has a "${field}" that is not a text`;
  }
  if (value['b'] !== undefined || value['bi'] !== undefined) return 'already names a player B';
  return undefined;
}

/** A draw from 1 to n, kept within that range whatever the source gives. */
function drawIndex(random: (n: number) => number, n: number): number {
  return Math.min(n, Math.max(1, random(n))) - 1;
}

/**
 * One of the first few rooms, those whose creator is present before the others and each kind in the order
 * read, drawn at random: neither the order of the keys nor a crowd of rooms sends every searcher to one room.
 */
export function pickRoom(candidates: readonly Candidate[], random: (n: number) => number): string | undefined {
  // Rooms whose creator is present, when there are any: a creator that keeps no presence may be gone.
  const present = candidates.filter((c) => c.present);
  const few = (present.length > 0 ? present : candidates).slice(0, PICK_AMONG_FIRST);
  if (few.length === 0) return undefined;
  return few[drawIndex(random, few.length)]!.key;
}

/**
 * The rooms whose creator has no other room among them. An account names one open room at a time; rooms opened
 * without naming it can be many, and an account that opens several at once is not waiting for one opponent.
 */
export function singleRoomCreators(candidates: readonly Candidate[]): Candidate[] {
  const rooms = new Map<string, number>();
  for (const c of candidates) rooms.set(c.creator, (rooms.get(c.creator) ?? 0) + 1);
  return candidates.filter((c) => rooms.get(c.creator) === 1);
}

/** At most `most` of the keys, drawn at random, so that searchers at the same moment share the work. */
export function drawSome(keys: readonly string[], most: number, random: (n: number) => number): string[] {
  const left = [...keys];
  const drawn: string[] = [];
  for (let i = 0; i < most && left.length > 0; i++) drawn.push(left.splice(drawIndex(random, left.length), 1)[0]!);
  return drawn;
}

/**
 * The room a waiting creator joins instead of its own: the waiting rooms, its own among them, are taken two by
 * two in the order of their keys (their creation), and the later room of each pair joins the earlier one.
 */
export function earlierRoomOfPair(waiting: readonly string[], roomId: string): string | undefined {
  const ordered = [...waiting].sort();
  const place = ordered.indexOf(roomId);
  return place % 2 === 1 ? ordered[place - 1] : undefined;
}

/** A room found by the search may be joined while it is open ("n"), names no player B and is another's. */
export function isOpenForSearch(room: Record<string, unknown>, user: AppUser): boolean {
  return (
    normalizedStatus(room['s']) === GameRoomStatus.NEW &&
    room['b'] === undefined &&
    room['bi'] === undefined &&
    room['ai'] !== user.uid
  );
}

/** The account's own room while it is still open and names no player B: its creator may still withdraw it. */
export function isOwnWaitingRoom(room: unknown, uid: string): boolean {
  return (
    isJsonObject(room) &&
    room['ai'] === uid &&
    normalizedStatus(room['s']) === GameRoomStatus.NEW &&
    room['b'] === undefined &&
    room['bi'] === undefined
  );
}

/**
 * The join transaction's update: fills player B into a room that is still open. A value not known yet (null)
 * is answered with null, which only commits when the room really is gone and otherwise makes the database
 * send the real value to try again with; a room that is not open aborts (undefined).
 */
export function joinedValue(
  current: unknown,
  user: AppUser,
  isOpen: (room: Record<string, unknown>) => boolean,
): unknown {
  if (current === null) return null;
  if (!isJsonObject(current)) return undefined;
  if (!isOpen(current)) return undefined;
  return {
    ...current,
    s: GameRoomStatus.READY,
    b: storedName(user.displayName) ?? null,
    bi: user.uid,
    bp: storablePictureAddress(user.photoURL) ?? null,
    // A room with player B is no longer one of the open rooms of present creators.
    [GameRoomPath.LISTED]: null,
  };
}
