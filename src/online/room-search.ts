import { isPermissionDenied, type DbRef, type DbSnapshot } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { storablePictureAddress } from '../utils/picture-address';
import { storedName } from '../utils/stored-name';
import { GameRoom, GameRoomPath, GameRoomStatus } from './game-room';
import {
  drawSome,
  earlierRoomOfPair,
  isOpenForSearch,
  joinedValue,
  OpenRoomJudge,
  pickRoom,
  singleRoomCreators,
  type Candidate,
} from './open-rooms';
import { ROOM_PAUSE_MS, type RoomMatchmaking } from './room-matchmaking';
import { pause } from './room-writes';
import { isJsonObject, readInteger } from './turn-data';

const TAG = 'RoomSearch';

/** The cleanup removes every room created at or before server time minus this (two hours). */
export const OLD_ROOM_MS = 7_200_000;
/** One search in this many runs the cleanup of old rooms. */
export const CLEANUP_ONE_IN = 3;
/** After a lost join the service searches again at most this many times, then creates a room of its own. */
export const MAX_SEARCHES_AFTER_LOST_JOIN = 3;
/** A search reads at most this many open rooms, the oldest first. */
export const SEARCH_PAGE_SIZE = 100;
/** A search removes at most this many of the stale rooms it read, drawn at random; later searches take the rest. */
export const MAX_STALE_REMOVALS = 3;
/** The cleanup reads at most this many old rooms and removes at most this many of them. */
export const OLD_ROOMS_PAGE_SIZE = 20;
export const MAX_OLD_REMOVALS = 5;
/** A waiting creator renews its room's creation time this often, so that every searcher sees the room fresh. */
export const ROOM_RENEW_MS = 8_000;
/** A creator stops renewing after this many times; the waiting room has given up on the room long before. */
export const MAX_ROOM_RENEWALS = 60;
/**
 * A creator waiting in its own room looks at the other waiting rooms this often (plus up to the jitter), at most
 * this many times: players who searched at the same moment each made a room, and they pair up (see
 * `_lookForEarlierRoom`).
 */
export const WAITING_SEARCH_MS = 2_000;
export const WAITING_SEARCH_JITTER_MS = 1_000;
export const MAX_WAITING_SEARCHES = 60;

/**
 * The search among strangers' open rooms: it reads a page of them, removes a few stale ones, and joins one of
 * the best by a transaction, or creates a room of its own and waits in it. While it waits, the creator renews
 * its room and pairs up with creators who searched at the same moment. One search in three also removes a few
 * rooms two hours old.
 */
export class RoomSearch {
  private readonly _judge = new OpenRoomJudge();
  private _searchesAfterLostJoin = 0;

  constructor(private readonly _match: RoomMatchmaking) {}

  /** Starts the cleanup of old rooms and searches. Rejects when the read of the open rooms fails. */
  async search(): Promise<void> {
    void this._removeOldGameRooms();
    await this._findNewOrAvailableGameRoom();
  }

  private get _rooms(): DbRef {
    return this._match.roomsRef;
  }

  /**
   * Searches a page of the open rooms of present creators and joins one of them, drawn at random; without one,
   * a page of all open rooms, where a room whose creator has no other room there is drawn; or creates a room.
   */
  private async _findNewOrAvailableGameRoom(): Promise<void> {
    const match = this._match;
    if (match.stopped) return;
    const user = match.signedInUser('search for a game room');
    if (!user) return;
    const listed = await this._readListedRooms();
    if (match.stopped) return;
    const stale = new Set<string>();
    const present = this._sortOut(listed, user.uid, stale).filter((c) => c.present);
    let chosen = pickRoom(present, match.random);
    let read = listed.length;
    if (chosen === undefined) {
      const rooms = await this._readOpenRooms();
      if (match.stopped) return;
      read = rooms.length;
      chosen = pickRoom(singleRoomCreators(this._sortOut(rooms, user.uid, stale)), match.random);
    }
    match.log(` game rooms with new status count : ${read}`);
    this._removeSome([...stale], MAX_STALE_REMOVALS, 'stale');
    if (chosen !== undefined) {
      match.log(` game room available with new GameRoomStatus and gameRoomId is : ${chosen}`);
      await this._joinGameRoomTemp(chosen);
    } else {
      await this._createGameRoomTemp(this._rooms.push().key!);
    }
  }

