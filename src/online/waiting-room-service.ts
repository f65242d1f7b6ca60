import { GameMode } from '../game/game-mode';
import { standInName } from './stand-in-name';
import { GameRouteData } from '../game/game-route-data';
import type { AppUser } from '../platform/auth-port';
import { AppUtils } from '../utils/app-utils';
import { readDisplayName } from '../utils/display-name';
import { readPhotoUrl } from '../utils/photo-url';
import type { RandomValueSource } from '../utils/random';
import type { GameRoom } from './game-room';
import {
  SEARCH_REQUEST,
  type MatchmakingRoom,
  type MatchmakingRoomFactory,
  type RoomRequest,
} from './matchmaking-room';
import { PRIVATE_ROOM_LIFETIME_MS, PrivateRoomRefusal, privateRoomRefusalText } from './private-room';
import { isReadyState, WaitingRoomStateType } from './waiting-room-state-type';
import type { WaitingRouteData } from './waiting-route-data';

const TAG = 'WaitingRoomService';

export const WaitingRoomTiming = {
  /** The countdown's first value; it is never shown, the first tick shows one less. */
  COUNTDOWN_START: 60,
  TICK_MS: 1000,
  /** From the opponent being settled to the game screen replacing the waiting room. */
  GAME_START_DELAY_MS: 4000,
  /** A second back press within this time leaves. */
  BACK_PRESS_WINDOW_MS: 2000,
} as const;

export const WaitingRoomTexts = {
  DEFAULT_OPPONENT_NAME: 'Opponent',
  /** The opponent's uid until a real opponent is in the room; a computer opponent keeps it. */
  DUMMY_UID: 'dummy',
  ERROR: 'Sorry! something went wrong',
  PRESS_AGAIN: 'Press once again to go back!',
} as const;

/** Sent once when the waiting room settles on an opponent. */
export const WaitingRoomEvent = {
  DUMMY_ACTIVATED: 'SELECT_WAITING_DUMMY_ACTIVATED',
  ONLINE_ACTIVATED: 'SELECT_WAITING_ONLINE_ACTIVATED',
} as const;

/** The opponent as the screen shows it. */
export interface WaitingRoomOpponent {
  readonly name: string;
  readonly photoURL: string | undefined;
}

/** What a visit's room service looks for: a search, unless the route names a private room to create or join. */
export function roomRequestOf(routeData: WaitingRouteData): RoomRequest {
  if (!routeData.isDataValid) return SEARCH_REQUEST;
  return routeData.isRoomCreator ? { kind: 'create-private' } : { kind: 'join-private', code: routeData.roomId };
}

/** Leaves without waiting; a failure is only logged. */
function leave(room: MatchmakingRoom): void {
  Promise.resolve(room.leaveRoom()).catch((error: unknown) => AppUtils.logError(TAG, error));
}

/** What the waiting room needs from the app. */
export interface WaitingRoomPorts {
  /** Makes this visit's room service; it starts searching at once. */
  createRoomService: MatchmakingRoomFactory;
  /** The signed-in user. */
  currentUser: () => AppUser | undefined;
  /** Replaces the waiting room with the game screen. */
  openGame: (routeData: GameRouteData) => void;
  /** Closes the waiting room, back to the screen below it. */
  closeScreen: () => void;
  toast: (text: string) => void;
  /**
   * A message the player must not miss, shown over the screen the waiting room goes back to (a private room that
   * did not work out). A toast when absent.
   */
  notice?: (message: string) => void;
  logSelectEvent: (name: string) => void;
  /** A whole number from 1 to n; draws the countdown value at which the computer opponent is chosen. */
  random?: RandomValueSource;
  /** A person's name for the computer opponent. */
  botName?: () => string;
  /** A placeholder picture address for a name. */
  placeholderLink?: (name: string) => string;
  /** The device clock in milliseconds, for the double back press. */
  now?: () => number;
}

/** Where the service publishes what the screen shows: the waiting room's state holder. */
export interface WaitingRoomStateSink {
  readonly stateType: WaitingRoomStateType;
  /** `privateRoomCode`: the code of the private room this device created, to be shown while the friend is awaited. */
  doUpdateStateType(stateType: WaitingRoomStateType, opponent: WaitingRoomOpponent, privateRoomCode?: string): void;
}

/**
 * Drives one visit of the waiting room: matchmaking through a room service, the countdown while the own room
 * waits, the fall-back to a computer opponent, and the start of the game. Once closed it does nothing more:
 * no tick, no navigation, no notice; a room the search still reports afterwards is left at once. The room
 * service is left when the visit ends, unless it went on into a real game.
 *
 * A visit for a private room has no countdown and no computer opponent. Its creator waits with the code shown
 * until the friend comes or the room's lifetime ends (then the room is left and the player told); meanwhile
 * `onTimerValue` gets the seconds the code has left. A joiner goes straight on into the friend's room, or is
 * told why the code leads nowhere.
 */
