import type { AppUser } from '../platform/auth-port';
import {
  isPermissionDenied,
  type DbReadable,
  type DbRef,
  type DbSnapshot,
  type RealtimeDatabasePort,
} from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { storablePictureAddress } from '../utils/picture-address';
import { GameRoom, GameRoomPath, GameRoomStatus, normalizedStatus } from './game-room';
import {
  SEARCH_REQUEST,
  type MatchmakingRoom,
  type OnlineGameRoomServiceDeps,
  type RoomRequest,
} from './matchmaking-room';
import {
  isPrivateRoomCode,
  judgePrivateRoom,
  newPrivateRoomCode,
  normalizeCodeInput,
  PrivateRoomRefusal,
} from './private-room';
import { RoomPresence } from './room-presence';
import { isJsonObject, readInteger, TurnData, TurnDataCode, TurnDataSender } from './turn-data';

const TAG = 'OnlineGameRoomService';

/** Pause before a room is created or joined. */
export const ROOM_PAUSE_MS = 500;
/** An open room created more than this before the searcher's server time is stale; the searcher removes it. */
export const STALE_OPEN_ROOM_MS = 30_000;
/** The cleanup removes every room created at or before server time minus this (two hours). */
export const OLD_ROOM_MS = 7_200_000;
/** One search in this many runs the cleanup of old rooms. */
export const CLEANUP_ONE_IN = 3;
/** After a lost join the service searches again at most this many times, then creates a room of its own. */
export const MAX_SEARCHES_AFTER_LOST_JOIN = 3;
/** A new private room draws at most this many codes; each one already taken is drawn again. */
export const MAX_PRIVATE_CODE_DRAWS = 5;
/** How long leaving waits for each of its two writes before it goes on. */
export const LEAVE_WRITE_TIMEOUT_MS = 10_000;
/** How many times a record whose write the connection cut off is written, and the pause between tries. */
export const RECORD_WRITE_TRIES = 10;
export const RECORD_RETRY_MS = 1_000;
/** How many recent records per slot are remembered to drop second deliveries. */
const REMEMBERED_RECORDS = 64;

type Slot = typeof GameRoomPath.TURN_DATA | typeof GameRoomPath.MSG_DATA;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves when `work` settles or after `ms`, whichever comes first; rejects only with `work`'s failure. */
function settleWithin(work: Promise<unknown>, ms: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      AppUtils.logError(TAG, `${what}: no answer within ${ms} ms`);
      resolve();
    }, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A bounded memory of record contents, oldest forgotten first. */
class RecentRecords {
  private readonly _keys = new Set<string>();

  /** False when this content was seen before. */
  add(key: string): boolean {
    if (this._keys.has(key)) return false;
    this._keys.add(key);
    if (this._keys.size > REMEMBERED_RECORDS) this._keys.delete(this._keys.values().next().value!);
    return true;
  }
}

/** What a searcher makes of one open room. */
type OpenRoomVerdict = 'join' | 'stale' | 'skip';

/**
 * One waiting-room visit's matchmaking, then the room the two players share: it searches the open rooms, joins
 * one by a transaction or creates its own and waits for player B, watches the room's status, and carries the
 * turn and chat records between the two devices.
 *
 * Once `leaveRoom` has been called nothing more happens: no callback fires, and a room that a search still
 * creates or joins afterwards is left at once.
 */
export class OnlineGameRoomService implements MatchmakingRoom {
  onRoomCreated: ((room: GameRoom) => void) | undefined;
  onRoomReadyWithOpponentPlayer: ((room: GameRoom) => void) | undefined;
  private _onMsgReceived: ((turnData: TurnData | undefined) => void) | undefined;
  /** A rejoined room's records that came before the game set `onMsgReceived`; given to it when it is set. */
  private _waitingForGame: TurnData[] | undefined;
  onOpponentPlayerDisconnected: ((disconnected: boolean) => void) | undefined;
  onError: (() => void) | undefined;
  onPrivateRoomRefused: ((refusal: PrivateRoomRefusal) => void) | undefined;