  /** The rooms that may be joined, in the order read; the stale ones are added to `stale`. */
  private _sortOut(rooms: DbSnapshot[], uid: string, stale: Set<string>): Candidate[] {
    const now = this._match.now();
    const candidates: Candidate[] = [];
    for (const room of rooms) {
      const verdict = this._judge.judge(room, now, uid);
      if (verdict === 'stale') stale.add(room.key!);
      else if (verdict !== 'skip') {
        const creator = (room.val() as Record<string, unknown>)['ai'] as string;
        candidates.push({ key: room.key!, present: verdict === 'present', creator });
      }
    }
    return candidates;
  }

  /** The open rooms, oldest first, one page of them. */
  private async _readOpenRooms(): Promise<DbSnapshot[]> {
    const snapshot = await this._rooms
      .query({ orderByChild: GameRoomPath.STATUS, equalTo: GameRoomStatus.NEW, limitToFirst: SEARCH_PAGE_SIZE })
      .readOnce();
    return snapshot.children();
  }

  /** The open rooms of present creators (one per account), oldest first, one page of them. */
  private async _readListedRooms(): Promise<DbSnapshot[]> {
    const snapshot = await this._rooms
      .query({ orderByChild: GameRoomPath.LISTED, equalTo: true, limitToFirst: SEARCH_PAGE_SIZE })
      .readOnce();
    return snapshot.children();
  }

  /** Removes at most `most` of the rooms, drawn at random, so that searchers at the same moment share the work. */
  private _removeSome(keys: string[], most: number, what: string): void {
    const drawn = drawSome(keys, most, this._match.random);
    for (const key of drawn) this._match.removeRoom(key);
    const left = keys.length - drawn.length;
    if (left > 0) this._match.log(` ${left} more ${what} rooms are left to later searches`);
  }