export class WaitingRoomService {
  readonly routeData: WaitingRouteData;
  /** Absent only when it could not be created; the visit then ends with the error notice. */
  readonly roomService: MatchmakingRoom | undefined;
  /** The room last reported. */
  gameRoom: GameRoom | undefined;
  opponentPlayerName: string = WaitingRoomTexts.DEFAULT_OPPONENT_NAME;
  opponentPhotoURL: string | undefined;
  opponentUid: string = WaitingRoomTexts.DUMMY_UID;
  timerValue: number = WaitingRoomTiming.COUNTDOWN_START;
  /** Called with each new countdown value. */
  onTimerValue: ((value: number) => void) | undefined;
  /** The countdown value at which the computer opponent is chosen: 16 to 30. */
  readonly aiTriggerValue: number;
  /** What the room service looks for: a search, or a private room to create or join. */
  readonly roomRequest: RoomRequest;

  private readonly _botName: () => string;
  private readonly _placeholderLink: (name: string) => string;
  private readonly _now: () => number;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _gameStart: ReturnType<typeof setTimeout> | undefined;
  private _lastBackPressAt: number | undefined;
  private _closed = false;
  /** The room service went on into a real game; the game leaves it. */
  private _handedOver = false;
  private _leaveRequested = false;
  /** When the own private room's lifetime ends (device clock). */
  private _codeDeadline: number | undefined;

  constructor(
    private readonly _p: WaitingRoomPorts,
    private readonly _cubit: WaitingRoomStateSink,
    routeData: WaitingRouteData,
  ) {
    const random = _p.random ?? ((n: number) => AppUtils.getRandomValue(n));
    this._botName = _p.botName ?? (() => AppUtils.getBotName());
    this._placeholderLink = _p.placeholderLink ?? ((name) => AppUtils.getPlaceholderLink(name));
    this._now = _p.now ?? (() => Date.now());
    this.routeData = routeData;
    this.roomRequest = roomRequestOf(routeData);
    this.aiTriggerValue = 15 + random(15);
    this.opponentPhotoURL = this._placeholderLink(this.opponentPlayerName);
    this._publish(WaitingRoomStateType.EMPTY);
    this.roomService = this._initGameRoomService();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Ends the visit: stops the countdown and a pending game start, and leaves the room unless it went into a game. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._cancelTimer();
    if (this._gameStart !== undefined) {
      clearTimeout(this._gameStart);
      this._gameStart = undefined;
    }
    this.onTimerValue = undefined;
    if (!this._handedOver) this._leaveRoom();
  }

  /** The back button and the device's back key: a second press within 2 s leaves the room and closes. */
  onBackTap(): void {
    if (this._closed) return;
    const now = this._now();
    const last = this._lastBackPressAt;
    if (last !== undefined && now - last < WaitingRoomTiming.BACK_PRESS_WINDOW_MS) {
      this._leaveRoom();
      this._exit();
      return;
    }
    this._lastBackPressAt = now;
    this._p.toast(WaitingRoomTexts.PRESS_AGAIN);
  }

  private _initGameRoomService(): MatchmakingRoom | undefined {
    let room: MatchmakingRoom;
    try {
      room = this._p.createRoomService(this.roomRequest);
    } catch (error) {
      AppUtils.logError(TAG, error);
      // Reported after the constructor, so the screen has its holder when it is closed.
      setTimeout(() => this._onError(), 0);
      return undefined;
    }
    room.onRoomCreated = (r) => this._onRoomCreated(r);
    room.onRoomReadyWithOpponentPlayer = (r) => this._onRoomReadyWithOpponentPlayer(r);
    room.onError = () => this._onError();
    room.onPrivateRoomRefused = (refusal) => this._onPrivateRoomRefused(refusal);
    return room;
  }

  private _onRoomCreated(room: GameRoom): void {
    if (this._closed) {
      this._leaveLateRoom();
      return;
    }
    if (this._cubit.stateType !== WaitingRoomStateType.EMPTY) return;
    this.gameRoom = room;
    if (this.roomRequest.kind === 'search') this._initTimer();
    else if (this.roomRequest.kind === 'create-private') this._initCodeLifetime();
    this._publish(WaitingRoomStateType.ON_ROOM_CRATED);
  }

  private _onRoomReadyWithOpponentPlayer(room: GameRoom): void {
    if (this._closed) {
      this._leaveLateRoom();
      return;
    }
    // Whichever outcome is published first wins; a real opponent after the computer one changes nothing.
    if (isReadyState(this._cubit.stateType)) return;
    this.gameRoom = room;
    const opponentIsB = room.playerAuid !== undefined && room.playerAuid === this._p.currentUser()?.uid;
    // Another device wrote these: the name is shown without control and direction characters, and only an
    // https photo address is ever loaded.
    this.opponentPlayerName =
      readDisplayName(opponentIsB ? room.playerBName : room.playerAName) ?? WaitingRoomTexts.DEFAULT_OPPONENT_NAME;
    this.opponentPhotoURL = readPhotoUrl(
      opponentIsB ? room.playerBPhotoUrl : room.playerAPhotoUrl,
      `the opponent in room ${room.roomId ?? '?'}`,
    );
    this.opponentUid = (opponentIsB ? room.playerBuid : room.playerAuid) ?? WaitingRoomTexts.DUMMY_UID;
    this._cancelTimer();
    this._publish(WaitingRoomStateType.ON_ROOM_READY_WITH_OPPONENT_PLAYER);
    if (this.roomService) {
      this.roomService.onRoomCreated = undefined;
      this.roomService.onRoomReadyWithOpponentPlayer = undefined;
    }
    this._startGame(GameMode.GAME_MODE_REAL_MULTI_PLAYER);
  }

