import { TurnData, TurnDataCode, TurnMessageCode } from '../online/turn-data';
import { AppUtils } from '../utils/app-utils';
import type { GameFlowService } from './game-flow-service';
import { GameMode } from './game-mode';

export const RematchStatusText = {
  WANTS_TO_PLAY_AGAIN: 'Wants to play again!',
  WAITING: 'Waiting..!',
  PLAYER_LEFT: 'Player Left',
} as const;

/** Members of `rematchStatuses`: the local player asked (0), the opponent asked (2). */
export const REMATCH_BY_ME = 0;
export const REMATCH_BY_OPPONENT = 2;

/**
 * What the end dialog of a two-seat game shows and does, apart from drawing it: the title, whether the
 * rematch controls are offered, the two status lines, and the online rematch handshake (each side asks;
 * the game restarts on both devices once both have asked).
 */
export class GameEndDialogModel {
  readonly flow: GameFlowService;
  readonly isTimeOut: boolean;
  readonly isP1Win: boolean;
  rematchTapped = false;
  p1Status: string | undefined;
  p3Status: string | undefined;
  private readonly _onChange: () => void;
  private readonly _closeDialog: () => void;
  private readonly _handler = (flag: boolean): void => this._onOpponentRematchStatus(flag);
  private _started = false;

  constructor(args: {
    flow: GameFlowService;
    isTimeOut: boolean;
    isP1Win: boolean;
    /** Called whenever what the dialog shows has changed. */
    onChange?: () => void;
    /** Closes the dialog (before a rematch starts). */
    closeDialog?: () => void;
  }) {
    this.flow = args.flow;
    this.isTimeOut = args.isTimeOut;
    this.isP1Win = args.isP1Win;
    this._onChange = args.onChange ?? (() => {});
    this._closeDialog = args.closeDialog ?? (() => {});
  }

  get title(): string {
    return this.isP1Win ? 'Winner' : 'Looser';
  }

  /** The rematch button and the two status lines are shown. */
  get showsRematch(): boolean {
    return this.flow.routeData.gameMode !== GameMode.GAME_MODE_DUMMY_MULTI_PLAYER && !this.isTimeOut;
  }

  /** The dialog is on screen: show a request that is already in and listen for the opponent's. */
  attach(): void {
    if (this.flow.rematchStatuses.has(REMATCH_BY_OPPONENT)) this.p3Status = RematchStatusText.WANTS_TO_PLAY_AGAIN;
    this.flow.onRematchStatus = this._handler;
    this._onChange();
  }

  /** The dialog left the screen. */
  detach(): void {
    if (this.flow.onRematchStatus === this._handler) this.flow.onRematchStatus = undefined;
  }

  /** "REMATCH" was pressed. */
  onRematchTap(): void {
    if (this.rematchTapped || !this.showsRematch) return;
    if (this.flow.routeData.gameMode !== GameMode.GAME_MODE_REAL_MULTI_PLAYER) {
      this.rematchTapped = true;
      this._startRematch();
      return;
    }
    this._sendRematchRequest();
    this.rematchTapped = true;
    this.flow.rematchStatuses.add(REMATCH_BY_ME);
    if (this.flow.rematchStatuses.size === 2) {
      this._startRematch();
      return;
    }
    this.p3Status = RematchStatusText.WAITING;
    this.p1Status = RematchStatusText.WANTS_TO_PLAY_AGAIN;
    this._onChange();
  }

  private _onOpponentRematchStatus(flag: boolean): void {
    if (flag) {
      this.flow.rematchStatuses.add(REMATCH_BY_OPPONENT);
      if (this.flow.rematchStatuses.size === 2) {
        this._startRematch();
        return;
      }
      this.p3Status = RematchStatusText.WANTS_TO_PLAY_AGAIN;
      this.p1Status = RematchStatusText.WAITING;
    } else {
      this.p3Status = RematchStatusText.PLAYER_LEFT;
    }
    this._onChange();
  }

  private _sendRematchRequest(): void {
    const room = this.flow.onlineGameRoomService;
    if (!room) return;
    try {
      room.sendTurnData(new TurnData({ dataCode: TurnDataCode.REMATCH_REQUEST, messageCode: TurnMessageCode.REMATCH }));
    } catch (error) {
      AppUtils.logError('GameEndDialogModel', error);
    }
  }

  private _startRematch(): void {
    if (this._started) return;
    this._started = true;
    this._closeDialog();
    this.detach();
    void this.flow.rematch();
  }
}
