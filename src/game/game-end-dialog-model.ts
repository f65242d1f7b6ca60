import type { GameScreenModel } from './game-actions';
import { REMATCH_BY_ME, REMATCH_BY_OPPONENT } from './game-flow-service';
import { GameMode } from './game-mode';
import { GameStateType } from './game-state-type';

export { REMATCH_BY_ME, REMATCH_BY_OPPONENT };

export const RematchStatusText = {
  WANTS_TO_PLAY_AGAIN: 'Wants to play again!',
  WAITING: 'Waiting..!',
  PLAYER_LEFT: 'Player Left',
} as const;

/**
 * What the end dialog of a two-seat game shows, apart from drawing it: the title, whether the rematch
 * controls are offered and the two status lines. The rematch handshake itself is the flow's: the dialog
 * passes the tap on and shows where the handshake stands, from the game's publications; it closes when the game
 * starts again.
 */
export class GameEndDialogModel {
  readonly game: GameScreenModel;
  readonly isTimeOut: boolean;
  readonly isP1Win: boolean;
  rematchTapped = false;
  p1Status: string | undefined;
  p3Status: string | undefined;
  private readonly _onChange: () => void;
  private readonly _closeDialog: () => void;
  private _unsubscribe: (() => void) | undefined;
  /** The game was published starting again since the dialog came up. */
  private _rematchStarted = false;
  private _closed = false;

  constructor(args: {
    game: GameScreenModel;
    isTimeOut: boolean;
    isP1Win: boolean;
    /** Called whenever what the dialog shows has changed. */
    onChange?: () => void;
    /** Closes the dialog (before a rematch starts). */
    closeDialog?: () => void;
  }) {
    this.game = args.game;
    this.isTimeOut = args.isTimeOut;
    this.isP1Win = args.isP1Win;
    this._onChange = args.onChange ?? (() => {});
    this._closeDialog = args.closeDialog ?? (() => {});
  }

  get title(): string {
    return this.isP1Win ? 'Winner' : 'Loser';
  }

  /** The rematch button and the two status lines are shown. */
  get showsRematch(): boolean {
    return this.game.state.view.mode !== GameMode.GAME_MODE_DUMMY_MULTI_PLAYER && !this.isTimeOut;
  }

  /** The dialog is on screen: show a request that is already in and listen for the opponent's. */
  attach(): void {
    if (this.game.state.view.rematch.byOpponent) this.p3Status = RematchStatusText.WANTS_TO_PLAY_AGAIN;
    this._unsubscribe?.();
    this._unsubscribe = this.game.subscribe((state) => {
      if (state.gameStateType === GameStateType.GAME_REMATCH) this._rematchStarted = true;
      else if (state.gameStateType === GameStateType.REMATCH_STATUS) this._onOpponentRematchStatus(true);
      else if (state.gameStateType === GameStateType.OPPONENT_LEFT) this._onOpponentRematchStatus(false);
    });
    this._onChange();
  }

  /** The dialog left the screen. */
  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** "REMATCH" was pressed. */
  onRematchTap(): void {
    if (this.rematchTapped || !this.showsRematch) return;
    this.rematchTapped = true;
    this.game.actions.requestRematch();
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
    if (!this._rematchStarted) return false;
    if (!this._closed) {
      this._closed = true;
      this.detach();
      this._closeDialog();
    }
    return true;
  }
}
