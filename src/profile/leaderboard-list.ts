import type { AppUser } from '../platform/auth-port';
import { isPermissionDenied } from '../platform/database/realtime-database-port';
import { Cubit } from '../state/cubit';
import { AppUtils } from '../utils/app-utils';
import { ReadTimeout, readInTime } from '../utils/read-timeout';
import { StringX } from '../utils/string-x';
import {
  LEADERBOARD_PAGE_SIZE,
  RecordKey,
  leaderboardKey,
  type LeaderboardPage,
  type LeaderboardPageSource,
  type LeaderboardPosition,
} from './fire-data-service';
import type { LeaderboardTypeInfo } from './leaderboard-type-info';
import type { SharedPrefData } from './shared-pref-data';
import { UserInfoInLeaderboard } from './user-info-in-leaderboard';

const TAG = 'LeaderboardList';

/** How much of the player's own name is kept before " (YOU)". */
export const OWN_NAME_LIMIT = 14;
export const OWN_SUFFIX = ' (YOU)';

/** How long a page may take to arrive before its load counts as failed. */
export const LEADERBOARD_READ_TIMEOUT_MS = 15_000;

/**
 * Why a page did not load: the database's rules refused the read, no answer came in time, or anything else
 * (no database, a broken connection).
 */
export type LeaderboardLoadFailure = 'refused' | 'timeout' | 'failed';

/** The likely cause of a refused read, as the log and the crash report name it. */
export const REFUSED_READ_CAUSE =
  "permission denied: the records project's sign-in did not succeed or the two projects' account ids differ, " +
  'see database/README.md';

export interface LeaderboardListState {
  /** The player's own line first, then the loaded records, highest first. */
  readonly lines: readonly UserInfoInLeaderboard[];
  /** A page is being loaded. */
  readonly loading: boolean;
  /** Every record of the board is listed; nothing more is loaded. */
  readonly endReached: boolean;
  /** Why the last load failed; nothing more is loaded until `retry`. */
  readonly failure: LeaderboardLoadFailure | undefined;
}

/** The player's own value on a board, from the local profile (0 where absent). */
export function ownLeaderboardValue(title: string, profile: SharedPrefData | undefined): number {
  switch (leaderboardKey(title)) {
    case RecordKey.COINS:
      return profile?.coins ?? 0;
    case RecordKey.KILLS:
      return profile?.killsCount ?? 0;
    case RecordKey.WINS:
      return profile?.winsCount ?? 0;
    case RecordKey.SCORE:
      return profile?.score ?? 0;
  }
}

/** The first line of every board: the signed-in player's name with " (YOU)" and the local value. */
export function ownLeaderboardLine(
  title: string,
  user: AppUser | undefined,
  profile: SharedPrefData | undefined,
): UserInfoInLeaderboard {
  const name = StringX.toNoOfCharString(user?.displayName ?? '', OWN_NAME_LIMIT) + OWN_SUFFIX;
  return new UserInfoInLeaderboard(name, user?.photoURL, ownLeaderboardValue(title, profile));
}

export interface LeaderboardListOptions {
  source: LeaderboardPageSource;
  info: LeaderboardTypeInfo;
  /** The signed-in player, if any. */
  user: AppUser | undefined;
  /** The local profile when the board is opened. */
  profile: SharedPrefData | undefined;
  /** How long a page may take; `LEADERBOARD_READ_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
}

function failureOf(error: unknown): LeaderboardLoadFailure {
  if (error instanceof ReadTimeout) return 'timeout';
  return isPermissionDenied(error) ? 'refused' : 'failed';
}

/**
 * The lines of one board while its screen is open: the own line at once, then pages of records loaded one
 * at a time, highest first. The loading flag is set from the start until the first page is in or its load
 * fails. A load fails when the read is refused, fails, or gives no answer within the time limit; the failure
 * is reported to the crash reporter and kept in the state, and only `retry` loads again. An answer that comes
 * after its load timed out is dropped.
 *
 * Paging: each query ends at the database position (value, account id) of the lowest record of the previous
 * result, so it gives exactly that record again followed by the ones below it, whatever the account ids are
 * and however many records share a value. Ending at a value alone, or at a value with some fixed key, would
 * repeat or skip records that share the value of a page boundary. Records already listed are dropped from a
 * new page by account id, which removes that one repeat (and a record that moved while the board is open).
 * The own line has no account id, so the player's own cloud record is listed in the pages like any other.
 */
export class LeaderboardList extends Cubit<LeaderboardListState> {
  readonly info: LeaderboardTypeInfo;
  private readonly _source: LeaderboardPageSource;
  private readonly _listed = new Set<string>();
  private readonly _timeoutMs: number;
  private _end: LeaderboardPosition | undefined;
  private _started = false;
  /** Stops the time limit of a load still under way when the list is closed. */
  private readonly _closing = new AbortController();

