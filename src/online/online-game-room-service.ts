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
import { storedName } from '../utils/stored-name';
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
/** A search reads at most this many open rooms, the oldest first. */
export const SEARCH_PAGE_SIZE = 100;
/** A search picks at random among this many of the best rooms it read, so that no one room draws every searcher. */
export const PICK_AMONG_FIRST = 5;
/** A search removes at most this many of the stale rooms it read, drawn at random; later searches take the rest. */
export const MAX_STALE_REMOVALS = 3;
/** The cleanup reads at most this many old rooms and removes at most this many of them. */
export const OLD_ROOMS_PAGE_SIZE = 20;
export const MAX_OLD_REMOVALS = 5;
/** A waiting creator renews its room's creation time this often, so that every searcher sees the room fresh. */
export const ROOM_RENEW_MS = 5_000;
/** A creator stops renewing after this many times; the waiting room has given up on the room long before. */
export const MAX_ROOM_RENEWALS = 60;
/** A room that shows its creator's presence but was not renewed for this long is taken as its creator's gone. */
export const CREATOR_LOST_MS = 15_000;
/**
 * A creator waiting in its own room looks at the other waiting rooms this often (plus up to the jitter), at most
 * this many times: players who searched at the same moment each made a room, and they pair up (see
 * `_lookForEarlierRoom`).
 */
export const WAITING_SEARCH_MS = 1_000;
export const WAITING_SEARCH_JITTER_MS = 500;
export const MAX_WAITING_SEARCHES = 60;
/** How long a creator waits for the database to take the removal of its room on a drop before it goes on. */
export const DROP_WRITE_WAIT_MS = 5_000;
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

/**
 * What a searcher makes of one open room: to be joined, its creator present (it keeps a presence and renews the
 * room) or not known to be (a device that keeps none); stale; or skipped.
 */
type OpenRoomVerdict = 'present' | 'unknown' | 'stale' | 'skip';

