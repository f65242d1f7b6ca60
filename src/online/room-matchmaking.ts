import type { AppUser } from '../platform/auth-port';
import {
  isPermissionDenied,
  type DbRef,
  type DbSnapshot,
  type RealtimeDatabasePort,
} from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { GameRoom, GameRoomPath, GameRoomStatus, normalizedStatus } from './game-room';
import type { OnlineGameRoomServiceDeps } from './matchmaking-room';
import { isOwnWaitingRoom, joinedValue } from './open-rooms';
import { MoveLogPath } from './move-log';
import { PrivateRoomRefusal } from './private-room';
import { RoomListeners } from './room-listeners';
import type { RoomTransport } from './room-transport';
import { closeRoom, settleWithin, writeThroughDrops } from './room-writes';
import { isJsonObject } from './turn-data';

const TAG = 'RoomMatchmaking';

/** Pause before a room is created or joined. */
export const ROOM_PAUSE_MS = 500;
/** How long a creator waits for the database to take the removal of its room on a drop before it goes on. */
export const DROP_WRITE_WAIT_MS = 5_000;

/** What matchmaking needs of the room transport: to be handed the room once both players are in it. */
export type PairedRoomTaker = Pick<RoomTransport, 'enter' | 'listen'>;

/**
 * One waiting-room visit's matchmaking, until two players share a room: a search among strangers' open rooms
 * (`RoomSearch`), a private room by its code (`PrivateRoomMatchmaking`), or a saved game's room taken up again.
 * This class holds what those ways share: the callbacks, the side this device takes, the room it waits in and
 * the watch for player B, the join transaction, the account's one open room, and the end of it all. Once both
 * players are in, the room goes to the transport and matchmaking is over.
 *
 * Once `stop` has been called nothing more happens: no callback fires, and a room that is still created or
 * joined afterwards is left at once.
 */
export class RoomMatchmaking {
  onRoomCreated: ((room: GameRoom) => void) | undefined;
  onRoomReadyWithOpponentPlayer: ((room: GameRoom) => void) | undefined;
  onError: (() => void) | undefined;
  onPrivateRoomRefused: ((refusal: PrivateRoomRefusal) => void) | undefined;

  readonly roomsRef: DbRef;
  readonly random: (n: number) => number;
  private readonly _db: RealtimeDatabasePort;
  private readonly _currentUser: () => AppUser | undefined;
  private readonly _serverTime: () => number;
  private readonly _listeners = new RoomListeners(TAG, () => this.stopped);
  /** The room this device waits in. */
  private _gameRoom: GameRoom | undefined;
  private _isPlayerA = true;
  private _stopping: Promise<void> | undefined;
  /** The registered removal of this device's waiting room on a drop; resolves with its cancel function. */
  private _roomDropWrite: Promise<(() => Promise<void>) | undefined> | undefined;
  /** Stops what a creator does while it waits in its room (renewing it, looking for a room to pair with). */
  private _stopWaiting: (() => void) | undefined;
  /** Stops the watch for player B of the room this device waits in. */
  private _stopWatchingForPlayerB: (() => void) | undefined;
  /** This device is removing its own waiting room to join an earlier one: the removal is no error. */
  private _withdrawing = false;

  constructor(
    deps: OnlineGameRoomServiceDeps,
    private readonly _taker: PairedRoomTaker,
  ) {
    this._db = deps.db;
    this._currentUser = deps.currentUser;
    this._serverTime = deps.serverTime;
    this.random = deps.random ?? ((n) => AppUtils.getRandomValue(n));
    this.roomsRef = this._db.ref(GameRoomPath.ROOMS);
  }

  /** True once this device created the room, false once it joined one (or is joining it). */
  get isPlayerA(): boolean {
    return this._isPlayerA;
  }

  /** The room this device waits in; undefined once both players are in (the transport has it then). */
  get gameRoom(): GameRoom | undefined {
    return this._gameRoom;
  }

  get stopped(): boolean {
    return this._stopping !== undefined;
  }