  constructor(options: LeaderboardListOptions) {
    super({
      lines: [ownLeaderboardLine(options.info.title, options.user, options.profile)],
      loading: true,
      endReached: false,
      failure: undefined,
    });
    this.info = options.info;
    this._source = options.source;
    this._timeoutMs = options.timeoutMs ?? LEADERBOARD_READ_TIMEOUT_MS;
  }

  get lines(): readonly UserInfoInLeaderboard[] {
    return this.state.lines;
  }

  get loading(): boolean {
    return this.state.loading;
  }

  get endReached(): boolean {
    return this.state.endReached;
  }

  get failure(): LeaderboardLoadFailure | undefined {
    return this.state.failure;
  }

  /**
   * Loads the next page and appends its new lines. Does nothing while a page is being loaded, after a failed
   * load (until `retry`), once every record is listed, or after `close`.
   */
  async loadNextPage(): Promise<void> {
    const state = this.state;
    if (this.isClosed || state.endReached || state.failure || (state.loading && this._started)) return;
    this._started = true;
    if (!state.loading) this.emit({ ...state, loading: true });
    await this._load();
  }

  /** Loads the page whose load failed again; does nothing unless the last load failed. */
  async retry(): Promise<void> {
    if (this.isClosed || !this.state.failure) return;
    this.emit({ ...this.state, loading: true, failure: undefined });
    await this._load();
  }

  override close(): void {
    this._closing.abort();
    super.close();
  }

  private async _load(): Promise<void> {
    const end = this._end;
    let page: LeaderboardPage;
    try {
      page = await readInTime(
        this._source.loadLeaderboardPage(this.info.title, end, LEADERBOARD_PAGE_SIZE),
        this._timeoutMs,
        this._closing.signal,
      );
    } catch (error) {
      if (this.isClosed) return;
      const failure = failureOf(error);
      AppUtils.reportError(TAG, this._describe(failure, error));
      this.emit({ ...this.state, loading: false, failure });
      return;
    }
    const fresh = page.lines.filter((line) => line.uid === undefined || !this._listed.has(line.uid));
    for (const line of fresh) if (line.uid !== undefined) this._listed.add(line.uid);
    // A short result holds everything left; a result that ends where the last one did holds nothing new.
    const endReached = page.size < LEADERBOARD_PAGE_SIZE || !page.lowest || page.lowest.uid === end?.uid;
    this._end = page.lowest ?? end;
    this.emit({ lines: [...this.state.lines, ...fresh], loading: false, endReached, failure: undefined });
  }

  private _describe(failure: LeaderboardLoadFailure, error: unknown): Error {
    const cause = error instanceof Error ? error.message : String(error);
    const board = `the "${this.info.title}" leaderboard`;
    switch (failure) {
      case 'refused':
        return new Error(`${REFUSED_READ_CAUSE} (reading ${board}: ${cause})`, { cause: error });
      case 'timeout':
        return new Error(`reading ${board} gave ${cause}`, { cause: error });
      case 'failed':
        return new Error(`reading ${board} failed: ${cause}`, { cause: error });
    }
  }
}
