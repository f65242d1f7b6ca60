import type { Player } from '../rules';
import type { GameFlowManagerState } from './game-flow-manager-state';

/** What the game screen may ask of the game, and no more. */
export interface GameActions {
  /** The seat's cowrie control was tapped; the game draws and shows the throw. */
  throwFor(player: Player): void;
  /** A selectable pawn of the current player was chosen. */
  chooseToken(tokenId: number): void;
  /** The board drew the last step of the walk of move `serial` (`view.move.serial`): the move ends now. */
  walkDrawn(serial: number): void;
  /** The board drew the killed pawn of move `serial` home (`view.deadToken.serial`): the killer throws again. */
  wayHomeDrawn(serial: number): void;
  /** The player chose to leave the game (the screen closes next). */
  leave(): void;
  /** "REMATCH" was pressed in the end dialog. */
  requestRematch(): void;
  /** A quick-chat message was picked ("" when the chat dialog was dismissed). */
  sendChat(chatCode: string): void;
  /** The quick-chat dialog opened or closed. */
  openChat(): void;
  closeChat(): void;
}

/**
 * What a view of the game is handed: the publications to draw, read only, and the actions it may take. The view
 * draws what the publication says and reports what the player did; it decides nothing.
 */
export interface GameScreenModel {
  readonly state: GameFlowManagerState;
  subscribe(listener: (state: GameFlowManagerState) => void): () => void;
  readonly actions: GameActions;
}