interface Candidate {
  readonly key: string;
  readonly present: boolean;
}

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
  /** Open rooms whose fault was logged already: a waiting creator reads the same page again and again. */
  private readonly _reportedRooms = new Set<string>();
  /** The registered removal of this device's waiting room on a drop; resolves with its cancel function. */
  private _roomDropWrite: Promise<(() => Promise<void>) | undefined> | undefined;
  /** Settles once the room's drop removal is withdrawn, after player B came in; the presence starts then. */
  private _roomDropWithdrawn: Promise<void> = Promise.resolve();
  /** Stops the renewal and the searches of a creator waiting in its room. */
  private _stopWaiting: (() => void) | undefined;
  /** Stops the watch for player B of the room this device waits in. */
  private _stopWatchingForPlayerB: (() => void) | undefined;
  /** This device is removing its own waiting room to join an earlier one: the removal is no error. */
  private _withdrawing = false;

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

  /**
   * Searches a page of the open rooms and joins one of the best that fit, or creates a room. Rejects when the
   * read fails.
   */
  private async _findNewOrAvailableGameRoom(): Promise<void> {
    if (this._left) return;
    const user = this._currentUser();
    if (!user) {
      this._log(' no signed-in user: cannot search for a game room');
      this._fireError();
      return;
    }
    const rooms = await this._readOpenRooms();
    if (this._left) return;
    this._log(` game rooms with new status count : ${rooms.length}`);
    const now = this._now();
    const stale: string[] = [];
    const candidates: Candidate[] = [];
    for (const room of rooms) {
      const verdict = this._judgeOpenRoom(room, now, user.uid);
      if (verdict === 'stale') stale.push(room.key!);
      else if (verdict !== 'skip') candidates.push({ key: room.key!, present: verdict === 'present' });
    }
    this._removeSome(stale, MAX_STALE_REMOVALS, 'stale');
    const chosen = this._pickRoom(candidates);
    if (chosen !== undefined) {
      this._log(` game room available with new GameRoomStatus and gameRoomId is : ${chosen}`);
      await this._joinGameRoomTemp(chosen);
    } else {
      await this._createGameRoomTemp(this._getNewGameRoomKey());
    }
  }

  /** The open rooms, oldest first, one page of them. */
  private async _readOpenRooms(): Promise<DbSnapshot[]> {
    const snapshot = await this._gameRoomsRef
      .query({ orderByChild: GameRoomPath.STATUS, equalTo: GameRoomStatus.NEW, limitToFirst: SEARCH_PAGE_SIZE })
      .readOnce();
    return snapshot.children();
  }

  /**
   * One of the first few rooms, those whose creator is present before the others and each kind in the order
   * read, drawn at random: neither the order of the keys nor a crowd of rooms sends every searcher to one room.
   */
  private _pickRoom(candidates: Candidate[]): string | undefined {
    const ordered = [...candidates.filter((c) => c.present), ...candidates.filter((c) => !c.present)];
    const few = ordered.slice(0, PICK_AMONG_FIRST);
    if (few.length === 0) return undefined;
    return few[Math.min(few.length, Math.max(1, this._random(few.length))) - 1]!.key;
  }

  /** Removes at most `most` of the rooms, drawn at random, so that searchers at the same moment share the work. */
  private _removeSome(keys: string[], most: number, what: string): void {
    const left = [...keys];
    for (let i = 0; i < most && left.length > 0; i++) {
      const index = Math.min(left.length, Math.max(1, this._random(left.length))) - 1;
      this._removeRoom(left.splice(index, 1)[0]!);
    }
    if (left.length > 0) this._log(` ${left.length} more ${what} rooms are left to later searches`);
  }

  /**
   * An open room is joined when it is fresh, well formed, another player's, and not tried before. A room with
   * a creation time but other bad fields is still removed once stale; one without a usable time is only skipped.
   */
  private _judgeOpenRoom(room: DbSnapshot, now: number, uid: string): OpenRoomVerdict {
    const key = room.key;
    const logFault = (message: string) => {
      if (key !== null && this._reportedRooms.has(key)) return;
      if (key !== null) this._reportedRooms.add(key);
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
    const problem = this._openRoomProblem(key, value);
    if (problem) {
      logFault(`open room ${key} ${problem}; skipped`);
      return 'skip';
    }
    if (value['ai'] === uid || this._triedRooms.has(key)) return 'skip';
    const presence = value[GameRoomPath.PRESENCE_A];
    if (presence === false || (presence === true && now - createdAt > CREATOR_LOST_MS)) {
      this._log(` open room ${key}: its creator's device is gone; skipped`);
      return 'skip';
    }
    return presence === true ? 'present' : 'unknown';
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
        .query({
          orderByChild: GameRoomPath.CREATED,
          endAt: { value: cutOff, key: GameRoomPath.CREATED },
          limitToFirst: OLD_ROOMS_PAGE_SIZE,
        })
        .readOnce();
      // The query's order puts rooms without a number "t" first; only rooms known to be old are removed.
      const old = snapshot.children().filter((room) => {
        const value = room.val();
        const createdAt = isJsonObject(value) ? readInteger(value['t']) : undefined;
        return room.key !== null && createdAt !== undefined && createdAt <= cutOff;
      });
      this._log(`old game rooms count : ${old.length}`);
      this._removeSome(
        old.map((room) => room.key!),
        MAX_OLD_REMOVALS,
        'old',
      );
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

  /**
   * Creates this device's open room and waits in it. The account first names the room as its one open room; the
   * room's removal on a drop is registered before the room is written, so that a device that stops leaves no
   * room behind; the room shows its creator's presence, and while it waits its creator renews its time and
   * looks for a room made before it.
   */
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
      const roomRef = this._gameRoomsRef.child(roomId);
      await this._claimOpenRoom(roomId, user.uid);
      if (this._left) return;
      await this._registerRoomDropWrite(roomRef);
      if (this._left) {
        await this._withdrawRoomDropWrite();
        return;
      }
      const room = new GameRoom({
        roomId,
        timestamp: this._now(),
        gameRoomStatus: GameRoomStatus.NEW,
        playerAName: storedName(user.displayName),
        playerAuid: user.uid,
        playerAPhotoUrl: storablePictureAddress(user.photoURL),
      });
      roomRef
        .set({ ...room.toJson(), [GameRoomPath.PRESENCE_A]: true })
        .catch((error: unknown) => AppUtils.logError(TAG, error));
      this._gameRoom = room;
      this._log(` new game room created and game room id is : ${roomId}`);
      this.onRoomCreated?.(room);
      if (this._left) return;
      this._waitForPlayerB(roomRef, false);
      this._startWaiting(roomRef, roomId, room.timestamp!);
    } catch (error) {
      AppUtils.logError(TAG, error);
      this._fireError();
    }
  }

  /**
   * Names `roomId` as the account's open room. When the rules refuse it, the account still has an open room (left
   * behind by an app that stopped, or waiting on another device of the same account): that room is removed
   * first. Rejects when the second try is refused too.
   */
  private async _claimOpenRoom(roomId: string, uid: string): Promise<void> {
    const pointer = this._db.ref(GameRoomPath.OPEN_ROOM_OF).child(uid);
    try {
      await pointer.set(roomId);
      return;
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
    }
    const previous = (await pointer.readOnce()).val();
    if (typeof previous === 'string' && previous !== '' && previous !== roomId) {
      this._log(` this account's open room ${previous} is removed before room ${roomId} is made`);
      await this._gameRoomsRef.child(previous).set(null);
    }
    await pointer.set(roomId);
  }

  private async _registerRoomDropWrite(roomRef: DbRef): Promise<void> {
    const registration = roomRef.onDisconnectSet(null).catch((error: unknown) => {
      AppUtils.logError(TAG, `registering the removal of room ${roomRef.key} on a drop: ${String(error)}`);
      return undefined;
    });
    this._roomDropWrite = registration;
    await settleWithin(registration, DROP_WRITE_WAIT_MS, 'registering the removal of the room on a drop');
  }

  /** Withdraws the room's removal on a drop (player B is in, or the room is left or given up). Never rejects. */
  private _withdrawRoomDropWrite(): Promise<void> {
    const registration = this._roomDropWrite;
    this._roomDropWrite = undefined;
    if (!registration) return Promise.resolve();
    return registration
      .then((cancel) => cancel?.())
      .catch((error: unknown) =>
        AppUtils.logError(TAG, `withdrawing the removal of the room on a drop: ${String(error)}`),
      );
  }

  /**
   * While the creator waits in its open room: its time is renewed, so that searchers never take it as stale, and
   * a room made before it is looked for, so that two players who searched at the same moment meet. Both stop
   * once player B is in, the room is gone or given up, or the service leaves.
   */
  private _startWaiting(roomRef: DbRef, roomId: string, createdAt: number): void {
    let renewals = 0;
    let searches = 0;
    let lastStamp = createdAt;
    let renewTimer: ReturnType<typeof setTimeout> | undefined;
    let searchTimer: ReturnType<typeof setTimeout> | undefined;
    const waiting = () => !this._left && !this._inPlay && !this._withdrawing && this._gameRoom?.roomId === roomId;
    const renew = () => {
      renewTimer = undefined;
      if (!waiting() || renewals >= MAX_ROOM_RENEWALS) return;
      renewals++;
      lastStamp = Math.max(lastStamp, this._now());
      roomRef
        .child(GameRoomPath.CREATED)
        .set(lastStamp)
        .catch((error: unknown) => this._log(` the time of waiting room ${roomId} was not renewed: ${String(error)}`));
      renewTimer = setTimeout(renew, ROOM_RENEW_MS);
    };
    const search = () => {
      searchTimer = undefined;
      if (!waiting() || searches >= MAX_WAITING_SEARCHES) return;
      searches++;
      void this._lookForEarlierRoom(roomId).then((goOn) => {
        if (goOn && waiting() && searchTimer === undefined && this._stopWaiting === stop) schedule();
      });
    };
    const schedule = () => {
      searchTimer = setTimeout(search, WAITING_SEARCH_MS + this._random(WAITING_SEARCH_JITTER_MS + 1) - 1);
    };
    const stop = () => {
      if (renewTimer !== undefined) clearTimeout(renewTimer);
      if (searchTimer !== undefined) clearTimeout(searchTimer);
      renewTimer = searchTimer = undefined;
      if (this._stopWaiting === stop) this._stopWaiting = undefined;
    };
    this._stopWaiting?.();
    this._stopWaiting = stop;
    renewTimer = setTimeout(renew, ROOM_RENEW_MS);
    schedule();
  }

  /**
   * Pairs the creators who wait at the same time, by a rule each device reaches on its own from the page it reads:
   * the rooms whose creators are present (they keep a presence and renew their rooms, so they run this rule too),
   * this device's own among them, in the order of their keys (their creation), are taken two by two; the later
   * room of each pair is removed and its creator joins the earlier one. With two rooms, the earlier is kept; with
   * many, every pair in the page meets at once instead of all of them racing for the first room. A room beyond
   * the page waits for the rooms before it to pair. Resolves true when the device goes on waiting in its room.
   */
  private async _lookForEarlierRoom(roomId: string): Promise<boolean> {
    const user = this._currentUser();
    if (!user) return true;
    let chosen: string | undefined;
    try {
      const rooms = await this._readOpenRooms();
      const now = this._now();
      const waiting: string[] = [];
      for (const room of rooms) {
        if (room.key === roomId) waiting.push(roomId);
        else if (room.key !== null && this._judgeOpenRoom(room, now, user.uid) === 'present') waiting.push(room.key);
      }
      waiting.sort();
      const place = waiting.indexOf(roomId);
      if (place % 2 === 1) chosen = waiting[place - 1];
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
    if (chosen === undefined || this._left || this._inPlay || this._gameRoom?.roomId !== roomId) return true;
    if (!(await this._withdrawOwnRoom(roomId, user.uid))) return false;
    this._log(` open room ${chosen} was made before this device's room ${roomId}: joining it instead`);
    // No pause here: the room just removed must not leave its pair one short for longer than a round trip.
    await this._joinGameRoomTemp(chosen, false);
    return false;
  }

  /**
   * Removes this device's own room while it is still open and has no player B, by a transaction, so that a
   * player B who came in first keeps the room (and is reported by the watch). True once the room is removed.
   */
  private async _withdrawOwnRoom(roomId: string, uid: string): Promise<boolean> {
    this._withdrawing = true;
    let removed = false;
    try {
      const result = await this._gameRoomsRef.child(roomId).transaction(
        (current) => {
          if (current === null) return null;
          const open =
            isJsonObject(current) &&
            current['ai'] === uid &&
            normalizedStatus(current['s']) === GameRoomStatus.NEW &&
            current['b'] === undefined &&
            current['bi'] === undefined;
          return open ? null : undefined;
        },
        { applyLocally: false },
      );
      removed = result.committed && result.snapshot.val() === null;
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
    if (!removed || this._left) {
      this._withdrawing = false;
      return false;
    }
    this._stopWaiting?.();
    this._stopWatchingForPlayerB?.();
    this._stopWatchingForPlayerB = undefined;
    void this._withdrawRoomDropWrite();
    this._gameRoom = undefined;
    this._withdrawing = false;
    return true;
  }

  /**
   * Watches the new room until a player B shows in it. A room that disappears meanwhile is an error; a private
   * one can only be removed by others once its lifetime is over, so it is reported as expired.
   */
  private _waitForPlayerB(roomRef: DbRef, isPrivate: boolean): void {
    this._stopWatchingForPlayerB = this._listen(roomRef, 'the room', (snapshot, cancel) => {
      const value = snapshot.val();
      // This device is removing the room itself, to join one made before it.
      if (value === null && this._withdrawing) return;
      if (value === null || !isJsonObject(value)) {
        cancel();
        this._stopWaiting?.();
        void this._withdrawRoomDropWrite();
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
      this._stopWaiting?.();
      // The room stays when this device drops now: its presence in the room takes over.
      this._roomDropWithdrawn = this._withdrawRoomDropWrite();
      this.onRoomReadyWithOpponentPlayer?.(room);
      if (this._left) return;
      this._startRoomListeners(room, 'slots first');
    });
  }

  // ---------------------------------------------------------------- join

  private async _joinGameRoomTemp(roomId: string, pauseFirst = true): Promise<void> {
    if (pauseFirst) await pause(ROOM_PAUSE_MS);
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
      b: storedName(user.displayName) ?? null,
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
          playerAName: storedName(user.displayName),
          playerAuid: user.uid,
          playerAPhotoUrl: storablePictureAddress(user.photoURL),
        });
        const json = room.toJson();
        const roomRef = this._gameRoomsRef.child(code);
        if (!(await this._claimPrivateCode(code, user.uid)) || !(await this._writeWhereNoRoomIs(roomRef, json))) {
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

  /** Names the code as the account's open room; false when the rules refuse it, as they do for a code taken. */
  private async _claimPrivateCode(code: string, uid: string): Promise<boolean> {
    try {
      await this._claimOpenRoom(code, uid);
      return true;
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
      return false;
    }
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
    const presence = this._presence;
    // The room's own removal on a drop is withdrawn first: its cancel would take the presence's drop write too.
    void this._roomDropWithdrawn.then(() => {
      if (!this._left && !this._roomGone && this._presence === presence) presence.start();
    });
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
    this._stopWaiting?.();
    // Withdrawn first: a drop while leaving must not write into the room after it has been removed.
    await this._withdrawRoomDropWrite();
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
