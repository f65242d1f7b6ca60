import type { DbRef, RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { GameRoom, GameRoomPath, GameRoomStatus, normalizedStatus } from './game-room';
import type { OnlineGameRoomLink } from './online-game-room-link';
import { RecentRecords } from './recent-records';
import { RoomListeners } from './room-listeners';
import type { MoveLogLink } from './move-log';
import { RoomMoveLog } from './room-move-log';
import { RoomPresence } from './room-presence';
import { closeRoom, writeThroughDrops } from './room-writes';
import { isJsonObject, TurnData, TurnDataCode, TurnDataSender } from './turn-data';

const TAG = 'RoomTransport';

type Slot = typeof GameRoomPath.TURN_DATA | typeof GameRoomPath.MSG_DATA;

/**
 * Which of a room's listeners start first: a creator and a device back in its room listen to the slots
 * first, so that a record the opponent writes as soon as it sees them is not missed; a joiner starts with
 * the status.
 */
export type ListenOrder = 'slots first' | 'status first';

export interface RoomTransportDeps {
  /** The rooms database (the default project). */
  db: RealtimeDatabasePort;
  /** Server time in milliseconds since the Unix epoch; stamps every record sent. */
  serverTime: () => number;
}

/**
 * The room two players share, once both are in it: it carries the turn and chat records between the two
 * devices through the room's slots "td" and "md", keeps this device's presence and watches the opponent's,
 * watches the room's status, and leaves the room.
 *
 * Every record reaches `onMsgReceived` once: a device's own records are skipped by their sender mark, and a
 * second delivery of a record (the same content, its sending time included) is dropped. Records sent while
 * the opponent's device is away are held and written, in order, once it is back. After `leaveRoom` nothing
 * more is delivered or written.
 */
export class RoomTransport implements OnlineGameRoomLink {
  onOpponentPlayerDisconnected: ((disconnected: boolean) => void) | undefined;
  private _onMsgReceived: ((turnData: TurnData | undefined) => void) | undefined;
  /** Records that came before the game set `onMsgReceived` (a room taken up again); given to it when it is set. */
  private _waitingForGame: TurnData[] | undefined;

  private readonly _db: RealtimeDatabasePort;
  private readonly _serverTime: () => number;
  private readonly _roomsRef: DbRef;
  private readonly _listeners = new RoomListeners(TAG, () => this._left);
  /** Per slot, the delivery of a record found in it to `onMsgReceived`. */
  private readonly _slotDelivery = new Map<Slot, (value: unknown) => void>();
  private _gameRoom: GameRoom | undefined;
  private _isPlayerA = true;
  /** The room node is known to be gone (the opponent left), so leaving writes nothing. */
  private _roomGone = false;
  private _leaving: Promise<void> | undefined;
  /** This device's presence in the room and the watch over the opponent's. */
  private _presence: RoomPresence | undefined;
  /** The room's move log on this device, from `enter` on. */
  private _moveLog: RoomMoveLog | undefined;
  /**
   * Records sent while the opponent's device is away (reloading, reconnecting): written, in order, once it is
   * back, so that none is overwritten in its slot before the opponent listens again.
   */
  private readonly _heldForOpponent: TurnData[] = [];
  /** The records' writes, one after another. */
  private _recordWrites: Promise<void> = Promise.resolve();

  constructor(deps: RoomTransportDeps) {
    this._db = deps.db;
    this._serverTime = deps.serverTime;
    this._roomsRef = this._db.ref(GameRoomPath.ROOMS);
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

  /** Whether this device created the room (player A); decides the mark its records carry. */
  get isPlayerA(): boolean {
    return this._isPlayerA;
  }

  /** The room both players are in; undefined before `enter` and after leaving. */
  get gameRoom(): GameRoom | undefined {
    return this._gameRoom;
  }

  /** The room's move log; undefined before `enter`. */
  get moveLog(): MoveLogLink | undefined {
    return this._moveLog;
  }

  private get _left(): boolean {
    return this._leaving !== undefined;
  }

  private get _ownMark(): string {
    return this._isPlayerA ? TurnDataSender.PLAYER_A : TurnDataSender.PLAYER_B;
  }

  private _log(message: string): void {
    AppUtils.logMsg(TAG, message);
  }

  /**
   * Takes the room both players are in, on this device's side: records may be sent from now on. With
   * `holdForGame`, the records that arrive before the game sets `onMsgReceived` are kept for it.
   */
  enter(room: GameRoom, isPlayerA: boolean, options: { holdForGame?: boolean } = {}): void {
    if (this._left) return;
    this._isPlayerA = isPlayerA;
    this._gameRoom = room;
    if (room.roomId !== undefined) {
      this._moveLog?.stop();
      this._moveLog = new RoomMoveLog({
        db: this._db,
        roomRef: this._roomsRef.child(room.roomId),
        side: isPlayerA ? TurnDataSender.PLAYER_A : TurnDataSender.PLAYER_B,
        serverTime: this._serverTime,
        closed: () => this._left || this._roomGone,
      });
    }
    if (options.holdForGame) this._waitingForGame = [];
  }

  /**
   * Starts the room's listeners: the two slots and the status, in the order given. The presence starts with
   * the status listener, once `presenceMayStart` has settled.
   */
  listen(order: ListenOrder, presenceMayStart: Promise<void> = Promise.resolve()): void {
    const room = this._gameRoom;
    if (this._left || room?.roomId === undefined) return;
    if (order === 'status first') this._getGameRoomStatusUpdates(room, presenceMayStart);
    this._getTurnDataUpdates(room);
    this._getMsgTurnDataUpdates(room);
    if (order === 'slots first') this._getGameRoomStatusUpdates(room, presenceMayStart);
  }

  // ---------------------------------------------------------------- status and presence

  /**
   * The opponent left once the status reads "d", or once the room is gone (removed without a "d", as the
   * two-hour cleanup does): the room is removed and the game told, once.
   */
  private _getGameRoomStatusUpdates(room: GameRoom, presenceMayStart: Promise<void>): void {
    const roomId = room.roomId!;
    const statusRef = this._roomsRef.child(roomId).child(GameRoomPath.STATUS);
    this._startPresence(roomId, presenceMayStart);
    this._listeners.listen(statusRef, 'the room status', (snapshot, cancel) => {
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
  private _startPresence(roomId: string, mayStart: Promise<void>): void {
    const moveLog = this._moveLog;
    const presence = new RoomPresence({
      db: this._db,
      roomRef: this._roomsRef.child(roomId),
      isPlayerA: this._isPlayerA,
      // Between two devices that keep the move log, a lost opponent is away, its seat held for it.
      holdSeat: () => moveLog?.shared ?? false,
      onOpponentAway: (away) => moveLog?.onOpponentAway?.(away),
      onOpponentBack: () => this._writeHeldRecords(),
      onOpponentGone: () => {
        if (this._left || this._roomGone) return;
        this._log(` the opponent's device dropped: game room ${roomId} is closed`);
        this._listeners.cancelAll();
        this._onOpponentLeft(roomId, false);
      },
    });
    this._presence = presence;
    void mayStart.then(() => {
      if (this._left || this._roomGone || this._presence !== presence) return;
      presence.start();
      moveLog?.start();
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
    this._moveLog?.stop();
    if (!gone) this._removeRoom(roomId);
    this.onOpponentPlayerDisconnected?.(true);
  }

  private _removeRoom(roomId: string): void {
    this._log(` removed room ID :${roomId}`);
    this._roomsRef
      .child(roomId)
      .set(null)
      .catch((error: unknown) => AppUtils.logError(TAG, error));
  }

  // ---------------------------------------------------------------- receiving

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
   * same content, sending time included) is dropped here, the one place that does so.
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
    this._listeners.listen(this._roomsRef.child(roomId).child(slot), `the "${slot}" slot`, (snapshot) =>
      deliver(snapshot.val()),
    );
  }

  // ---------------------------------------------------------------- sending

  /**
   * Sends a copy of the record stamped with this device's mark and the server time into its slot (the write is
   * not awaited), and gives that copy; the record given is left as it was.
   */
  sendTurnData(turnData: TurnData): TurnData {
    const marked = new TurnData({ ...turnData, fromUid: this._ownMark });
    let stamped: TurnData;
    try {
      stamped = new TurnData({ ...marked, timeStamp: String(Math.floor(this._serverTime())) });
    } catch (error) {
      AppUtils.logError(TAG, error);
      return marked;
    }
    this._putInSlot(stamped, 'record not sent');
    return stamped;
  }

  /** Writes again, as it was stamped, a record this device sent before the app stopped. */
  resendTurnData(turnData: TurnData): void {
    if (turnData.timeStamp === undefined) {
      this._log(` no stamp: record not written again ${turnData.toString()}`);
      return;
    }
    const record = new TurnData({ ...turnData, fromUid: this._ownMark });
    this._log(` a record sent before the app stopped is written again: ${record.toString()}`);
    this._putInSlot(record, 'record not written again');
  }

  /** Writes a stamped record into its slot, or holds it while the opponent is away. */
  private _putInSlot(turnData: TurnData, notDone: string): void {
    const roomId = this._gameRoom?.roomId;
    if (this._left || roomId === undefined) {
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
    this._recordWrites = this._recordWrites.then(() =>
      writeThroughDrops(
        () => this._transactRecord(roomId, turnData),
        () => !this._left && !this._roomGone,
        () => this._log(` the connection dropped under a record; writing it again: ${turnData.toString()}`),
      ).then(
        () => undefined,
        (error: unknown) => AppUtils.logError(TAG, error),
      ),
    );
  }

  private _transactRecord(roomId: string, turnData: TurnData): Promise<unknown> {
    const slot = turnData.dataCode === TurnDataCode.CHAT ? GameRoomPath.MSG_DATA : GameRoomPath.TURN_DATA;
    const json = turnData.toJson();
    // Written by a transaction that is not shown locally first: when both devices write the slot at the same
    // moment, a pending local write would hide the other's record from this device's listener for good. The
    // record the database holds when this one replaces it is delivered first (once: deliveries are by content).
    const deliver = this._slotDelivery.get(slot);
    return this._roomsRef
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

  // ---------------------------------------------------------------- leaving

  /**
   * Stops everything and, unless the opponent removed it already, marks the room left ("d") and removes it.
   * Later calls return the first call's promise; it never rejects.
   */
  leaveRoom(): Promise<void> {
    this._leaving ??= this._leave();
    return this._leaving;
  }

  private async _leave(): Promise<void> {
    this.onMsgReceived = undefined;
    this.onOpponentPlayerDisconnected = undefined;
    this._listeners.cancelAll();
    this._moveLog?.stop();
    // Withdrawn before the room is marked and removed: a drop meanwhile must not write into the removed room.
    await this._presence?.stop();
    const roomId = this._gameRoom?.roomId;
    if (roomId !== undefined && !this._roomGone) await closeRoom(this._roomsRef.child(roomId));
    this._gameRoom = undefined;
  }
}
