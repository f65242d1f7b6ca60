import type { GameRoom } from './game-room';
import {
  SEARCH_REQUEST,
  type MatchmakingRoom,
  type OnlineGameRoomServiceDeps,
  type RoomRequest,
} from './matchmaking-room';
import type { PrivateRoomRefusal } from './private-room';
import { PrivateRoomMatchmaking } from './private-room-matchmaking';
import { RoomMatchmaking } from './room-matchmaking';
import { RoomSearch } from './room-search';
import type { MoveLogLink } from './move-log';
import { RoomTransport } from './room-transport';
import type { TurnData } from './turn-data';

export { CREATOR_LOST_MS, PICK_AMONG_FIRST, STALE_OPEN_ROOM_MS } from './open-rooms';
export { MAX_PRIVATE_CODE_DRAWS } from './private-room-matchmaking';
export { DROP_WRITE_WAIT_MS, ROOM_PAUSE_MS } from './room-matchmaking';
export {
  CLEANUP_ONE_IN,
  MAX_OLD_REMOVALS,
  MAX_ROOM_RENEWALS,
  MAX_SEARCHES_AFTER_LOST_JOIN,
  MAX_STALE_REMOVALS,
  MAX_WAITING_SEARCHES,
  OLD_ROOM_MS,
  OLD_ROOMS_PAGE_SIZE,
  ROOM_RENEW_MS,
  SEARCH_PAGE_SIZE,
  WAITING_SEARCH_JITTER_MS,
  WAITING_SEARCH_MS,
} from './room-search';
export { LEAVE_WRITE_TIMEOUT_MS, RECORD_RETRY_MS, RECORD_WRITE_TRIES } from './room-writes';

/**
 * One waiting-room visit's room service: matchmaking finds the room (`RoomMatchmaking`), and once two players
 * share it the transport carries the game's records (`RoomTransport`). The waiting room sets the matchmaking
 * callbacks, the game sets `onMsgReceived` and `onOpponentPlayerDisconnected`; this service is the one face
 * both see.
 *
 * Once `leaveRoom` has been called nothing more happens: no callback fires, and a room that a search still
 * creates or joins afterwards is left at once.
 */
export class OnlineGameRoomService implements MatchmakingRoom {
  private readonly _transport: RoomTransport;
  private readonly _matchmaking: RoomMatchmaking;
  private _leaving: Promise<void> | undefined;

  constructor(deps: OnlineGameRoomServiceDeps, start: 'search' | 'rejoin' = 'search') {
    this._transport = new RoomTransport(deps);
    this._matchmaking = new RoomMatchmaking(deps, this._transport);
    if (start === 'search') {
      const request = deps.request ?? SEARCH_REQUEST;
      this._matchmaking.run(() => this._find(request));
    }
  }

  /** The way of finding the room that the request asks for. */
  private _find(request: RoomRequest): Promise<void> {
    const matchmaking = this._matchmaking;
    if (request.kind === 'create-private') return new PrivateRoomMatchmaking(matchmaking).create();
    if (request.kind === 'join-private') return new PrivateRoomMatchmaking(matchmaking).join(request.code);
    return new RoomSearch(matchmaking).search();
  }

  /**
   * Takes this device back into the room of a game it was playing (after a reload, or the app brought back),
   * when the room still has this user on the same side, both players, and an opponent whose device has not
   * dropped (or whose seat is held: both devices keep the move log). Resolves with the service in the room, its
   * listeners running; otherwise with undefined, having written nothing. Never rejects.
   */
  static async rejoin(
    deps: OnlineGameRoomServiceDeps,
    room: { roomId: string; isPlayerA: boolean },
  ): Promise<OnlineGameRoomService | undefined> {
    const service = new OnlineGameRoomService(deps, 'rejoin');
    return (await service._matchmaking.rejoin(room.roomId, room.isPlayerA)) ? service : undefined;
  }

  get onRoomCreated(): ((room: GameRoom) => void) | undefined {
    return this._matchmaking.onRoomCreated;
  }

  set onRoomCreated(handler: ((room: GameRoom) => void) | undefined) {
    this._matchmaking.onRoomCreated = handler;
  }

  get onRoomReadyWithOpponentPlayer(): ((room: GameRoom) => void) | undefined {
    return this._matchmaking.onRoomReadyWithOpponentPlayer;
  }

  set onRoomReadyWithOpponentPlayer(handler: ((room: GameRoom) => void) | undefined) {
    this._matchmaking.onRoomReadyWithOpponentPlayer = handler;
  }

  get onError(): (() => void) | undefined {
    return this._matchmaking.onError;
  }

  set onError(handler: (() => void) | undefined) {
    this._matchmaking.onError = handler;
  }

  get onPrivateRoomRefused(): ((refusal: PrivateRoomRefusal) => void) | undefined {
    return this._matchmaking.onPrivateRoomRefused;
  }

  set onPrivateRoomRefused(handler: ((refusal: PrivateRoomRefusal) => void) | undefined) {
    this._matchmaking.onPrivateRoomRefused = handler;
  }

  get onMsgReceived(): ((turnData: TurnData | undefined) => void) | undefined {
    return this._transport.onMsgReceived;
  }

  set onMsgReceived(handler: ((turnData: TurnData | undefined) => void) | undefined) {
    this._transport.onMsgReceived = handler;
  }

  get onOpponentPlayerDisconnected(): ((disconnected: boolean) => void) | undefined {
    return this._transport.onOpponentPlayerDisconnected;
  }

  set onOpponentPlayerDisconnected(handler: ((disconnected: boolean) => void) | undefined) {
    this._transport.onOpponentPlayerDisconnected = handler;
  }

  /** True once this device created the room, false once it joined one; the transport is given the same side. */
  get isPlayerA(): boolean {
    return this._matchmaking.isPlayerA;
  }

  /** The room's move log, once both players are in the room. */
  get moveLog(): MoveLogLink | undefined {
    return this._transport.moveLog;
  }

  /** The room this device is in: the one it waits in, then the one both players share. */
  get gameRoom(): GameRoom | undefined {
    return this._transport.gameRoom ?? this._matchmaking.gameRoom;
  }

  sendTurnData(turnData: TurnData): TurnData {
    return this._transport.sendTurnData(turnData);
  }

  resendTurnData(turnData: TurnData): void {
    this._transport.resendTurnData(turnData);
  }

  /**
   * Stops the matchmaking and the transport and, when there is a room, marks it left ("d") and removes it.
   * Later calls return the first call's promise; it never rejects.
   */
  leaveRoom(): Promise<void> {
    this._leaving ??= Promise.all([this._matchmaking.stop(), this._transport.leaveRoom()]).then(() => undefined);
    return this._leaving;
  }
}
