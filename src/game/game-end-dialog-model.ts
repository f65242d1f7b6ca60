import { REMATCH_BY_ME, REMATCH_BY_OPPONENT, TurnPhase, type GameFlowService } from './game-flow-service';
import { GameMode } from './game-mode';

export { REMATCH_BY_ME, REMATCH_BY_OPPONENT };

export const RematchStatusText = {
  WANTS_TO_PLAY_AGAIN: 'Wants to play again!',
  WAITING: 'Waiting..!',
  PLAYER_LEFT: 'Player Left',
} as const;

/**
 * What the end dialog of a two-seat game shows, apart from drawing it: the title, whether the rematch
 * controls are offered and the two status lines. The rematch handshake itself is the flow's: the dialog
 * passes the tap on and shows where the handshake stands; it closes when the game starts again.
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
  private _closed = false;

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
    this.rematchTapped = true;
    this.flow.requestRematch();
    if (this._restarted()) return;
    this.p3Status = RematchStatusText.WAITING;
    this.p1Status = RematchStatusText.WANTS_TO_PLAY_AGAIN;
    this._onChange();
  }

  private _onOpponentRematchStatus(flag: boolean): void {
    if (flag) {
      if (this._restarted()) return;
      this.p3Status = RematchStatusText.WANTS_TO_PLAY_AGAIN;
      this.p1Status = RematchStatusText.WAITING;
    } else {
      this.p3Status = RematchStatusText.PLAYER_LEFT;
    }
    this._onChange();
  }

  /** The flow started the game again (both sides asked): the dialog goes. */
  private _restarted(): boolean {
    if (this.flow.phase === TurnPhase.OVER) return false;
    if (!this._closed) {
      this._closed = true;
      this.detach();
      this._closeDialog();
    }
    return true;
  }
}
