import { Cubit } from '../state/cubit';
import { AppUtils } from '../utils/app-utils';
import {
  WaitingRoomService,
  WaitingRoomTexts,
  type WaitingRoomOpponent,
  type WaitingRoomPorts,
  type WaitingRoomStateSink,
} from './waiting-room-service';
import { WaitingRoomStateType } from './waiting-room-state-type';
import type { WaitingRouteData } from './waiting-route-data';

const TAG = 'WaitingRoomCubit';

/**
 * One publication of the waiting room: what it is doing, the opponent it shows and, in a private room this
 * device created, the room's code.
 */
export class WaitingRoomState {
  constructor(
    readonly stateType: WaitingRoomStateType,
    readonly opponentPlayerName: string,
    readonly opponentPhotoURL: string | undefined,
    readonly privateRoomCode: string | undefined = undefined,
    readonly ts: number = Date.now(),
  ) {}

  toString(): string {
    return (
      `WaitingRoomState{stateType: WaitingRoomStateType.${this.stateType}, ` +
      `opponentPlayerName: ${this.opponentPlayerName}, opponentPhotoURL: ${this.opponentPhotoURL}, ` +
      `privateRoomCode: ${this.privateRoomCode}, ts: ${this.ts}}`
    );
  }
}

/**
 * The waiting room's state holder. It creates the visit's `WaitingRoomService`, which starts matchmaking at
 * once, and closing it ends the visit.
 */
export class WaitingRoomCubit extends Cubit<WaitingRoomState> implements WaitingRoomStateSink {
  private readonly _service: WaitingRoomService;

  constructor(ports: WaitingRoomPorts, routeData: WaitingRouteData) {
    super(new WaitingRoomState(WaitingRoomStateType.EMPTY, WaitingRoomTexts.DEFAULT_OPPONENT_NAME, undefined));
    this._service = new WaitingRoomService(ports, this, routeData);
  }

  get stateType(): WaitingRoomStateType {
    return this.state.stateType;
  }

  doUpdateStateType(stateType: WaitingRoomStateType, opponent: WaitingRoomOpponent, privateRoomCode?: string): void {
    const state = new WaitingRoomState(stateType, opponent.name, opponent.photoURL, privateRoomCode);
    if (this.emit(state)) AppUtils.logMsg(TAG, `state changed : ${state}`);
  }

  /**
   * Hands each new countdown value to the listener (in a private room this device created, the seconds its code
   * has left); returns the function that stops it.
   */
  listenTimerValue(listener: (value: number) => void): () => void {
    const service = this._service;
    service.onTimerValue = listener;
    return () => {
      if (service.onTimerValue === listener) service.onTimerValue = undefined;
    };
  }

  /** The back button or the device's back key. */
  onBackTap(): void {
    this._service.onBackTap();
  }

  override close(): void {
    super.close();
    this._service.close();
  }
}
