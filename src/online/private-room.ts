import type { AppUser } from '../platform/auth-port';
import { isPermissionDenied, type RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import type { RandomValueSource } from '../utils/random';
import { GameRoomPath, GameRoomStatus, normalizedStatus } from './game-room';
import { isJsonObject, readInteger } from './turn-data';

/**
 * Private rooms: a player opens a room for a friend under a short code instead of waiting for a stranger. The
 * code is the room's key under "gr-v1" (and its "r"); the room waits with the status "p" and turns "r" when the
 * friend joins, so from then on it is an ordinary room.
 */

const TAG = 'PrivateRoom';

/** The letters and digits of a code: none that can be read as another (no 0/O, 1/I/L). */
export const PRIVATE_ROOM_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const PRIVATE_ROOM_CODE_LENGTH = 6;
/** A private room nobody joined is over this long after its creation time; then anyone may remove it. */
export const PRIVATE_ROOM_LIFETIME_MINUTES = 10;
export const PRIVATE_ROOM_LIFETIME_MS = PRIVATE_ROOM_LIFETIME_MINUTES * 60_000;
/** How long the check of a typed code waits for the database before it gives up. */
export const PRIVATE_ROOM_CHECK_TIMEOUT_MS = 10_000;

const CODE_PATTERN = new RegExp(`^[${PRIVATE_ROOM_CODE_ALPHABET}]{${PRIVATE_ROOM_CODE_LENGTH}}$`);

/** Why a code does not lead into a room. */
export enum PrivateRoomRefusal {
  /** No private room has this code (never made, already removed, or not a private room). */
  NOT_FOUND = 'NOT_FOUND',
  /** The room is older than its lifetime. */
  EXPIRED = 'EXPIRED',
  /** The room already has its second player. */
  FULL = 'FULL',
  /** The room is the player's own. */
  OWN_ROOM = 'OWN_ROOM',
}

/** What a check of a typed code found: the room may be joined, a refusal, or no answer from the database. */
export type PrivateRoomCheck = 'open' | PrivateRoomRefusal | 'failed';

export const PrivateRoomTexts = {
  TITLE: 'Play a friend',
  CREATE: 'Create a code',
  ENTER: 'Enter a code',
  NOT_FOUND: 'No game has this code. Check it and try again.',
  EXPIRED: `This code has expired: a code lasts ${PRIVATE_ROOM_LIFETIME_MINUTES} minutes. Ask your friend for a new one.`,
  OWN_CODE_EXPIRED: `Your code has expired: a code lasts ${PRIVATE_ROOM_LIFETIME_MINUTES} minutes.`,
  FULL: 'This game already has two players.',
  OWN_ROOM: 'This is your own code: share it with your friend.',
  FAILED: 'Sorry! something went wrong',
  /** Shown under the field when a typed character cannot be part of a code. */
  NO_LOOK_ALIKES: 'Codes have no 0, O, 1, I or L.',
  COPIED: 'Code copied',
  COPY_FAILED: 'The code could not be copied',
} as const;

/** The message for a refusal; the creator whose own room ran out is told so in its own words. */
export function privateRoomRefusalText(refusal: PrivateRoomRefusal, asCreator = false): string {
  switch (refusal) {
    case PrivateRoomRefusal.NOT_FOUND:
      return PrivateRoomTexts.NOT_FOUND;
    case PrivateRoomRefusal.EXPIRED:
      return asCreator ? PrivateRoomTexts.OWN_CODE_EXPIRED : PrivateRoomTexts.EXPIRED;
    case PrivateRoomRefusal.FULL:
      return PrivateRoomTexts.FULL;
    case PrivateRoomRefusal.OWN_ROOM:
      return PrivateRoomTexts.OWN_ROOM;
  }
}

/** A fresh code of six characters of the alphabet, each drawn from `random`. */
export function newPrivateRoomCode(random: RandomValueSource): string {
  let code = '';
  for (let i = 0; i < PRIVATE_ROOM_CODE_LENGTH; i++) {
    code += PRIVATE_ROOM_CODE_ALPHABET[random(PRIVATE_ROOM_CODE_ALPHABET.length) - 1];
  }
  return code;
}

/** Whether a value is a whole code: six characters of the alphabet, upper case. */
export function isPrivateRoomCode(value: unknown): value is string {
  return typeof value === 'string' && CODE_PATTERN.test(value);
}

/** A typed code as the field keeps it. */
export interface NormalizedCodeInput {
  /** Upper case, without spaces and dashes, only characters of the alphabet, at most six of them. */
  code: string;
  /** Some typed character could never be part of a code (0, O, 1, I, L, punctuation, …) and was left out. */
  dropped: boolean;
}

/** Normalises what the player typed: lower case becomes upper case, spaces and dashes go, anything else is left out. */
export function normalizeCodeInput(raw: string): NormalizedCodeInput {
  let code = '';
  let dropped = false;
  for (const ch of raw.toUpperCase()) {
    if (/[\s\-\u2010-\u2015]/u.test(ch)) continue;
    if (!PRIVATE_ROOM_CODE_ALPHABET.includes(ch)) {
      dropped = true;
      continue;
    }
    if (code.length < PRIVATE_ROOM_CODE_LENGTH) code += ch;
  }
  return { code, dropped };
}

/** The code as it is read out: two groups of three ("ABC DEF"). */
export function spacedCode(code: string): string {
  return code.length > 3 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/** The invitation the creator shares: the code, where to type it, and for how long it holds. */
export function privateRoomShareMessage(code: string, storeLink: string): string {
  return (
    `Play MORVET ZEPA with me! Tap "Play a friend", then "Enter a code", and type ${spacedCode(code)} ` +
    `(it lasts ${PRIVATE_ROOM_LIFETIME_MINUTES} minutes).` +
    // No store line while the build has no store link.
    (storeLink === '' ? '' : `\nGet the App by Tapping on link \n${storeLink}`)
  );
}

/**
 * What a player who typed `code` makes of the value stored under it. Only a well-formed private room ("p") of
 * another player, within its lifetime, is open; a malformed record is logged and counts as no room.
 */
export function judgePrivateRoom(value: unknown, code: string, uid: string, now: number): 'open' | PrivateRoomRefusal {
  if (value === null || value === undefined) return PrivateRoomRefusal.NOT_FOUND;
  if (!isJsonObject(value)) {
    AppUtils.logError(TAG, `room ${code} is not a room record: ${JSON.stringify(value)}`);
    return PrivateRoomRefusal.NOT_FOUND;
  }
  if (value['ai'] === uid) return PrivateRoomRefusal.OWN_ROOM;
  const status = normalizedStatus(value['s']);
  if (status === GameRoomStatus.READY || value['b'] !== undefined || value['bi'] !== undefined) {
    return PrivateRoomRefusal.FULL;
  }
  if (status !== GameRoomStatus.PRIVATE) {
    if (status !== GameRoomStatus.LEFT) AppUtils.logError(TAG, `room ${code} has the status ${String(value['s'])}`);
    return PrivateRoomRefusal.NOT_FOUND;
  }
  const createdAt = readInteger(value['t']);
  const ai = value['ai'];
  if (createdAt === undefined || typeof ai !== 'string' || ai === '' || value['r'] !== code) {
    AppUtils.logError(TAG, `private room ${code} is malformed: ${JSON.stringify(value)}`);
    return PrivateRoomRefusal.NOT_FOUND;
  }
  if (now - createdAt > PRIVATE_ROOM_LIFETIME_MS) return PrivateRoomRefusal.EXPIRED;
  return 'open';
}

/**
 * Reads the room under a typed code once and judges it for the player `uid`, before the waiting room is opened
 * to join it. A code that is not whole is not looked up. A room the database does not let this player read is
 * full: once both players are in, only they may read it. No answer within the timeout, or another failure of the
 * read, is 'failed'. Nothing is written.
 */
export async function checkPrivateRoomCode(
  db: RealtimeDatabasePort,
  typed: string,
  uid: string,
  now: () => number,
  timeoutMs: number = PRIVATE_ROOM_CHECK_TIMEOUT_MS,
): Promise<PrivateRoomCheck> {
  const { code } = normalizeCodeInput(typed);
  if (!isPrivateRoomCode(code)) return PrivateRoomRefusal.NOT_FOUND;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const read = db.ref(GameRoomPath.ROOMS).child(code).readOnce();
    const timeout = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), timeoutMs)));
    const snapshot = await Promise.race([read, timeout]);
    if (!snapshot) {
      AppUtils.logError(TAG, `no answer for the code ${code} within ${timeoutMs} ms`);
      return 'failed';
    }
    return judgePrivateRoom(snapshot.val(), code, uid, Math.floor(now()));
  } catch (error) {
    if (isPermissionDenied(error)) {
      AppUtils.logMsg(TAG, `the room under the code ${code} has its two players`);
      return PrivateRoomRefusal.FULL;
    }
    AppUtils.logError(TAG, error);
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The check of a typed code for the signed-in player, once the rooms database is open: 'failed' when there is
 * no database, no signed-in player, or the database cannot be opened. Never rejects.
 */
export async function checkTypedCode(
  typed: string,
  db: Promise<RealtimeDatabasePort | undefined>,
  currentUser: () => AppUser | undefined,
  now: () => number,
): Promise<PrivateRoomCheck> {
  try {
    const rooms = await db;
    const user = currentUser();
    if (!rooms || !user) return 'failed';
    return await checkPrivateRoomCode(rooms, typed, user.uid, now);
  } catch (error) {
    AppUtils.logError(TAG, error);
    return 'failed';
  }
}
