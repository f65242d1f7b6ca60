import { Player, type DiceResult, type StoneMoveType } from '../rules';
import { GameMode } from './game-mode';
import { GameStateType } from './game-state-type';

/** A pawn walking its move, as the screen draws it. */
export interface MoveView {
  readonly player: Player;
  readonly tokenId: number;
  /** Virtual ids of the boxes it steps through, the last one its target. */
  readonly path: readonly number[];
  /** The point of the target box it ends on. */
  readonly targetPointId: number;
  /** The move's number: the board reports its walk drawn with it. */
  readonly serial: number;
}

/** A killed pawn on its way home. */
export interface DeadTokenView {
  readonly player: Player;
  readonly tokenId: number;
  /** The point of its home zone it goes to. */
  readonly pointId: number;
  /** The number of the move that killed it: the board reports its way home drawn with it. */
  readonly serial: number;
}

/** Where a selectable pawn would go with the throw in hand. */
export interface ChoiceView {
  readonly tokenId: number;
  /** The box it ends on, on its own path, and the point of that box (for a kill, the victim's). */
  readonly targetVirtualId: number;
  readonly targetPointId: number;
  readonly kind: StoneMoveType;
}

/** A pawn where it stands on the settled board: a box on its own path and a point of that box. */
export interface PawnView {
  readonly player: Player;
  readonly tokenId: number;
  readonly virtualId: number;
  readonly pointId: number;
}

/**
 * What the screen needs to draw one publication of the game, decided by the flow: the views draw it and
 * report taps, and never ask the flow's changeable fields.
 */
export interface GameFlowView {
  readonly mode: GameMode;
  /** Seats of the game, and the opponent as the route names it (online-looking modes). */
  readonly playersCount: number;
  /** The seats that play, in turn order: each is drawn with its pawns, home zone, picture, cowries and name. */
  readonly seats: readonly Player[];
  readonly opponentPlayerName: string | undefined;
  readonly opponentPhotoURL: string | undefined;
  /** Who asked for a rematch of the game that ended. */
  readonly rematch: { readonly byMe: boolean; readonly byOpponent: boolean };
  /** The quick-chat dialog is open. */
  readonly chatOpen: boolean;
  /** A board is set up (false before the first set-up). */
  readonly started: boolean;
  readonly currentPlayer: Player;
  /** Seats whose cowrie control may be tapped on this device now. */
  readonly throwSeats: readonly Player[];
  /** A throw that a seat played from elsewhere (the computer, the other device) shows now. */
  readonly autoThrow: { readonly player: Player; readonly diceResult: DiceResult } | undefined;
  /**
   * The throw being shown, while it spins (the game lands it after the throw's time); `serial` tells two throws
   * of the same value apart.
   */
  readonly throwing: { readonly player: Player; readonly diceResult: DiceResult; readonly serial: number } | undefined;
  /** Pawns of `currentPlayer` that may be tapped now. */
  readonly selectableTokenIds: readonly number[];
  /** The moves of the selectable pawns, in the same order. */
  readonly choices: readonly ChoiceView[];
  /** The move to walk (`TOKEN_MOVE_NORMAL_FLOW`). */
  readonly move: MoveView | undefined;
  /** The pawn to send home (`TOKEN_MOVE_DEAD_FLOW`). */
  readonly deadToken: DeadTokenView | undefined;
  /**
   * Every pawn on the board as it stands between moves (a walking pawn is at its start until the move is
   * applied); empty before the first set-up. A screen opened on a game under way places its pawns from it.
   */
  readonly pawns: readonly PawnView[];
  /** Seconds left in the current turn; 0 when no countdown runs. */
  readonly secondsLeft: number;
  readonly sentChatCode: string;
  readonly receivedChatCode: string;
  /** The opponent of a real online game left (or its device dropped): the computer plays its seat now. */
  readonly opponentLeft: boolean;
  /** The opponent's device is away: the computer plays its seat for now, until it is back. */
  readonly opponentAway: boolean;
  /** This device's line to the online game is down: it is reconnecting. */
  readonly reconnecting: boolean;
  /** For a while after this device is back in its online game: what the computer played for the user meanwhile. */
  readonly awayReport: AwayReport | undefined;
}

/** The turns the computer played for the user's seat while this device was away, and the kills among them. */
export interface AwayReport {
  readonly turns: number;
  readonly kills: number;
}

export const EMPTY_VIEW: GameFlowView = Object.freeze({
  mode: GameMode.GAME_MODE_SINGLE_PLAYER,
  playersCount: 2,
  seats: Object.freeze([Player.P1, Player.P3]),
  opponentPlayerName: undefined,
  opponentPhotoURL: undefined,
  rematch: Object.freeze({ byMe: false, byOpponent: false }),
  chatOpen: false,
  started: false,
  currentPlayer: Player.P1,
  throwSeats: Object.freeze([]),
  autoThrow: undefined,
  throwing: undefined,
  selectableTokenIds: Object.freeze([]),
  choices: Object.freeze([]),
  move: undefined,
  deadToken: undefined,
  pawns: Object.freeze([]),
  secondsLeft: 0,
  sentChatCode: '',
  receivedChatCode: '',
  opponentLeft: false,
  opponentAway: false,
  reconnecting: false,
  awayReport: undefined,
});

/** One publication of the game flow: its kind, the wall-clock milliseconds it was published at, and its view. */
export class GameFlowManagerState {
  readonly gameStateType: GameStateType;
  readonly ts: number;
  readonly view: GameFlowView;

  constructor(gameStateType: GameStateType, ts: number = Date.now(), view: GameFlowView = EMPTY_VIEW) {
    this.gameStateType = gameStateType;
    this.ts = ts;
    this.view = view;
  }

  toString(): string {
    return `GameFlowManagerState{gameStateType: GameStateType.${this.gameStateType}, ts: ${this.ts}}`;
  }
}