  private readonly _db: RealtimeDatabasePort;
  private readonly _currentUser: () => AppUser | undefined;
  private readonly _serverTime: () => number;
  private readonly _random: (n: number) => number;
  private readonly _request: RoomRequest;
  /** Every listener the service started, each as its guarded cancel function. */
  private readonly _subscriptions = new Set<() => void>();
  /** Per slot, the delivery of a record found in it to `onMsgReceived`. */
  private readonly _slotDelivery = new Map<Slot, (value: unknown) => void>();
  private _gameRoomsRef!: DbRef;
  private _gameRoom: GameRoom | undefined;
  private _isPlayerA = true;
  /** Both players are in the room: records may be sent. */
  private _inPlay = false;
  /** The room node is known to be gone (the opponent left), so leaving writes nothing. */
  private _roomGone = false;
  private _leaving: Promise<void> | undefined;
  /** This device's presence in the room and the watch over the opponent's, once both players are in. */
  private _presence: RoomPresence | undefined;
  /**
   * Records sent while the opponent's device is away (reloading, reconnecting): written, in order, once it is
   * back, so that none is overwritten in its slot before the opponent listens again.
   */
  private readonly _heldForOpponent: TurnData[] = [];
  /** The records' writes, one after another. */
  private _recordWrites: Promise<void> = Promise.resolve();
  private _searchesAfterLostJoin = 0;
  /** Rooms this service tried to join; a later search does not try them again. */
  private readonly _triedRooms = new Set<string>();

  constructor(deps: OnlineGameRoomServiceDeps, start: 'search' | 'rejoin' = 'search') {
    this._db = deps.db;
    this._currentUser = deps.currentUser;
    this._serverTime = deps.serverTime;
    this._random = deps.random ?? ((n) => AppUtils.getRandomValue(n));
    this._request = deps.request ?? SEARCH_REQUEST;
    this._gameRoomsRef = this._db.ref(GameRoomPath.ROOMS);
    if (start === 'search') void this._init();
  }

  /**
   * Takes this device back into the room of a game it was playing (after a reload, or the app brought back),
   * when the room still has this user on the same side, both players, and an opponent whose device has not
   * dropped. Resolves with the service in the room, its listeners running; otherwise with undefined, having
   * written nothing. Never rejects.
   */
  static async rejoin(
    deps: OnlineGameRoomServiceDeps,
    room: { roomId: string; isPlayerA: boolean },
  ): Promise<OnlineGameRoomService | undefined> {
    const service = new OnlineGameRoomService(deps, 'rejoin');
    return (await service._rejoin(room.roomId, room.isPlayerA)) ? service : undefined;
  }

  private async _rejoin(roomId: string, isPlayerA: boolean): Promise<boolean> {
    const user = this._currentUser();
    if (!user || roomId === '') return false;
    try {
      const value = (await this._gameRoomsRef.child(roomId).readOnce()).val();
      if (!isJsonObject(value)) {
        this._log(` game room ${roomId} is gone: the game cannot go on`);
        return false;
      }
      const room = GameRoom.fromJson(value);
      const opponentPresence = value[isPlayerA ? GameRoomPath.PRESENCE_B : GameRoomPath.PRESENCE_A];
      const fits =
        normalizedStatus(room.gameRoomStatus) === GameRoomStatus.READY &&
        (isPlayerA ? room.playerAuid : room.playerBuid) === user.uid &&
        (isPlayerA ? room.playerBuid : room.playerAuid) !== undefined &&
        opponentPresence !== false;
      if (!fits) {
        this._log(` game room ${roomId} has no game for this player to go on with`);
        return false;
      }
      this._isPlayerA = isPlayerA;
      this._gameRoom = room;
      this._inPlay = true;
      this._waitingForGame = [];
      this._log(` back in game room ${roomId}`);
      // The slots first: the opponent writes what it held for this device once it sees the presence again.
      this._startRoomListeners(room, 'slots first');
      return true;
    } catch (error) {
      AppUtils.logError(TAG, error);
      return false;
    }
  }

  get onMsgReceived(): ((turnData: TurnData | undefined) => void) | undefined {
    return this._onMsgReceived;
  }

  set onMsgReceived(handler: ((turnData: TurnData | undefined) => void) | undefined) {
    this._onMsgReceived = handler;
    const early = this._waitingForGame;
    if (!handler || !early) return;
    this._waitingForGame = undefined;
    for (const record of early) if (!this._left) this._onMsgReceived?.(record);
  }

  get isPlayerA(): boolean {
    return this._isPlayerA;
  }

  get gameRoom(): GameRoom | undefined {
    return this._gameRoom;
  }

  private get _left(): boolean {
    return this._leaving !== undefined;
  }

  private get _ownMark(): string {
    return this._isPlayerA ? TurnDataSender.PLAYER_A : TurnDataSender.PLAYER_B;
  }

  private _now(): number {
    return Math.floor(this._serverTime());
  }

  private _log(message: string): void {
    AppUtils.logMsg(TAG, message);
  }

  private _fireError(): void {
    if (!this._left) this.onError?.();
  }

