import { isPermissionDenied, type DbRef, type RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import {
  entryJson,
  gameKey,
  MAX_LOG_PLACES,
  MAX_LOGGED_GAMES,
  MoveLogPath,
  placeKey,
  readEntry,
  readLog,
  type AppendResult,
  type LogEntry,
  type MoveLogLink,
  type Side,
} from './move-log';
import { RoomListeners } from './room-listeners';
import { isCutOff } from './room-writes';
import { readInteger } from './turn-data';

const TAG = 'RoomMoveLog';

/** A write cut off by a drop is made again once the line is back, or after this long at the latest. */
const LINE_WAIT_MS = 2_000;
const LINE_SETTLE_MS = 250;

/** The database's placeholder for its own time at the write. */
const SERVER_TIME = { '.sv': 'timestamp' };

export interface RoomMoveLogDeps {
  db: RealtimeDatabasePort;
  /** The room node. */
  roomRef: DbRef;
  side: Side;
  /** Server time in milliseconds since the Unix epoch. */
  serverTime: () => number;
  /** The device clock. */
  now?: () => number;
  /** The room is left or gone: nothing more is written or delivered. */
  closed: () => boolean;
}

/**
 * A room's move log on this device: it watches a game's entries, appends this device's moves where no entry is
 * yet (the first entry at a place wins), keeps this device's mark and watches the opponent's, and tells the game
 * about this device's line.
 */
export class RoomMoveLog implements MoveLogLink {
  onOpponentMark: ((place: number | undefined) => void) | undefined;
  onConnection: ((connected: boolean) => void) | undefined;
  onOpponentAway: ((away: boolean) => void) | undefined;
  readonly side: Side;
  private readonly _listeners = new RoomListeners(TAG, () => this._deps.closed());
  private readonly _now: () => number;
  private _opponentMark: number | undefined;
  private _ownMarked = false;
  private _markWrites = 0;
  /** Faults already logged, by entry key and text: a fault is logged once, not at every change of the log. */
  private readonly _faultsLogged = new Set<string>();
  private _stopConnection: (() => void) | undefined;

  constructor(private readonly _deps: RoomMoveLogDeps) {
    this.side = _deps.side;
    this._now = _deps.now ?? Date.now;
  }

  /** Both devices keep the log: this one has written its mark, and the opponent's is in the room. */
  get shared(): boolean {
    return this._ownMarked && this._opponentMark !== undefined;
  }

  /** Writes this device's first mark and starts watching the opponent's mark and this device's line. */
  start(): void {
    this.markHeld(0);
    const other = this.side === 'a' ? MoveLogPath.MARK_B : MoveLogPath.MARK_A;
    this._listeners.listen(this._deps.roomRef.child(other), "the opponent's log mark", (snapshot) => {
      const value = snapshot.val();
      const place = readInteger(value);
      if (value !== null && place === undefined)
        AppUtils.logError(TAG, `the opponent's log mark reads ${JSON.stringify(value)}`);
      this._opponentMark = place;
      this.onOpponentMark?.(place);
    });
    try {
      this._stopConnection = this._deps.db.onConnectedChange((connected) => {
        if (!this._deps.closed()) this.onConnection?.(connected);
      });
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  stop(): void {
    this._listeners.cancelAll();
    this._stopConnection?.();
    this._stopConnection = undefined;
  }

  /**
   * The mark is the place times 100 plus a count of this device's mark writes (mod 100): a device that writes it
   * again at the same place (back after a freeze, a reload) still changes it, and the opponent hears that.
   */
  markHeld(place: number): void {
    if (this._deps.closed()) return;
    const own = this.side === 'a' ? MoveLogPath.MARK_A : MoveLogPath.MARK_B;
    this._ownMarked = true;
    const mark = Math.min(MAX_LOG_PLACES - 1, Math.max(0, Math.floor(place))) * 100 + (this._markWrites++ % 100);
    this._deps.roomRef
      .child(own)
      .set(mark)
      .catch((error: unknown) => AppUtils.logMsg(TAG, `log mark not written: ${String(error)}`));
  }

  watchLog(game: number, onEntries: (entries: readonly LogEntry[]) => void): () => void {
    if (!Number.isInteger(game) || game < 0 || game >= MAX_LOGGED_GAMES) {
      AppUtils.logError(TAG, `game ${game} has no log: a room's log holds ${MAX_LOGGED_GAMES} games`);
      return () => undefined;
    }
    // The opponent's mark may have come before the game listened: it hears it as it stands.
    const mark = this._opponentMark;
    if (mark !== undefined) queueMicrotask(() => !this._deps.closed() && this.onOpponentMark?.(mark));
    return this._listeners.listen(this._logRef(game), `the log of game ${game}`, (snapshot) => {
      const { entries, faults } = readLog(snapshot.val());
      for (const fault of faults) {
        if (this._faultsLogged.has(fault)) continue;
        this._faultsLogged.add(fault);
        AppUtils.logError(TAG, `the log of game ${game}: ${fault}; the entry is left out`);
      }
      onEntries(entries);
    });
  }

  async append(game: number, entry: Omit<LogEntry, 'writer' | 'time'>): Promise<AppendResult> {
    if (this._deps.closed()) return { kind: 'failed' };
    if (!Number.isInteger(game) || game < 0 || game >= MAX_LOGGED_GAMES || entry.place >= MAX_LOG_PLACES) {
      AppUtils.logError(TAG, `no room in the log for game ${game}, place ${entry.place}`);
      return { kind: 'failed' };
    }
    const full: LogEntry = { ...entry, writer: this.side, time: Math.floor(this._deps.serverTime()) };
    const key = placeKey(entry.place);
    const ref = this._logRef(game).child(key);
    // The database stamps the entry with its own time, so a device clock off by any amount cannot get it refused.
    const stored = { ...entryJson(full), t: SERVER_TIME };
    try {
      const result = await this._throughDrops(
        () => ref.transaction((current) => (current === null ? stored : undefined), { applyLocally: false }),
        key,
      );
      if (result.committed) return { kind: 'written', entry: full };
      const found = readEntry(key, result.snapshot.val());
      if (typeof found === 'string') {
        AppUtils.logError(TAG, `log entry ${key} was taken by one that does not read: ${found}`);
        return { kind: 'failed' };
      }
      return { kind: 'taken', entry: found };
    } catch (error) {
      // A database that checks the rules before the transaction's stale data refuses a write over an entry
      // written meanwhile: the entry there is the one that won.
      if (isPermissionDenied(error)) {
        const taken = await this._readPlace(ref, key);
        if (taken) return { kind: 'taken', entry: taken };
      }
      AppUtils.logError(TAG, `log entry ${key} not written: ${String(error)}`);
      return { kind: 'failed' };
    }
  }

  /**
   * Makes the write, and makes it again each time the connection cut it off, once the line is back, for as long
   * as the room is this device's: a move must reach the log however long the line is down.
   */
  private async _throughDrops<T>(write: () => Promise<T>, key: string): Promise<T> {
    for (;;) {
      try {
        return await write();
      } catch (error) {
        if (!isCutOff(error) || this._deps.closed()) throw error;
        AppUtils.logMsg(TAG, `the connection dropped under log entry ${key}; writing it again once it is back`);
        await this._lineBack();
      }
    }
  }

  /** Resolves once this device's line is up again (at the latest after a bounded wait, to look again). */
  private _lineBack(): Promise<void> {
    return new Promise((resolve) => {
      let stop: (() => void) | undefined;
      const done = () => {
        clearTimeout(timer);
        stop?.();
        resolve();
      };
      let timer = setTimeout(done, LINE_WAIT_MS);
      try {
        stop = this._deps.db.onConnectedChange((connected) => {
          clearTimeout(timer);
          // Up (again): a short pause lets a line that just came back settle first.
          timer = setTimeout(done, connected ? LINE_SETTLE_MS : LINE_WAIT_MS * 30);
        });
      } catch {
        // without the line's state, the bounded wait alone
      }
    });
  }

  private async _readPlace(ref: DbRef, key: string): Promise<LogEntry | undefined> {
    try {
      const found = readEntry(key, (await ref.readOnce()).val());
      return typeof found === 'string' ? undefined : found;
    } catch (error) {
      AppUtils.logMsg(TAG, `log entry ${key} not read: ${String(error)}`);
      return undefined;
    }
  }

  deviceTime(serverTime: number): number {
    return serverTime - (this._deps.serverTime() - this._now());
  }

  private _logRef(game: number): DbRef {
    return this._deps.roomRef.child(MoveLogPath.LOG).child(gameKey(game));
  }
}
