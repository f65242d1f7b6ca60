import {
  GameUtilsService,
  getNextTurnPlayer,
  StoneMoveType,
  WIN_VIRTUAL_ID,
  type BoardState,
  type DiceResult,
  type Player,
  type StoneMoveInfo,
} from '../rules';
import { boardOf, placesOf, type GameState } from './game-state';
import { TurnPhase } from './turn-phase';

/**
 * The turn cycle as steps: each takes the game's state and what happened, and gives the next state, with no
 * timer, sound, room or screen. The game's shell runs the waits and the effects around them.
 */

/** Who chooses the pawn of a throw that moves more than one. */
export type Chooser =
  /** The seat's player on this device; once the turn's time has run out the computer's rule chooses. */
  | { readonly kind: 'here'; readonly expired: boolean }
  /** The computer player. */
  | { readonly kind: 'computer' }
  /** The other device: its record names the pawn (−1 for none). */
  | { readonly kind: 'record'; readonly pawn: number };

/** The computer player's choice among the moves of a throw, on the board they were made for. */
export type ComputerPick = (moves: Map<number, StoneMoveInfo>, board: BoardState) => number;

export type LandOutcome =
  | { readonly kind: 'no-move' }
  /** The other device's record does not fit this board. */
  | { readonly kind: 'out-of-step'; readonly what: string }
  | { readonly kind: 'move'; readonly tokenId: number; readonly byTimeOut: boolean }
  | { readonly kind: 'choose'; readonly ids: readonly number[] };

export interface WalkOutcome {
  readonly moveType: StoneMoveType;
  /** The player whose turn it was has just brought every pawn home. */
  readonly finishedNow: boolean;
}

/** The seat that plays after `from`, skipping those who finished. */
export function nextPlayer(state: GameState, from: Player = state.current): Player {
  return getNextTurnPlayer(from, state.playersCount, state.finished);
}

/** `player`'s turn begins: the throw is awaited. */
export function beginTurn(state: GameState, player: Player): GameState {
  return {
    ...state,
    current: player,
    phase: TurnPhase.AWAITING_THROW,
    selectable: [],
    moving: undefined,
    dead: undefined,
  };
}

/** The current player's throw is made and spins. */
export function throwMade(state: GameState, diceResult: DiceResult): GameState {
  return { ...state, phase: TurnPhase.THROWING, diceResult };
}

/** The moves a throw gives `player`, on a board of the state's places. */
export function movesOf(
  state: GameState,
  diceResult: DiceResult = state.diceResult,
  player: Player = state.current,
  board: BoardState = boardOf(state.places),
): { board: BoardState; moves: Map<number, StoneMoveInfo> } {
  const moves = GameUtilsService.getInstance().getPossibleMoveInfo(
    board.tokensByPlayer,
    board.gameBoxes,
    diceResult,
    player,
  );
  return { board, moves };
}

/**
 * The throw in hand lands: no move (the turn passes, which the shell begins), one pawn to move (a single move,
 * moves all from one square, the computer's or the record's choice, or the time ran out), or several to choose
 * from. A record that does not fit the board is out of step, and the state is left as it was.
 */
export function landThrow(
  state: GameState,
  chooser: Chooser,
  pick: ComputerPick,
  /** A board of the state's places, when the caller has one; it is read, never changed. */
  board: BoardState = boardOf(state.places),
): { state: GameState; outcome: LandOutcome } {
  const { moves } = movesOf(state, state.diceResult, state.current, board);
  const moving = (tokenId: number, byTimeOut = false) => ({
    state: { ...state, phase: TurnPhase.MOVING, moving: tokenId, selectable: [] },
    outcome: { kind: 'move', tokenId, byTimeOut } as const,
  });
  if (moves.size === 0) {
    if (chooser.kind === 'record' && chooser.pawn !== -1) {
      return {
        state,
        outcome: { kind: 'out-of-step', what: `opponent moved pawn ${chooser.pawn}, but its throw has no move here` },
      };
    }
    return { state, outcome: { kind: 'no-move' } };
  }
  if (chooser.kind === 'record') {
    if (!moves.has(chooser.pawn)) {
      return {
        state,
        outcome: { kind: 'out-of-step', what: `opponent named pawn ${chooser.pawn}, which has no move here` },
      };
    }
    return moving(chooser.pawn);
  }
  if (chooser.kind === 'computer') return moving(pick(moves, board));
  const ids = [...moves.keys()];
  if (ids.length === 1) return moving(ids[0]!);
  const firstBox = moves.get(ids[0]!)!.tokenStatus.gameBoxId;
  if ([...moves.values()].every((m) => m.tokenStatus.gameBoxId === firstBox)) return moving(ids[0]!);
  if (chooser.expired) return moving(pick(moves, board), true);
  return { state: { ...state, phase: TurnPhase.CHOOSING, selectable: ids }, outcome: { kind: 'choose', ids } };
}

/** A selectable pawn was chosen: it walks its move. */
export function choosePawn(state: GameState, tokenId: number): GameState {
  return { ...state, phase: TurnPhase.MOVING, moving: tokenId, selectable: [] };
}

/**
 * The walk ends and its move is made: a kill sends the victim home (`DEAD_FLOW`), a move that brings the
 * player's last pawn home finishes that player, and the game is over once one seat is left; otherwise a throw
 * of 8 plays again (unless the player just finished) and any other passes the turn.
 */
export function endWalk(state: GameState): { state: GameState; outcome: WalkOutcome } {
  const { board, moves } = movesOf(state);
  const move = state.moving === undefined ? undefined : moves.get(state.moving);
  if (!move) throw new Error(`game logic error: pawn ${String(state.moving)} has no move to end`);
  if (move.stoneMoveType === StoneMoveType.KILL_MOVE) {
    const victim = move.applyStoneKillGameState(board.gameBoxes);
    return {
      state: {
        ...state,
        places: placesOf(board.tokensByPlayer),
        phase: TurnPhase.DEAD_FLOW,
        moving: undefined,
        dead: { player: victim.player, tokenId: victim.id },
      },
      outcome: { moveType: move.stoneMoveType, finishedNow: false },
    };
  }
  move.applyStoneMoveGameState();
  const places = placesOf(board.tokensByPlayer);
  const allHome = places[state.current]!.every((p) => p.virtualId === WIN_VIRTUAL_ID);
  let next: GameState = { ...state, places, moving: undefined };
  let finishedNow = false;
  if (move.stoneMoveType === StoneMoveType.WIN_MOVE) {
    if (allHome && !state.finished.includes(state.current)) {
      next = { ...next, finished: [...state.finished, state.current] };
      finishedNow = true;
    }
    if (next.finished.length === state.playersCount - 1) {
      return { state: { ...next, phase: TurnPhase.OVER }, outcome: { moveType: move.stoneMoveType, finishedNow } };
    }
  }
  const again = state.diceResult === 8 && !allHome;
  return {
    state: beginTurn(next, again ? state.current : nextPlayer(next)),
    outcome: { moveType: move.stoneMoveType, finishedNow },
  };
}

/** The killed pawn is home: the killer throws again. */
export function endWayHome(state: GameState): GameState {
  return beginTurn(state, state.current);
}
