import type { DbRef, RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { GameRoomPath } from './game-room';

const TAG = 'RoomPresence';

/**
 * How long the opponent's presence may stay lost before the opponent counts as gone. A reload or a short network
 * cut comes back within it; a closed tab or a killed app does not.
 */
export const PRESENCE_GRACE_MS = 3_000;
/**
 * Between two devices that keep the room's move log, an opponent whose presence stays lost past the grace is away,
 * its seat held for it, and only gone for good once it has been lost this long.
 */
export const ABSENCE_LIMIT_MS = 180_000;
/** How long the registration (or withdrawal) of the presence write for a drop is waited for. */
const REGISTRATION_WAIT_MS = 5_000;

/** The promise's value, or undefined once `ms` went by without an answer. */
function within<T>(work: Promise<T> | undefined, ms: number): Promise<T | undefined> {
  if (!work) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface RoomPresenceDeps {
  db: RealtimeDatabasePort;
  /** The room node. */
  roomRef: DbRef;
  /** This device is player A (presence child "pa") or player B ("pb"). */
  isPlayerA: boolean;
  /**
   * The opponent's presence was lost for longer than the grace (or, while its seat is held, for longer than the
   * absence limit). Called at most once.
   */
  onOpponentGone: () => void;
  /** The opponent's presence came back (within the grace, or while it was away). */
  onOpponentBack?: () => void;
  /** Whether the opponent's seat is held through a lost presence (both devices keep the move log). */
  holdSeat?: () => boolean;
  /** The opponent is away, its seat held (true), or back (false). */
  onOpponentAway?: (away: boolean) => void;
  graceMs?: number;
  absenceLimitMs?: number;
}

/**
 * This device's presence in a two-player room, and its watch over the opponent's.
 *
 * Each player has a presence child in the room ("pa", "pb"): true while the device is connected. The database
 * itself writes false when the connection drops (the tab closed, the app killed, the network lost), through a
 * write registered for the connection's drop; a normal leave withdraws that write first. After the client
 * reconnects, the write is registered again and the child set back to true.
 *
 * The opponent is gone once its child reads false for the whole grace. A child that is absent (a device that
 * keeps no presence) is never taken as gone: that opponent is still noticed by the turn timer.
 */
export class RoomPresence {
  private readonly _own: DbRef;
  private readonly _opponent: DbRef;
  private readonly _graceMs: number;
  private readonly _stops: Array<() => void> = [];
  /** The pending registration of the drop write; resolves with its cancel function, or undefined on failure. */
  private _dropWrite: Promise<(() => Promise<void>) | undefined> | undefined;
  private _grace: ReturnType<typeof setTimeout> | undefined;
  /** The opponent is away, its seat held: the wait up to the absence limit. */
  private _absence: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;
  private _wasConnected = true;

  constructor(private readonly _deps: RoomPresenceDeps) {
    const own = _deps.isPlayerA ? GameRoomPath.PRESENCE_A : GameRoomPath.PRESENCE_B;
    const opponent = _deps.isPlayerA ? GameRoomPath.PRESENCE_B : GameRoomPath.PRESENCE_A;
    this._own = _deps.roomRef.child(own);
    this._opponent = _deps.roomRef.child(opponent);
    this._graceMs = _deps.graceMs ?? PRESENCE_GRACE_MS;
  }

  /** The opponent's presence reads lost, and its grace is running. */
  get opponentAway(): boolean {
    return this._grace !== undefined || this._absence !== undefined;
  }

  /** Announces this device and starts watching the opponent. */
  start(): void {
    void this._announce();
    try {
      this._stops.push(
        this._deps.db.onConnectedChange((connected) => {
          // The drop write is spent once the connection dropped: register it again on the way back.
          if (connected && !this._wasConnected) void this._announce();
          this._wasConnected = connected;
        }),
      );
      this._stops.push(
        this._opponent.onValue(
          (snapshot) => this._onOpponentPresence(snapshot.val()),
          (error) => AppUtils.logError(TAG, `listening to the opponent's presence: ${error.message}`),
        ),
      );
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  /**
   * Stops watching and withdraws the drop write (waited for, so a leave that removes the room next cannot have
   * the database write into the removed room afterwards). Never rejects.
   */
  async stop(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    this._clearGrace();
    for (const stop of this._stops.splice(0)) stop();
    const registration = this._dropWrite;
    this._dropWrite = undefined;
    try {
      const cancel = await within(registration, REGISTRATION_WAIT_MS);
      await within(cancel?.(), REGISTRATION_WAIT_MS);
    } catch (error) {
      AppUtils.logError(TAG, `withdrawing the presence write for a drop: ${String(error)}`);
    }
  }

  /** Registers the write of false for a drop, then writes true: a drop in between still leaves false behind. */
  private async _announce(): Promise<void> {
    if (this._stopped) return;
    const previous = this._dropWrite;
    // A registration or a withdrawal caught by a drop is never answered by the client: each wait is bounded, and
    // the next announce (on the way back) registers afresh.
    const registration = (async () => {
      const cancel = await within(previous, REGISTRATION_WAIT_MS);
      await within(
        cancel?.()?.catch(() => undefined),
        REGISTRATION_WAIT_MS,
      );
      return within(this._own.onDisconnectSet(false), REGISTRATION_WAIT_MS);
    })().catch((error: unknown) => {
      AppUtils.logError(TAG, `registering the presence write for a drop: ${String(error)}`);
      return undefined;
    });
    this._dropWrite = registration;
    const cancel = await registration;
    if (this._stopped || !cancel) return;
    try {
      await this._own.set(true);
    } catch (error) {
      // The room may be gone already (the opponent left while this device was away): nothing to announce.
      AppUtils.logMsg(TAG, `presence not written: ${String(error)}`);
    }
  }

  private _onOpponentPresence(value: unknown): void {
    if (this._stopped) return;
    if (value === false) {
      if (this._grace !== undefined || this._absence !== undefined) return;
      AppUtils.logMsg(TAG, `the opponent's connection is lost; waiting ${this._graceMs} ms for it`);
      this._grace = setTimeout(() => {
        this._grace = undefined;
        if (this._stopped) return;
        if (this._deps.holdSeat?.()) {
          const limit = this._deps.absenceLimitMs ?? ABSENCE_LIMIT_MS;
          AppUtils.logMsg(TAG, `the opponent is away; its seat is held for ${limit} ms`);
          this._absence = setTimeout(
            () => {
              this._absence = undefined;
              if (this._stopped) return;
              AppUtils.logMsg(TAG, 'the opponent stayed away past the limit');
              this._deps.onOpponentGone();
            },
            Math.max(0, limit - this._graceMs),
          );
          this._deps.onOpponentAway?.(true);
          return;
        }
        AppUtils.logMsg(TAG, 'the opponent did not come back');
        this._deps.onOpponentGone();
      }, this._graceMs);
      return;
    }
    if (value !== true && value !== null)
      AppUtils.logError(TAG, `the opponent's presence reads ${JSON.stringify(value)}`);
    if (this._grace === undefined && this._absence === undefined) return;
    AppUtils.logMsg(TAG, 'the opponent is back');
    const wasAway = this._absence !== undefined;
    this._clearGrace();
    if (wasAway) this._deps.onOpponentAway?.(false);
    this._deps.onOpponentBack?.();
  }

  private _clearGrace(): void {
    if (this._grace !== undefined) clearTimeout(this._grace);
    if (this._absence !== undefined) clearTimeout(this._absence);
    this._grace = undefined;
    this._absence = undefined;
  }
}