  private _fireRefusal(refusal: PrivateRoomRefusal): void {
    this._log(` private room refused : ${refusal}`);
    if (!this._left) this.onPrivateRoomRefused?.(refusal);
  }

  // ---------------------------------------------------------------- search

  private async _init(): Promise<void> {
    try {
      // The creator sets the callbacks right after construction: nothing may be reported before then.
      await Promise.resolve();
      const request = this._request;
      if (request.kind === 'create-private') {
        await this._createPrivateGameRoom();
      } else if (request.kind === 'join-private') {
        await this._joinPrivateGameRoom(request.code);
      } else {
        void this._removeOldGameRooms();
        await this._findNewOrAvailableGameRoom();
      }
    } catch (error) {
      AppUtils.logError(TAG, error);
      this._fireError();
    }
  }

  /** Searches the open rooms and joins the first that fits, or creates a room. Rejects when the read fails. */
  private async _findNewOrAvailableGameRoom(): Promise<void> {
    if (this._left) return;
    const user = this._currentUser();
    if (!user) {
      this._log(' no signed-in user: cannot search for a game room');
      this._fireError();
      return;
    }
    const snapshot = await this._gameRoomsRef
      .query({ orderByChild: GameRoomPath.STATUS, equalTo: GameRoomStatus.NEW })
      .readOnce();
    if (this._left) return;
    const rooms = snapshot.children();
    this._log(` game rooms with new status count : ${rooms.length}`);
    const now = this._now();
    // The first search takes the first room that fits, in the order read. A search after a lost join takes
    // one of them at random, so that searchers who lost the same room do not all race for the next one.
    const takeFirst = this._searchesAfterLostJoin === 0;
    const stale: string[] = [];
    const candidates: string[] = [];
    for (const room of rooms) {
      const verdict = this._judgeOpenRoom(room, now, user.uid);
      if (verdict === 'stale') stale.push(room.key!);
      else if (verdict === 'join') {
        candidates.push(room.key!);
        if (takeFirst) break;
      }
    }
    for (const key of stale) this._removeRoom(key);
    const chosen = takeFirst ? candidates[0] : candidates[this._random(candidates.length || 1) - 1];
    if (chosen !== undefined) {
      this._log(` game room available with new GameRoomStatus and gameRoomId is : ${chosen}`);
      await this._joinGameRoomTemp(chosen);
    } else {
      await this._createGameRoomTemp(this._getNewGameRoomKey());
    }
  }

  /**
   * An open room is joined when it is fresh, well formed, another player's, and not tried before. A room with
   * a creation time but other bad fields is still removed once stale; one without a usable time is only skipped.
   */
  private _judgeOpenRoom(room: DbSnapshot, now: number, uid: string): OpenRoomVerdict {
    const key = room.key;
    const value = room.val();
    if (key === null || !isJsonObject(value)) {
      AppUtils.logError(TAG, `open room ${key ?? '(no key)'} is not a room record; skipped`);
      return 'skip';
    }
    if (normalizedStatus(value['s']) !== GameRoomStatus.NEW) return 'skip';
    const createdAt = readInteger(value['t']);
    if (createdAt === undefined) {
      AppUtils.logError(
        TAG,
        `open room ${key} has no usable creation time "t" (${JSON.stringify(value['t'])}); skipped`,
      );
      return 'skip';
    }
    if (now - createdAt > STALE_OPEN_ROOM_MS) return 'stale';
    const problem = this._openRoomProblem(key, value);
    if (problem) {
      AppUtils.logError(TAG, `open room ${key} ${problem}; skipped`);
      return 'skip';
    }
    if (value['ai'] === uid || this._triedRooms.has(key)) return 'skip';
    return 'join';
  }

