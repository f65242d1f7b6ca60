import type { AppUser } from '../platform/auth-port';
import type { CloudUserPort } from '../platform/cloud-user-port';
import type { DbRef, DbSnapshot, RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { readDisplayName } from '../utils/display-name';
import { readPhotoUrl } from '../utils/photo-url';
import { COUNTER_CEILING, isCounter } from './counters';
import { storedName } from '../utils/stored-name';
import { storablePictureAddress } from '../utils/picture-address';
import { LeaderboardTitle } from './leaderboard-type-info';
import { STATISTICS, type Statistic } from './shared-pref-data';
import { UserData } from './user-data';
import { UserInfoInLeaderboard } from './user-info-in-leaderboard';

const TAG = 'FireDataService';

/** The node holding one record per player, named by account id. */
export const USERS_NODE = 'z';

/** The keys of a player's record. */
export const RecordKey = {
  NAME: 'n',
  PHOTO: 'p',
  COINS: 'c',
  SCORE: 's',
  KILLS: 'k',
  WINS: 'w',
  TIME: 't',
} as const;

export type StatisticKey =
  typeof RecordKey.COINS | typeof RecordKey.SCORE | typeof RecordKey.KILLS | typeof RecordKey.WINS;

/** Lines asked for per leaderboard query. */
export const LEADERBOARD_PAGE_SIZE = 15;
/** The most lines one leaderboard query may ask for: the database's rules refuse a larger page. */
export const LEADERBOARD_QUERY_LIMIT = 100;

/** Written (and shown) in place of a missing name or photo address. */
const NONE = 'u';

/** The record key a leaderboard is ordered by; a title outside the four boards orders by score. */
export function leaderboardKey(title: string): StatisticKey {
  switch (title) {
    case LeaderboardTitle.COINS:
      return RecordKey.COINS;
    case LeaderboardTitle.NO_OF_KILLS:
      return RecordKey.KILLS;
    case LeaderboardTitle.NO_OF_WINS:
      return RecordKey.WINS;
    default:
      return RecordKey.SCORE;
  }
}

/** A place in the database's order of a board: the child's value under the board's key and its account id. */
export interface LeaderboardPosition {
  value: string | number | boolean | null;
  uid: string;
}

export interface LeaderboardPage {
  /** The well-formed children as lines, highest first; equal values by account id, highest first. */
  lines: UserInfoInLeaderboard[];
  /** How many children the query gave, malformed ones included. */
  size: number;
  /** Where the lowest child of the result stands (malformed or not); undefined for an empty result. */
  lowest: LeaderboardPosition | undefined;
}

/** Where leaderboard pages come from. */
export interface LeaderboardPageSource {
  /**
   * The highest `limit` records (at most `LEADERBOARD_QUERY_LIMIT`) of the board of that title that stand at or
   * below `endAt` in the database's order (missing values first, then ascending, equal values by account id); all
   * records without `endAt`.
   */
  loadLeaderboardPage(title: string, endAt?: LeaderboardPosition, limit?: number): Promise<LeaderboardPage>;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Why a stored value is no counter, for the log. */
function counterFault(v: unknown): string {
  return typeof v === 'number' && Number.isInteger(v) && v > COUNTER_CEILING
    ? `${JSON.stringify(v)} is above ${COUNTER_CEILING}`
    : `${JSON.stringify(v)} is not a whole number of at least 0`;
}

function orderValue(v: unknown): LeaderboardPosition['value'] {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
}

/** The player records and the leaderboards, in the database of the second cloud project. */
export class FireDataService implements CloudUserPort, LeaderboardPageSource {
  private static _instance: FireDataService | undefined;
  private readonly _refSecondary: DbRef;

  /** Creates (or, in tests, replaces) the single instance over the second project's database. */
  static create(db: RealtimeDatabasePort, serverTime: () => number): FireDataService {
    FireDataService._instance = new FireDataService(db, serverTime);
    return FireDataService._instance;
  }

  static getInstance(): FireDataService {
    if (!FireDataService._instance) throw new Error('FireDataService is created at start-up');
    return FireDataService._instance;
  }

  /** Forgets the single instance (tests). */
  static reset(): void {
    FireDataService._instance = undefined;
  }

  private constructor(
    db: RealtimeDatabasePort,
    private readonly _now: () => number,
  ) {
    this._refSecondary = db.ref();
  }

  /** The root of the second project's database. */
  get refSecondary(): DbRef {
    return this._refSecondary;
  }

  private _record(uid: string): DbRef {
    return this._refSecondary.child(USERS_NODE).child(uid);
  }

  // ------------------------------------------------------------------ records

  /**
   * The four statistics of the user's record (0 where missing); name and photo come from the account. A value
   * that is no counter (not a whole number from 0 to the ceiling) is logged and read as missing, so the merge
   * keeps the device's value for that statistic and writes it over the bad one. The record tells which
   * statistics it held.
   */
  async getUserData(user: AppUser): Promise<UserData | undefined> {
    try {
      const record = this._record(user.uid);
      const coins = await this._readCount(record, RecordKey.COINS);
      const score = await this._readCount(record, RecordKey.SCORE);
      const killsCount = await this._readCount(record, RecordKey.KILLS);
      const winsCount = await this._readCount(record, RecordKey.WINS);
      const read: Record<Statistic, number | undefined> = { coins, score, killsCount, winsCount };
      const stored = new Set(STATISTICS.filter((s) => read[s] !== undefined));
      return new UserData(
        user.uid,
        user.displayName || NONE,
        user.photoURL ?? '',
        score ?? 0,
        coins ?? 0,
        killsCount ?? 0,
        winsCount ?? 0,
        stored,
      );
    } catch (error) {
      AppUtils.logError(TAG, error);
      return undefined;
    }
  }

  /** The count under the key; undefined when it is missing or unreadable. */
  private async _readCount(record: DbRef, key: StatisticKey): Promise<number | undefined> {
    const v = (await record.child(key).readOnce()).val();
    if (v === null) return undefined;
    if (!isCounter(v)) {
      AppUtils.logError(TAG, new Error(`${record.path}/${key} is unreadable, ${counterFault(v)}; read as missing`));
      return undefined;
    }
    return v;
  }

  /**
   * Writes the whole record, stamped with the server time of the write. A photo address the database would
   * refuse (not https, too long) is written as the placeholder, so that the statistics still get through.
   */
  async updateUserData(data: UserData): Promise<void> {
    const photo = storablePictureAddress(data.photoUrl);
    if (photo === undefined && data.photoUrl && data.photoUrl !== NONE) {
      AppUtils.logError(TAG, new Error(`photo address of ${data.uid} is not one to store; written as "${NONE}"`));
    }
    await this._record(data.uid).set({
      [RecordKey.NAME]: storedName(data.name) || NONE,
      [RecordKey.PHOTO]: photo ?? NONE,
      [RecordKey.COINS]: data.coins,
      [RecordKey.SCORE]: data.score,
      [RecordKey.KILLS]: data.killsCount,
      [RecordKey.WINS]: data.winsCount,
      [RecordKey.TIME]: this._now(),
    });
  }

  updateCoins(uid: string, coins: number): Promise<void> {
    return this._record(uid).child(RecordKey.COINS).set(coins);
  }

  updateScore(uid: string, score: number): Promise<void> {
    return this._record(uid).child(RecordKey.SCORE).set(score);
  }

  updateKillsCount(uid: string, killsCount: number): Promise<void> {
    return this._record(uid).child(RecordKey.KILLS).set(killsCount);
  }

  updateWinsCount(uid: string, winsCount: number): Promise<void> {
    return this._record(uid).child(RecordKey.WINS).set(winsCount);
  }

  // ------------------------------------------------------------------ leaderboards

  async loadLeaderboardPage(
    title: string,
    endAt?: LeaderboardPosition,
    limit = LEADERBOARD_PAGE_SIZE,
  ): Promise<LeaderboardPage> {
    const key = leaderboardKey(title);
    const asked = Number.isFinite(limit)
      ? Math.min(LEADERBOARD_QUERY_LIMIT, Math.max(1, Math.floor(limit)))
      : LEADERBOARD_PAGE_SIZE;
    if (asked !== limit) {
      AppUtils.logError(TAG, new Error(`a leaderboard page of ${limit} lines was asked for; ${asked} are read`));
    }
    const snapshot = await this._refSecondary
      .child(USERS_NODE)
      .query({
        orderByChild: key,
        // Without a position, end above every number: texts and objects under the key sort after numbers
        // and would otherwise take the places of real values.
        endAt: endAt ? { value: endAt.value, key: endAt.uid } : { value: Number.MAX_VALUE },
        limitToLast: asked,
      })
      .readOnce();
    const children = snapshot.children();
    const first = children[0];
    const lowest = first ? { value: orderValue(this._fields(first)[key]), uid: first.key ?? '' } : undefined;
    const lines = children
      .map((child) => this._line(child, key))
      .filter((line): line is UserInfoInLeaderboard => line !== undefined)
      .reverse()
      .sort(UserInfoInLeaderboard.compare);
    return { lines, size: children.length, lowest };
  }

  private _fields(child: DbSnapshot): Record<string, unknown> {
    const v = child.val();
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  }

  /**
   * A child as a line. A child whose value is no counter is left out; a name is shown without control and
   * direction characters, and a missing (or emptied) name as "u"; a photo address other than https is refused.
   */
  private _line(child: DbSnapshot, key: StatisticKey): UserInfoInLeaderboard | undefined {
    const fields = this._fields(child);
    const value = fields[key];
    const name = text(fields[RecordKey.NAME]);
    const photo = fields[RecordKey.PHOTO];
    const faults: string[] = [];
    if (!isCounter(value)) faults.push(`"${key}" ${counterFault(value)}`);
    if (name === undefined) faults.push(`"${RecordKey.NAME}" = ${JSON.stringify(fields[RecordKey.NAME])}`);
    if (photo === undefined) faults.push(`"${RecordKey.PHOTO}" is missing`);
    const uid = child.key ?? '?';
    if (faults.length) AppUtils.logError(TAG, new Error(`malformed record ${uid}: ${faults.join(', ')}`));
    if (!isCounter(value)) return undefined;
    const url = readPhotoUrl(photo, `the record ${uid}`) ?? '';
    return new UserInfoInLeaderboard(readDisplayName(name) ?? NONE, url, value, child.key ?? undefined);
  }
}