  /** Whether this device still waits for player B in that room (and is not withdrawing it). */
  isWaitingIn(roomId: string): boolean {
    return !this.stopped && !this._withdrawing && this._gameRoom?.roomId === roomId;
  }

  /**
   * Runs one way of finding the room (a search, or a private room's): at once, but after the creator has set
   * the callbacks. A failure it does not handle itself is logged and reported as an error.
   */
  run(find: () => Promise<void>): void {
    void (async () => {
      try {
        // The creator sets the callbacks right after construction: nothing may be reported before then.
        await Promise.resolve();
        await find();
      } catch (error) {
        AppUtils.logError(TAG, error);
        this.fireError();
      }
    })();
  }

  /**
   * Takes this device back into the room of a game it was playing (after a reload, or the app brought back),
   * when the room still has this user on the same side, both players, and an opponent whose device has not
   * dropped (or, when both devices keep the move log, whose seat is held while it is away); the room goes to the
   * transport, which keeps what arrives until the game listens. Resolves true then; otherwise false, having
   * written nothing. Never rejects.
   */
  async rejoin(roomId: string, isPlayerA: boolean): Promise<boolean> {
    const user = this._currentUser();
    if (!user || roomId === '') return false;
    try {
      const value = (await this.roomsRef.child(roomId).readOnce()).val();
      if (!isJsonObject(value)) {
        this.log(` game room ${roomId} is gone: the game cannot go on`);
        return false;
      }
      const room = GameRoom.fromJson(value);
      const opponentPresence = value[isPlayerA ? GameRoomPath.PRESENCE_B : GameRoomPath.PRESENCE_A];
      // Between two devices that keep the move log, an opponent whose device dropped is away, its seat held for
      // it: the game goes on, as it would have without the reload.
      const bothKeepLog = value[MoveLogPath.MARK_A] !== undefined && value[MoveLogPath.MARK_B] !== undefined;
      const fits =
        normalizedStatus(room.gameRoomStatus) === GameRoomStatus.READY &&
        (isPlayerA ? room.playerAuid : room.playerBuid) === user.uid &&
        (isPlayerA ? room.playerBuid : room.playerAuid) !== undefined &&
        (opponentPresence !== false || bothKeepLog);
      if (!fits) {
        this.log(` game room ${roomId} has no game for this player to go on with`);
        return false;
      }
      this._isPlayerA = isPlayerA;
      this._taker.enter(room, isPlayerA, { holdForGame: true });
      this.log(` back in game room ${roomId}`);
      // The slots first: the opponent writes what it held for this device once it sees the presence again.
      this._taker.listen('slots first');
      return true;
    } catch (error) {
      AppUtils.logError(TAG, error);
      return false;
    }
  }

  // ---------------------------------------------------------------- shared steps

  now(): number {
    return Math.floor(this._serverTime());
  }

  log(message: string): void {
    AppUtils.logMsg(TAG, message);
  }

  fireError(): void {
    if (!this.stopped) this.onError?.();
  }

  fireRefusal(refusal: PrivateRoomRefusal): void {
    this.log(` private room refused : ${refusal}`);
    if (!this.stopped) this.onPrivateRoomRefused?.(refusal);
  }

  /** This device is about to create (player A) or join (player B) a room. */
  takeSide(isPlayerA: boolean): void {
    this._isPlayerA = isPlayerA;
  }

  currentUser(): AppUser | undefined {
    return this._currentUser();
  }

  /** The signed-in user, for a step that needs one; without one, `onError` is called. */
  signedInUser(step: string): AppUser | undefined {
    const user = this._currentUser();
    if (!user) {
      this.log(` no signed-in user: cannot ${step}`);
      this.fireError();
    }
    return user;
  }

  removeRoom(key: string): void {
    this.log(` removed room ID :${key}`);
    this.roomsRef
      .child(key)
      .set(null)
      .catch((error: unknown) => AppUtils.logError(TAG, error));
  }