  private _openRoomProblem(key: string, value: Record<string, unknown>): string | undefined {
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

  private _removeRoom(key: string): void {
    this._log(` removed room ID :${key}`);
    this._gameRoomsRef
      .child(key)
      .set(null)
      .catch((error: unknown) => AppUtils.logError(TAG, error));
  }

  private _getNewGameRoomKey(): string {
    return this._gameRoomsRef.push().key!;
  }

  /** One search in three removes every room created two hours ago or earlier, whatever its status. */
  private async _removeOldGameRooms(): Promise<void> {
    try {
      if (this._random(CLEANUP_ONE_IN) !== 1) return;
      const cutOff = this._now() - OLD_ROOM_MS;
      const snapshot = await this._gameRoomsRef
        .query({ orderByChild: GameRoomPath.SENT_TIME, endAt: { value: cutOff, key: GameRoomPath.SENT_TIME } })
        .readOnce();
      // The query's order puts rooms without a number "t" first; only rooms known to be old are removed.
      const old = snapshot.children().filter((room) => {
        const value = room.val();
        const createdAt = isJsonObject(value) ? readInteger(value['t']) : undefined;
        return room.key !== null && createdAt !== undefined && createdAt <= cutOff;
      });
      this._log(`old game rooms count : ${old.length}`);
      for (const room of old) this._removeRoom(room.key!);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  /** After a lost join: searches again a few times, then creates a room of its own. */
  private async _searchAgain(): Promise<void> {
    if (this._left) return;
    if (this._searchesAfterLostJoin < MAX_SEARCHES_AFTER_LOST_JOIN) {
      this._searchesAfterLostJoin++;
      await this._findNewOrAvailableGameRoom();
    } else {
      await this._createGameRoomTemp(this._getNewGameRoomKey());
    }
  }

  // ---------------------------------------------------------------- create

  private async _createGameRoomTemp(roomId: string): Promise<void> {
    await pause(ROOM_PAUSE_MS);
    if (this._left) return;
    try {
      this._isPlayerA = true;
      const user = this._currentUser();
      if (!user) {
        this._log(' no signed-in user: cannot create a game room');
        this._fireError();
        return;
      }
      const room = new GameRoom({
        roomId,
        timestamp: this._now(),
        gameRoomStatus: GameRoomStatus.NEW,
        playerAName: user.displayName,
        playerAuid: user.uid,
        playerAPhotoUrl: storablePictureAddress(user.photoURL),
      });
      const roomRef = this._gameRoomsRef.child(roomId);
      roomRef.set(room.toJson()).catch((error: unknown) => AppUtils.logError(TAG, error));
      this._gameRoom = room;
      this._log(` new game room created and game room id is : ${roomId}`);
      this.onRoomCreated?.(room);
      if (this._left) return;
      this._waitForPlayerB(roomRef, false);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  /**
   * Watches the new room until a player B shows in it. A room that disappears meanwhile is an error; a private
   * one can only be removed by others once its lifetime is over, so it is reported as expired.
   */
  private _waitForPlayerB(roomRef: DbRef, isPrivate: boolean): void {
    this._listen(roomRef, 'the room', (snapshot, cancel) => {
      const value = snapshot.val();
      if (value === null || !isJsonObject(value)) {
        cancel();
        if (value === null) this._log(' game room removed while waiting for player B');
        else AppUtils.logError(TAG, `game room ${roomRef.key} is no longer a room record`);
        this._gameRoom = undefined;
        this._roomGone = true;
        if (isPrivate && value === null) this._fireRefusal(PrivateRoomRefusal.EXPIRED);
        else this._fireError();
        return;
      }
      // A player B is there once its name or its id is: a player without a display name writes no "b".
      if (value['b'] === undefined && value['bi'] === undefined) return;
      cancel();
      const room = GameRoom.fromJson(value);
      this._log('playerB joined');
      this._gameRoom = room;
      this._inPlay = true;
      this.onRoomReadyWithOpponentPlayer?.(room);
      if (this._left) return;
      this._startRoomListeners(room, 'slots first');
    });
  }

  // ---------------------------------------------------------------- join

  private async _joinGameRoomTemp(roomId: string): Promise<void> {
    await pause(ROOM_PAUSE_MS);
    if (this._left) return;
    this._isPlayerA = false;
    const user = this._currentUser();
    if (!user) {
      this._log(' no signed-in user: cannot join a game room');
      this._fireError();
      return;
    }
    this._triedRooms.add(roomId);
    const roomRef = this._gameRoomsRef.child(roomId);
    let joined: GameRoom | undefined;
    try {
      // The read brings the room into the client's cache, so the transaction starts from its real value.
      const current = await roomRef.readOnce();
      if (this._left) return;
      const isOpen = (room: Record<string, unknown>) => this._isOpenForSearch(room, user);
      if (this._joinedValue(current.val(), user, isOpen) !== undefined) {
        joined = (await this._runJoinTransaction(roomRef, user, isOpen)).joined;
      }
    } catch (error) {
      // Once another player is in, only the two players may read the room: it was taken meanwhile.
      if (isPermissionDenied(error)) this._log(` game room ${roomId} was taken by another player`);
      else AppUtils.logError(TAG, error);
    }
    if (!joined) {
      if (this._left) return;
      this._log(` could not join game room ${roomId}; searching again`);
      await this._searchAgain();
      return;
    }
    await this._enterJoinedRoom(roomId, joined);
  }

  /**
   * Runs the join transaction on a room: player B is filled in while `isOpen` holds for the room's current
   * value. Gives the room when it names this player as its player B, and the value the room holds then.
   * A transaction that gave up can still be a join: when the answer to its first write was lost with the
   * connection, the client runs it again on the value it wrote, which is no longer open.
   */
  private async _runJoinTransaction(
    roomRef: DbRef,
    user: AppUser,
    isOpen: (room: Record<string, unknown>) => boolean,
  ): Promise<{ joined: GameRoom | undefined; value: unknown }> {
    let result: { committed: boolean; snapshot: DbSnapshot };
    for (let attempt = 1; ; attempt++) {
      try {
        result = await roomRef.transaction((value) => this._joinedValue(value, user, isOpen));
        break;
      } catch (error) {
        // Cut off by a drop, the write may have been made: the next try reads what the room holds now.
        if (!/disconnect/i.test(String(error)) || attempt >= RECORD_WRITE_TRIES || this._left) throw error;
        this._log(' the connection dropped under the join; trying it again');
        await pause(RECORD_RETRY_MS);
      }
    }
    const value = result.snapshot.val();
    const room = isJsonObject(value) ? GameRoom.fromJson(value) : undefined;
    const named = room?.playerBuid === user.uid && normalizedStatus(room?.gameRoomStatus) === GameRoomStatus.READY;
    if (named && !result.committed) this._log(' the join was made by an earlier try of the transaction');
    return { joined: named ? room : undefined, value };
  }

  /** After a successful join: the room is this device's, both callbacks fire, and the room's listeners start. */
  private async _enterJoinedRoom(roomId: string, joined: GameRoom): Promise<void> {
    if (this._left) {
      // The waiting room closed while the join was under way: leave the room at once.
      await this._closeRoom(roomId);
      return;
    }
    this._log(` transaction committed player added to existing game room. and room id : ${roomId}`);
    this._gameRoom = joined;
    this._inPlay = true;
    if (this.onRoomCreated && this.onRoomReadyWithOpponentPlayer) {
      this.onRoomCreated(joined);
      if (!this._left) this.onRoomReadyWithOpponentPlayer?.(joined);
    }
    if (this._left) return;
    this._startRoomListeners(joined, 'status first');
  }

  /** A room found by the search may be joined while it is open ("n"), names no player B and is another's. */
  private _isOpenForSearch(room: Record<string, unknown>, user: AppUser): boolean {
    return (
      normalizedStatus(room['s']) === GameRoomStatus.NEW &&
      room['b'] === undefined &&
      room['bi'] === undefined &&
      room['ai'] !== user.uid
    );
  }

  /**
   * The join transaction's update: fills player B into a room that is still open. A value not known yet (null)
   * is answered with null, which only commits when the room really is gone and otherwise makes the database
   * send the real value to try again with; a room that is not open aborts (undefined).
   */
  private _joinedValue(current: unknown, user: AppUser, isOpen: (room: Record<string, unknown>) => boolean): unknown {
    if (current === null) return null;
    if (!isJsonObject(current)) return undefined;
    if (!isOpen(current)) return undefined;
    return {
      ...current,
      s: GameRoomStatus.READY,
      b: user.displayName ?? null,
      bi: user.uid,
      bp: storablePictureAddress(user.photoURL) ?? null,
    };
  }

  // ---------------------------------------------------------------- private rooms

  /**
   * Creates a private room under a fresh code. The room is written only where no room is, by a transaction that
   * gives up on an existing node; a code already taken is drawn again. Then it waits for the friend as any
   * creator waits for player B. Without a free code, or when the write fails, `onError` is called.
   */
  private async _createPrivateGameRoom(): Promise<void> {
    await pause(ROOM_PAUSE_MS);
    if (this._left) return;
    this._isPlayerA = true;
    const user = this._currentUser();
    if (!user) {
      this._log(' no signed-in user: cannot create a private game room');
      this._fireError();
      return;
    }
    try {
      for (let draw = 1; draw <= MAX_PRIVATE_CODE_DRAWS; draw++) {
        const code = newPrivateRoomCode(this._random);
        const room = new GameRoom({
          roomId: code,
          timestamp: this._now(),
          gameRoomStatus: GameRoomStatus.PRIVATE,
          playerAName: user.displayName,
          playerAuid: user.uid,
          playerAPhotoUrl: storablePictureAddress(user.photoURL),
        });
        const json = room.toJson();
        const roomRef = this._gameRoomsRef.child(code);
        if (!(await this._writeWhereNoRoomIs(roomRef, json))) {
          this._log(` private game room code ${code} is taken; drawing another`);
          if (this._left) return;
          continue;
        }
        if (this._left) {
          // The waiting room closed while the room was being written: remove it at once.
          await this._closeRoom(code);
          return;
        }
        this._gameRoom = room;
        this._log(` new private game room created and its code is : ${code}`);
        this.onRoomCreated?.(room);
        if (this._left) return;
        this._waitForPlayerB(roomRef, true);
        return;
      }
      AppUtils.logError(TAG, `no free private room code after ${MAX_PRIVATE_CODE_DRAWS} draws`);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
    this._fireError();
  }

  /**
   * Writes a new private room under its code unless a room is there; false when the code is taken. A code of a
   * game under way cannot even be read (only its two players may), which is just as taken.
   */
  private async _writeWhereNoRoomIs(roomRef: DbRef, json: unknown): Promise<boolean> {
    try {
      return (await roomRef.transaction((current) => (current === null ? json : undefined))).committed;
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
      return false;
    }
  }

  /**
   * Joins the private room of a friend's code, by the same transaction as a found room but from the status "p".
   * What keeps the player out (no such room, expired, full, the player's own) is reported as a refusal; an
   * expired room is removed on the way. A failed read or transaction calls `onError`.
   */
  private async _joinPrivateGameRoom(typed: string): Promise<void> {
    await pause(ROOM_PAUSE_MS);
    if (this._left) return;
    this._isPlayerA = false;
    const user = this._currentUser();
    if (!user) {
      this._log(' no signed-in user: cannot join a private game room');
      this._fireError();
      return;
    }
    const { code } = normalizeCodeInput(typed);
    if (!isPrivateRoomCode(code)) {
      AppUtils.logError(TAG, `${JSON.stringify(typed)} is not a private room code`);
      this._fireRefusal(PrivateRoomRefusal.NOT_FOUND);
      return;
    }
    const roomRef = this._gameRoomsRef.child(code);
    const judge = (value: unknown) => judgePrivateRoom(value, code, user.uid, this._now());
    let verdict: 'open' | PrivateRoomRefusal;
    let joined: GameRoom | undefined;
    try {
      // As for a found room, the read brings the room into the client's cache before the transaction.
      verdict = judge((await roomRef.readOnce()).val());
      if (this._left) return;
      if (verdict === 'open') {
        const result = await this._runJoinTransaction(roomRef, user, (room) => judge(room) === 'open');
        joined = result.joined;
        if (!joined) verdict = judge(result.value);
      }
    } catch (error) {
      if (!isPermissionDenied(error)) {
        AppUtils.logError(TAG, error);
        this._fireError();
        return;
      }
      // Only the two players may read a room that has both: the code is a game that is full.
      this._log(` private game room ${code} has its two players`);
      verdict = PrivateRoomRefusal.FULL;
    }
    if (joined) {
      await this._enterJoinedRoom(code, joined);
      return;
    }
    if (this._left) return;
    if (verdict === 'open') {
      AppUtils.logError(TAG, `the join of private game room ${code} did not commit, though the room is open`);
      this._fireError();
      return;
    }
    if (verdict === PrivateRoomRefusal.EXPIRED) this._removeRoom(code);
    this._fireRefusal(verdict);
  }

  // ---------------------------------------------------------------- in the room

  private _startRoomListeners(room: GameRoom, order: 'slots first' | 'status first'): void {
    if (order === 'status first') this._getGameRoomStatusUpdates(room);
    this._getTurnDataUpdates(room);
    this._getMsgTurnDataUpdates(room);
    if (order === 'slots first') this._getGameRoomStatusUpdates(room);
  }

  /**
   * The opponent left once the status reads "d", or once the room is gone (removed without a "d", as the
   * two-hour cleanup does): the room is removed and the game told, once.
   */
  private _getGameRoomStatusUpdates(room: GameRoom): void {
    const roomId = room.roomId!;
    const statusRef = this._gameRoomsRef.child(roomId).child(GameRoomPath.STATUS);
    this._startPresence(roomId);
    this._listen(statusRef, 'the room status', (snapshot, cancel) => {
      const value = snapshot.val();
      const gone = value === null;
      if (!gone) this._log(` game room status update is : ${String(value)}`);
      if (!gone && normalizedStatus(value) !== GameRoomStatus.LEFT) return;
      cancel();
      if (gone) this._log(` game room ${roomId} is gone`);
      this._onOpponentLeft(roomId, gone);
    });
  }

  /**
   * Keeps this device's presence in the room and watches the opponent's: an opponent whose device dropped and
   * did not come back within the grace has left, as if it had written "d".
   */
  private _startPresence(roomId: string): void {
    this._presence = new RoomPresence({
      db: this._db,
      roomRef: this._gameRoomsRef.child(roomId),
      isPlayerA: this._isPlayerA,
      onOpponentBack: () => this._writeHeldRecords(),
      onOpponentGone: () => {
        if (this._left || this._roomGone) return;
        this._log(` the opponent's device dropped: game room ${roomId} is closed`);
        for (const cancel of [...this._subscriptions]) cancel();
        this._onOpponentLeft(roomId, false);
      },
    });
    this._presence.start();
  }

  private _onOpponentLeft(roomId: string, gone: boolean): void {
    if (this._roomGone) return;
    this._roomGone = true;
    if (this._heldForOpponent.length > 0) {
      this._log(` ${this._heldForOpponent.length} records held for the opponent are dropped: it left`);
      this._heldForOpponent.length = 0;
    }
    void this._presence?.stop();
    if (!gone) this._removeRoom(roomId);
    this.onOpponentPlayerDisconnected?.(true);
  }

  private _getTurnDataUpdates(room: GameRoom): void {
    this._log(' getTurnDataUpdates call came ');
    this._listenToSlot(room.roomId!, GameRoomPath.TURN_DATA, ' turn data :');
  }

  private _getMsgTurnDataUpdates(room: GameRoom): void {
    this._log(' getMsgTurnDataUpdates call came ');
    this._listenToSlot(room.roomId!, GameRoomPath.MSG_DATA, ' msg turn data :');
  }

  /**
   * Listens to the slot's value itself, so that every record written into it arrives, in the order written,
   * however quickly the next one follows. The device's own records are skipped; a record delivered again (the
   * same content, sending time included) is dropped.
   */
  private _listenToSlot(roomId: string, slot: Slot, logPrefix: string): void {
    const seen = new RecentRecords();
    const deliver = (value: unknown): void => {
      if (this._left || value === null || value === undefined) return;
      if (!isJsonObject(value)) {
        AppUtils.logError(TAG, `"${slot}" of room ${roomId} holds no record: ${JSON.stringify(value)}`);
        return;
      }
      const record = TurnData.fromJson(value);
      if (record.fromUid === this._ownMark) return;
      const opponent = this._isPlayerA ? TurnDataSender.PLAYER_B : TurnDataSender.PLAYER_A;
      if (record.fromUid !== opponent) {
        AppUtils.logError(TAG, `a record in "${slot}" of room ${roomId} names no sender: ${JSON.stringify(value)}`);
        return;
      }
      if (!seen.add(JSON.stringify(record.toJson()))) return;
      this._log(`${logPrefix}${record.toString()}`);
      if (this._waitingForGame && !this._onMsgReceived) this._waitingForGame.push(record);
      else this._onMsgReceived?.(record);
    };
    this._slotDelivery.set(slot, deliver);
    this._listen(this._gameRoomsRef.child(roomId).child(slot), `the "${slot}" slot`, (snapshot) =>
      deliver(snapshot.val()),
    );
  }

  /** Stamps the record with this device's mark and the server time and writes it into its slot (not awaited). */
  sendTurnData(turnData: TurnData): void {
    try {
      turnData.fromUid = this._ownMark;
      turnData.timeStamp = String(this._now());
      this._putInSlot(turnData, 'record not sent');
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  /** Writes again, as it was stamped, a record this device sent before the app stopped. */
  resendTurnData(turnData: TurnData): void {
    try {
      if (turnData.timeStamp === undefined) {
        this._log(` no stamp: record not written again ${turnData.toString()}`);
        return;
      }
      turnData.fromUid = this._ownMark;
      this._log(` a record sent before the app stopped is written again: ${turnData.toString()}`);
      this._putInSlot(turnData, 'record not written again');
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  /** Writes a stamped record into its slot, or holds it while the opponent is away. */
  private _putInSlot(turnData: TurnData, notDone: string): void {
    const roomId = this._gameRoom?.roomId;
    if (this._left || !this._inPlay || roomId === undefined) {
      this._log(` no game room with two players: ${notDone} ${turnData.toString()}`);
      return;
    }
    if (this._presence?.opponentAway || this._heldForOpponent.length > 0) {
      this._log(` the opponent is away: record held ${turnData.toString()}`);
      this._heldForOpponent.push(turnData);
      return;
    }
    this._writeRecord(roomId, turnData);
  }

  /** Writes the records held while the opponent was away, in the order sent. */
  private _writeHeldRecords(): void {
    const roomId = this._gameRoom?.roomId;
    const held = this._heldForOpponent.splice(0);
    if (this._left || roomId === undefined) return;
    for (const record of held) this._writeRecord(roomId, record);
  }

  /**
   * Writes the record after the ones before it. A write that the client gives up because the connection
   * dropped under it is made again once the line is back, a bounded number of times, so that a record sent at
   * the moment of a drop still reaches the opponent, and in its place in the order.
   */
  private _writeRecord(roomId: string, turnData: TurnData): void {
    this._recordWrites = this._recordWrites.then(() => this._writeRecordWithRetries(roomId, turnData));
  }

  private async _writeRecordWithRetries(roomId: string, turnData: TurnData): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this._transactRecord(roomId, turnData);
        return;
      } catch (error) {
        const cutOff = /disconnect/i.test(String(error));
        if (!cutOff || attempt >= RECORD_WRITE_TRIES || this._left || this._roomGone) {
          AppUtils.logError(TAG, error);
          return;
        }
        this._log(` the connection dropped under a record; writing it again: ${turnData.toString()}`);
        await pause(RECORD_RETRY_MS);
      }
    }
  }

  private _transactRecord(roomId: string, turnData: TurnData): Promise<unknown> {
    const slot = turnData.dataCode === TurnDataCode.CHAT ? GameRoomPath.MSG_DATA : GameRoomPath.TURN_DATA;
    const json = turnData.toJson();
    // Written by a transaction that is not shown locally first: when both devices write the slot at the same
    // moment, a pending local write would hide the other's record from this device's listener for good. The
    // record the database holds when this one replaces it is delivered first (once: deliveries are by content).
    const deliver = this._slotDelivery.get(slot);
    return this._gameRoomsRef
      .child(roomId)
      .child(slot)
      .transaction(
        (current) => {
          if (deliver && current !== null) queueMicrotask(() => deliver(current));
          return json;
        },
        { applyLocally: false },
      );
  }

  // ---------------------------------------------------------------- leave

  /**
   * Stops everything and, when there is a room, marks it left ("d") and removes it. Later calls return the
   * first call's promise; it never rejects.
   */
  leaveRoom(): Promise<void> {
    this._leaving ??= this._leave();
    return this._leaving;
  }

  private async _leave(): Promise<void> {
    this.onRoomCreated = undefined;
    this.onRoomReadyWithOpponentPlayer = undefined;
    this.onMsgReceived = undefined;
    this.onOpponentPlayerDisconnected = undefined;
    for (const cancel of [...this._subscriptions]) cancel();
    // Withdrawn first: a drop while leaving must not write into the room after it has been removed.
    await this._presence?.stop();
    const roomId = this._gameRoom?.roomId;
    if (roomId !== undefined && !this._roomGone) await this._closeRoom(roomId);
    this._gameRoom = undefined;
  }

  /** Writes "d" into the room's status, then removes the room; each write is waited for, within a bound. */
  private async _closeRoom(roomId: string): Promise<void> {
    const roomRef = this._gameRoomsRef.child(roomId);
    try {
      await settleWithin(
        roomRef.child(GameRoomPath.STATUS).set(GameRoomStatus.LEFT),
        LEAVE_WRITE_TIMEOUT_MS,
        'leaving',
      );
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
    try {
      await settleWithin(roomRef.set(null), LEAVE_WRITE_TIMEOUT_MS, 'removing the room');
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  // ---------------------------------------------------------------- listeners

  /**
   * Starts a value listener and keeps its cancel function in `_subscriptions`. The handler gets that function;
   * nothing is delivered after it was called or after `leaveRoom`. A listener error or a failure to start is
   * logged and ends the listener.
   */
  private _listen(
    source: DbReadable,
    what: string,
    onValue: (snapshot: DbSnapshot, cancel: () => void) => void,
  ): () => void {
    let stop: (() => void) | undefined;
    let active = true;
    const cancel = () => {
      if (!active) return;
      active = false;
      this._subscriptions.delete(cancel);
      stop?.();
    };
    this._subscriptions.add(cancel);
    try {
      stop = source.onValue(
        (snapshot) => {
          if (!active || this._left) return;
          try {
            onValue(snapshot, cancel);
          } catch (error) {
            AppUtils.logError(TAG, error);
          }
        },
        (error) => {
          AppUtils.logError(TAG, `listening to ${what}: ${error.message}`);
          cancel();
        },
      );
      // The first value may have come, and ended the listener, before `onValue` returned.
      if (!active) stop();
    } catch (error) {
      AppUtils.logError(TAG, error);
      cancel();
    }
    return cancel;
  }
}