  /** One search in three removes every room created two hours ago or earlier, whatever its status. */
  private async _removeOldGameRooms(): Promise<void> {
    try {
      if (this._match.random(CLEANUP_ONE_IN) !== 1) return;
      const cutOff = this._match.now() - OLD_ROOM_MS;
      const snapshot = await this._rooms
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
      this._match.log(`old game rooms count : ${old.length}`);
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
    if (this._match.stopped) return;
    if (this._searchesAfterLostJoin < MAX_SEARCHES_AFTER_LOST_JOIN) {
      this._searchesAfterLostJoin++;
      await this._findNewOrAvailableGameRoom();
    } else {
      await this._createGameRoomTemp(this._rooms.push().key!);
    }
  }

  // ---------------------------------------------------------------- create and wait

  /**
   * Creates this device's open room and waits in it. The account first names the room as its one open room; the
   * room's removal on a drop is registered before the room is written, so that a device that stops leaves no
   * room behind; the room shows its creator's presence, and while it waits its creator renews its time and
   * looks for a room made before it.
   */
  private async _createGameRoomTemp(roomId: string): Promise<void> {
    const match = this._match;
    await pause(ROOM_PAUSE_MS);
    if (match.stopped) return;
    try {
      match.takeSide(true);
      const user = match.signedInUser('create a game room');
      if (!user) return;
      const roomRef = this._rooms.child(roomId);
      await match.claimOpenRoom(roomId, user.uid);
      if (match.stopped) return;
      await match.registerRoomDropWrite(roomRef);
      if (match.stopped) {
        await match.withdrawRoomDropWrite();
        return;
      }
      const room = new GameRoom({
        roomId,
        timestamp: match.now(),
        gameRoomStatus: GameRoomStatus.NEW,
        playerAName: storedName(user.displayName),
        playerAuid: user.uid,
        playerAPhotoUrl: storablePictureAddress(user.photoURL),
      });
      roomRef
        .set({ ...room.toJson(), [GameRoomPath.PRESENCE_A]: true, [GameRoomPath.LISTED]: true })
        .catch((error: unknown) => AppUtils.logError(TAG, error));
      match.log(` new game room created and game room id is : ${roomId}`);
      match.waitIn(room, roomRef, false);
      if (match.stopped) return;
      this._startWaiting(roomRef, roomId, room.timestamp!);
    } catch (error) {
      AppUtils.logError(TAG, error);
      match.fireError();
    }
  }

  /**
   * While the creator waits in its open room: its time is renewed, so that searchers never take it as stale, and
   * a room made before it is looked for, so that two players who searched at the same moment meet. Both stop
   * once player B is in, the room is gone or given up, or the service leaves.
   */
  private _startWaiting(roomRef: DbRef, roomId: string, createdAt: number): void {
    const match = this._match;
    let renewals = 0;
    let searches = 0;
    let lastStamp = createdAt;
    let renewTimer: ReturnType<typeof setTimeout> | undefined;
    let searchTimer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const waiting = () => !stopped && match.isWaitingIn(roomId);
    const renew = () => {
      renewTimer = undefined;
      if (!waiting() || renewals >= MAX_ROOM_RENEWALS) return;
      renewals++;
      lastStamp = Math.max(lastStamp, match.now());
      roomRef
        .child(GameRoomPath.CREATED)
        .set(lastStamp)
        .catch((error: unknown) => match.log(` the time of waiting room ${roomId} was not renewed: ${String(error)}`));
      renewTimer = setTimeout(renew, ROOM_RENEW_MS);
    };
    const search = () => {
      searchTimer = undefined;
      if (!waiting() || searches >= MAX_WAITING_SEARCHES) return;
      searches++;
      void this._lookForEarlierRoom(roomId).then((next) => {
        if (next !== 'stop' && waiting() && searchTimer === undefined) schedule();
      });
    };
    // A room beyond the page looks as often as the rooms in it: as those pair and leave the page, it comes in.
    const schedule = () => {
      searchTimer = setTimeout(search, WAITING_SEARCH_MS + match.random(WAITING_SEARCH_JITTER_MS + 1) - 1);
    };
    match.whileWaiting(() => {
      stopped = true;
      if (renewTimer !== undefined) clearTimeout(renewTimer);
      if (searchTimer !== undefined) clearTimeout(searchTimer);
      renewTimer = searchTimer = undefined;
    });
    renewTimer = setTimeout(renew, ROOM_RENEW_MS);
    schedule();
  }

  /**
   * Pairs the creators who wait at the same time, by a rule each device reaches on its own from the page it reads:
   * the rooms whose creators are present (they keep a presence and renew their rooms, so they run this rule too),
   * this device's own among them, in the order of their keys (their creation), are taken two by two; the later
   * room of each pair is removed and its creator joins the earlier one. With two rooms, the earlier is kept; with
   * many, every pair in the page meets at once instead of all of them racing for the first room. A room beyond
   * the page waits for the rooms before it to pair. A few of the stale rooms read are removed on the way, so that
   * rooms left behind do not fill the page. Says whether the device goes on waiting in its room.
   */
  private async _lookForEarlierRoom(roomId: string): Promise<'wait' | 'stop'> {
    const match = this._match;
    const user = match.currentUser();
    if (!user) return 'wait';
    let chosen: string | undefined;
    try {
      const rooms = await this._readListedRooms();
      const now = match.now();
      const waiting: string[] = [];
      const stale: string[] = [];
      for (const room of rooms) {
        if (room.key === roomId) {
          waiting.push(roomId);
          continue;
        }
        const verdict = room.key === null ? 'skip' : this._judge.judge(room, now, user.uid);
        if (verdict === 'present') waiting.push(room.key!);
        else if (verdict === 'stale') stale.push(room.key!);
      }
      this._removeSome(stale, MAX_STALE_REMOVALS, 'stale');
      chosen = earlierRoomOfPair(waiting, roomId);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
    if (chosen === undefined || !match.isWaitingIn(roomId)) return 'wait';
    if (!(await match.withdrawOwnRoom(roomId, user.uid))) return 'stop';
    match.log(` open room ${chosen} was made before this device's room ${roomId}: joining it instead`);
    // No pause here: the room just removed must not leave its pair one short for longer than a round trip.
    await this._joinGameRoomTemp(chosen, false);
    return 'stop';
  }

  // ---------------------------------------------------------------- join

  private async _joinGameRoomTemp(roomId: string, pauseFirst = true): Promise<void> {
    const match = this._match;
    if (pauseFirst) await pause(ROOM_PAUSE_MS);
    if (match.stopped) return;
    match.takeSide(false);
    const user = match.signedInUser('join a game room');
    if (!user) return;
    this._judge.markTried(roomId);
    const roomRef = this._rooms.child(roomId);
    let joined: GameRoom | undefined;
    try {
      // The read brings the room into the client's cache, so the transaction starts from its real value.
      const current = await roomRef.readOnce();
      if (match.stopped) return;
      const isOpen = (room: Record<string, unknown>) => isOpenForSearch(room, user);
      if (joinedValue(current.val(), user, isOpen) !== undefined) {
        joined = (await match.runJoinTransaction(roomRef, user, isOpen)).joined;
      }
    } catch (error) {
      // Once another player is in, only the two players may read the room: it was taken meanwhile.
      if (isPermissionDenied(error)) match.log(` game room ${roomId} was taken by another player`);
      else AppUtils.logError(TAG, error);
    }
    if (!joined) {
      if (match.stopped) return;
      match.log(` could not join game room ${roomId}; searching again`);
      await this._searchAgain();
      return;
    }
    await match.enterJoinedRoom(roomId, joined);
  }
}