  /**
   * Names `roomId` as the account's open room. When the rules refuse it, the account still has an open room (left
   * behind by an app that stopped, or waiting on another device of the same account): that room is removed
   * first. Rejects when the second try is refused too.
   */
  async claimOpenRoom(roomId: string, uid: string): Promise<void> {
    const pointer = this._db.ref(GameRoomPath.OPEN_ROOM_OF).child(uid);
    try {
      await pointer.set(roomId);
      return;
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
    }
    const previous = (await pointer.readOnce()).val();
    if (typeof previous === 'string' && previous !== '' && previous !== roomId) {
      this.log(` this account's open room ${previous} is removed before room ${roomId} is made`);
      await this.roomsRef.child(previous).set(null);
    }
    await pointer.set(roomId);
  }

  /** Registers the removal of the room on a drop, so that a device that stops leaves no room behind. */
  async registerRoomDropWrite(roomRef: DbRef): Promise<void> {
    const registration = roomRef.onDisconnectSet(null).catch((error: unknown) => {
      AppUtils.logError(TAG, `registering the removal of room ${roomRef.key} on a drop: ${String(error)}`);
      return undefined;
    });
    this._roomDropWrite = registration;
    await settleWithin(registration, DROP_WRITE_WAIT_MS, 'registering the removal of the room on a drop');
  }

  /** Withdraws the room's removal on a drop (player B is in, or the room is left or given up). Never rejects. */
  withdrawRoomDropWrite(): Promise<void> {
    const registration = this._roomDropWrite;
    this._roomDropWrite = undefined;
    if (!registration) return Promise.resolve();
    return registration
      .then((cancel) => cancel?.())
      .catch((error: unknown) =>
        AppUtils.logError(TAG, `withdrawing the removal of the room on a drop: ${String(error)}`),
      );
  }

  /** What the creator does while it waits in its room; stopped once the wait ends, however it ends. */
  whileWaiting(stop: () => void): void {
    this._stopWaiting?.();
    this._stopWaiting = stop;
  }

  private _endWaiting(): void {
    const stop = this._stopWaiting;
    this._stopWaiting = undefined;
    stop?.();
  }

  // ---------------------------------------------------------------- waiting for player B

  /**
   * The new room is written: it is this device's room, `onRoomCreated` is told, and the room is watched until a
   * player B shows in it. A room that disappears meanwhile is an error; a private one can only be removed by
   * others once its lifetime is over, so it is reported as expired.
   */
  waitIn(room: GameRoom, roomRef: DbRef, isPrivate: boolean): void {
    this._gameRoom = room;
    this.onRoomCreated?.(room);
    if (this.stopped) return;
    this._stopWatchingForPlayerB = this._listeners.listen(roomRef, 'the room', (snapshot, cancel) => {
      const value = snapshot.val();
      // This device is removing the room itself, to join one made before it.
      if (value === null && this._withdrawing) return;
      if (value === null || !isJsonObject(value)) {
        cancel();
        this._endWaiting();
        void this.withdrawRoomDropWrite();
        if (value === null) this.log(' game room removed while waiting for player B');
        else AppUtils.logError(TAG, `game room ${roomRef.key} is no longer a room record`);
        this._gameRoom = undefined;
        if (isPrivate && value === null) this.fireRefusal(PrivateRoomRefusal.EXPIRED);
        else this.fireError();
        return;
      }
      // A player B is there once its name or its id is: a player without a display name writes no "b".
      if (value['b'] === undefined && value['bi'] === undefined) return;
      cancel();
      const paired = GameRoom.fromJson(value);
      this.log('playerB joined');
      this._gameRoom = undefined;
      this._taker.enter(paired, this._isPlayerA);
      this._endWaiting();
      // The room stays when this device drops now: its presence in the room takes over, once this is withdrawn
      // (withdrawing it would take the presence's own drop write with it).
      const withdrawn = this.withdrawRoomDropWrite();
      this.onRoomReadyWithOpponentPlayer?.(paired);
      if (this.stopped) return;
      this._taker.listen('slots first', withdrawn);
    });
  }