  private _triggerAiPlayer(): void {
    if (isReadyState(this._cubit.stateType)) return;
    this.opponentPlayerName = standInName(this._botName, this._p.currentUser()?.displayName);
    this.opponentPhotoURL = this._placeholderLink(this.opponentPlayerName);
    this._publish(WaitingRoomStateType.ON_ROOM_READY_WITH_AI_PLAYER);
    this._leaveRoom();
    this._startGame(GameMode.GAME_MODE_DUMMY_MULTI_PLAYER);
  }

  private _onError(): void {
    if (this._closed) return;
    this._cancelTimer();
    this._p.toast(WaitingRoomTexts.ERROR);
    this._exit();
  }

  /** A private room did not work out: the player is told why and the visit ends. */
  private _onPrivateRoomRefused(refusal: PrivateRoomRefusal): void {
    if (this._closed || isReadyState(this._cubit.stateType)) return;
    this._cancelTimer();
    this._leaveRoom();
    const message = privateRoomRefusalText(refusal, this.roomRequest.kind === 'create-private');
    if (this._p.notice) this._p.notice(message);
    else this._p.toast(message);
    this._exit();
  }

  /** The own private room waits at most its lifetime; each second the time left is handed on. */
  private _initCodeLifetime(): void {
    if (this._timer !== undefined) return;
    this._codeDeadline = this._now() + PRIVATE_ROOM_LIFETIME_MS;
    this.timerValue = PRIVATE_ROOM_LIFETIME_MS / 1000;
    this._timer = setInterval(() => this._onCodeTick(), WaitingRoomTiming.TICK_MS);
  }

  private _onCodeTick(): void {
    this.timerValue = Math.max(0, Math.ceil((this._codeDeadline! - this._now()) / 1000));
    this.onTimerValue?.(this.timerValue);
    if (this.timerValue === 0) this._onPrivateRoomRefused(PrivateRoomRefusal.EXPIRED);
  }

  private _initTimer(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => this._onTick(), WaitingRoomTiming.TICK_MS);
  }

  private _onTick(): void {
    this.timerValue -= 1;
    this.onTimerValue?.(this.timerValue);
    if (this.timerValue <= this.aiTriggerValue) {
      this._cancelTimer();
      this._triggerAiPlayer();
    }
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    AppUtils.logMsg(TAG, 'timer cancelled');
    clearInterval(this._timer);
    this._timer = undefined;
  }

  private _startGame(mode: GameMode): void {
    const user = this._p.currentUser();
    const real = mode === GameMode.GAME_MODE_REAL_MULTI_PLAYER;
    this._gameStart = setTimeout(() => {
      this._gameStart = undefined;
      const routeData = new GameRouteData({
        playersCount: 2,
        gameMode: mode,
        displayName: user?.displayName,
        photoURL: user?.photoURL,
        uid: user?.uid,
        opponentPlayerName: this.opponentPlayerName,
        opponentPhotoURL: this.opponentPhotoURL,
        opponentUid: this.opponentUid,
        onlineGameRoomService: real ? this.roomService : undefined,
      });
      if (real && this.roomService) {
        this._handedOver = true;
        this.roomService.onError = undefined;
      }
      this._p.openGame(routeData);
    }, WaitingRoomTiming.GAME_START_DELAY_MS);
  }

  private _publish(stateType: WaitingRoomStateType): void {
    const code = this.roomRequest.kind === 'create-private' ? this.gameRoom?.roomId : undefined;
    this._cubit.doUpdateStateType(stateType, { name: this.opponentPlayerName, photoURL: this.opponentPhotoURL }, code);
    if (stateType === WaitingRoomStateType.ON_ROOM_READY_WITH_AI_PLAYER) {
      this._p.logSelectEvent(WaitingRoomEvent.DUMMY_ACTIVATED);
    } else if (stateType === WaitingRoomStateType.ON_ROOM_READY_WITH_OPPONENT_PLAYER) {
      this._p.logSelectEvent(WaitingRoomEvent.ONLINE_ACTIVATED);
    }
  }

  /** Leaves the room service's room, once per visit. */
  private _leaveRoom(): void {
    const room = this.roomService;
    if (!room || this._leaveRequested) return;
    this._leaveRequested = true;
    leave(room);
  }

  /**
   * A room reported after the visit ended. The room service records the room only once its callback has
   * returned, so it is left on the next turn of the event loop.
   */
  private _leaveLateRoom(): void {
    const room = this.roomService;
    if (!room) return;
    setTimeout(() => leave(room), 0);
  }

  /** The one way out of the waiting room. */
  private _exit(): void {
    this.close();
    this._p.closeScreen();
  }
}