  /**
   * Removes this device's own room while it is still open and has no player B, by a transaction, so that a
   * player B who came in first keeps the room (and is reported by the watch). True once the room is removed.
   */
  async withdrawOwnRoom(roomId: string, uid: string): Promise<boolean> {
    this._withdrawing = true;
    let removed = false;
    try {
      const result = await this.roomsRef
        .child(roomId)
        .transaction((current) => (current === null || isOwnWaitingRoom(current, uid) ? null : undefined), {
          applyLocally: false,
        });
      removed = result.committed && result.snapshot.val() === null;
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
    if (!removed || this.stopped) {
      this._withdrawing = false;
      return false;
    }
    this._endWaiting();
    this._stopWatchingForPlayerB?.();
    this._stopWatchingForPlayerB = undefined;
    void this.withdrawRoomDropWrite();
    this._gameRoom = undefined;
    this._withdrawing = false;
    return true;
  }

  // ---------------------------------------------------------------- joining

  /**
   * Runs the join transaction on a room: player B is filled in while `isOpen` holds for the room's current
   * value. Gives the room when it names this player as its player B, and the value the room holds then.
   * A transaction that gave up can still be a join: when the answer to its first write was lost with the
   * connection, the client runs it again on the value it wrote, which is no longer open.
   */
  async runJoinTransaction(
    roomRef: DbRef,
    user: AppUser,
    isOpen: (room: Record<string, unknown>) => boolean,
  ): Promise<{ joined: GameRoom | undefined; value: unknown }> {
    const result: { committed: boolean; snapshot: DbSnapshot } = await writeThroughDrops(
      () => roomRef.transaction((value) => joinedValue(value, user, isOpen)),
      () => !this.stopped,
      // Cut off by a drop, the write may have been made: the next try reads what the room holds now.
      () => this.log(' the connection dropped under the join; trying it again'),
    );
    const value = result.snapshot.val();
    const room = isJsonObject(value) ? GameRoom.fromJson(value) : undefined;
    const named = room?.playerBuid === user.uid && normalizedStatus(room?.gameRoomStatus) === GameRoomStatus.READY;
    if (named && !result.committed) this.log(' the join was made by an earlier try of the transaction');
    return { joined: named ? room : undefined, value };
  }

  /** After a successful join: the room goes to the transport, both callbacks fire, and its listeners start. */
  async enterJoinedRoom(roomId: string, joined: GameRoom): Promise<void> {
    if (this.stopped) {
      // The waiting room closed while the join was under way: leave the room at once.
      await closeRoom(this.roomsRef.child(roomId));
      return;
    }
    this.log(` transaction committed player added to existing game room. and room id : ${roomId}`);
    this._taker.enter(joined, this._isPlayerA);
    if (this.onRoomCreated && this.onRoomReadyWithOpponentPlayer) {
      this.onRoomCreated(joined);
      if (!this.stopped) this.onRoomReadyWithOpponentPlayer?.(joined);
    }
    if (this.stopped) return;
    this._taker.listen('status first');
  }

  // ---------------------------------------------------------------- stop

  /**
   * Stops all matchmaking at once: no callback fires from now on, the creator's waiting ends, and the room it
   * waits in is marked left and removed (after its removal on a drop is withdrawn). Later calls return the
   * first call's promise; it never rejects.
   */
  stop(): Promise<void> {
    this._stopping ??= this._stop();
    return this._stopping;
  }

  private async _stop(): Promise<void> {
    this.onRoomCreated = undefined;
    this.onRoomReadyWithOpponentPlayer = undefined;
    this._listeners.cancelAll();
    this._endWaiting();
    // Withdrawn first: a drop while leaving must not write into the room after it has been removed.
    await this.withdrawRoomDropWrite();
    const roomId = this._gameRoom?.roomId;
    if (roomId !== undefined) await closeRoom(this.roomsRef.child(roomId));
    this._gameRoom = undefined;
  }
}
