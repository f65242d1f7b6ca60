import { useCallback, useSyncExternalStore } from 'react';
import type { GameScreenModel } from '../../../game/game-actions';
import type { AwayReport, GameFlowManagerState, GameFlowView } from '../../../game/game-flow-manager-state';
import { GameMode, isOnlineLookingMode } from '../../../game/game-mode';
import { GameStateType } from '../../../game/game-state-type';
import {
  _getGameBoxCenterPointList,
  getGameBoxPositionList,
  HOME_VIRTUAL_ID,
  Player,
  realGameBoxId,
  START_VIRTUAL_ID,
  StoneMoveType,
  type BoardPoint,
  type DiceResult,
} from '../../../rules';
import { PawnTiming } from '../../../game/walk-timing';
import { AppUtils } from '../../../utils/app-utils';
import { seatName } from './game-texts';
import type { BubbleKind } from './msg-bubble-queue';

const TAG = 'GameView';

/**
 * How the game screen's controls read the flow's publications. Each control draws the view it is handed
 * and reports taps; what a control does on a publication is worked out here, without the DOM.
 */

/**
 * Listens to the flow's publications, skipping one that a newer publication overtook while it was being
 * delivered. A listener that calls back into the flow (the throw shown for the computer) publishes while
 * the holder is still delivering the earlier state; the listeners after it would otherwise get the newer
 * state first and the older one last.
 */
export function subscribeLatest(cubit: GameScreenModel, listener: (state: GameFlowManagerState) => void): () => void {
  return cubit.subscribe((state) => {
    if (state === cubit.state) listener(state);
  });
}

/** The mode the game is played in, as last published (the holder's first state carries the route's). */
export function drawnMode(state: GameFlowManagerState): GameMode {
  return state.view.mode;
}

/** The drawn mode; the component redraws only when it changes. */
export function useDrawnMode(cubit: GameScreenModel): GameMode {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = () => drawnMode(cubit.state);
  return useSyncExternalStore(subscribe, read, read);
}

/** Shown under the opponent's name once the opponent has left the game. */
export const OPPONENT_LEFT_TEXT = 'Left, the computer plays on';

/** Shown under the opponent's name while its device is away and the computer plays its seat until it is back. */
export const OPPONENT_AWAY_TEXT = 'Away: the computer plays for now';
/** Shown while this device's line to the online game is down. */
export const RECONNECTING_TEXT = 'Reconnecting…';

/** What the line under the opponent's name says: it left, it is away, or nothing. */
export type OpponentSeatNotice = 'left' | 'away' | undefined;

/** The notice under the opponent's name; the component redraws only when it changes. */
export function useOpponentSeatNotice(cubit: GameScreenModel): OpponentSeatNotice {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = (): OpponentSeatNotice => {
    const { view } = cubit.state;
    return view.opponentLeft ? 'left' : view.opponentAway ? 'away' : undefined;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** What the computer played for the user while this device was away from its online game. */
export function awayReportText(report: AwayReport): string {
  const turns = `${report.turns} ${report.turns === 1 ? 'turn' : 'turns'}`;
  const kills = report.kills === 0 ? '' : ` and killed ${report.kills} ${report.kills === 1 ? 'pawn' : 'pawns'}`;
  return `While you were away, the computer played ${turns} for you${kills}.`;
}

/** The text telling the user back in the game what was played for them, while it is shown (never while reconnecting). */
export function useAwayReportText(cubit: GameScreenModel): string | undefined {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = () => {
    const { view } = cubit.state;
    return view.awayReport && !view.reconnecting ? awayReportText(view.awayReport) : undefined;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether this device is reconnecting to the online game; the component redraws only when it changes. */
export function useReconnecting(cubit: GameScreenModel): boolean {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = () => cubit.state.view.reconnecting;
  return useSyncExternalStore(subscribe, read, read);
}

// ---------------------------------------------------------------- seats

/** The controls the screen draws around the board for one seat of the game, besides its picture and cowries. */
export interface SeatControls {
  readonly player: Player;
  /** The name beside its picture; absent at a shared device, where the picture carries the seat's label. */
  readonly name: string | undefined;
  /** A person at this device throws for it, so its turn arrow shows at each of its turns. */
  readonly arrow: boolean;
  /** Turns its picture and arrow to face a person seated on that side of the device. */
  readonly rotationDeg: number;
  /** Its turn's countdown shows (the timed modes). */
  readonly countdown: boolean;
}

/** How a person seated on each side of a shared device sees the board: turned towards them. */
const FACING_DEG: Readonly<Record<Player, number>> = {
  [Player.P1]: 0,
  [Player.P2]: -90,
  [Player.P3]: 180,
  [Player.P4]: 90,
};

/**
 * The controls of every seat that plays, in turn order. People at a shared device each get an arrow and a
 * picture turned towards them; elsewhere only this device's player has an arrow, and every seat a name, its
 * picture upright for the player at the bottom.
 */
export function seatControls(view: GameFlowView): SeatControls[] {
  const local = view.mode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
  const timed = isOnlineLookingMode(view.mode);
  return view.seats.map((player) => ({
    player,
    name: local ? undefined : seatName(view, player),
    arrow: local || player === Player.P1,
    rotationDeg: local ? FACING_DEG[player] : 0,
    countdown: timed,
  }));
}

// ---------------------------------------------------------------- cowrie control

/** What a seat's cowrie control shows for one publication. */
export interface DiceReaction {
  /** It may be tapped now. */
  readonly enabled: boolean;
  /** The seat's throw that spins now (the game draws it and lands it); `serial` tells one throw from the next. */
  readonly throwing: { readonly diceResult: DiceResult; readonly serial: number } | undefined;
}

/** The control's reaction to a publication: enabled or not, and its seat's throw while it spins. */
export function diceReaction(state: GameFlowManagerState, player: Player): DiceReaction {
  const { view } = state;
  const throwing = view.throwing?.player === player ? view.throwing : undefined;
  return {
    enabled: view.throwSeats.includes(player),
    throwing: throwing && { diceResult: throwing.diceResult, serial: throwing.serial },
  };
}

// ---------------------------------------------------------------- pawns

export { PawnTiming };

/** A box and a point of it, on the pawn's own path. */
export interface PawnStop {
  readonly virtualId: number;
  readonly pointId: number;
}

/** What a pawn starts doing on a publication. */
export type PawnAction =
  | { readonly kind: 'jump'; readonly stop: PawnStop }
  | { readonly kind: 'walk'; readonly stops: readonly PawnStop[]; readonly stepMs: number; readonly serial: number }
  | { readonly kind: 'goHome'; readonly stop: PawnStop; readonly durationMs: number; readonly serial: number };

export interface PawnReaction {
  /** It grows, blinks and takes taps. */
  readonly selectable: boolean;
  readonly action: PawnAction | undefined;
}

/**
 * Where the view says a pawn stands between moves; a pawn the view does not list (no game set up yet)
 * stands on its start point.
 */
export function pawnPlace(view: GameFlowView, pawn: { player: Player; id: number }): PawnStop {
  const placed = view.pawns.find((p) => p.player === pawn.player && p.tokenId === pawn.id);
  return placed
    ? { virtualId: placed.virtualId, pointId: placed.pointId }
    : { virtualId: START_VIRTUAL_ID, pointId: pawn.id };
}

/** The opponent's pawns in a real online game move faster: the other device has already shown the move. */
function isRemote(mode: GameMode, player: Player): boolean {
  return player === Player.P3 && mode === GameMode.GAME_MODE_REAL_MULTI_PLAYER;
}

/**
 * A pawn's reaction to a publication: whether it may be chosen, and the jump, walk or way home it starts. The
 * pawn reports the walk or the way home drawn (with its `serial`), which ends it in the game; the game ends it
 * on its own timer when no report comes a little after its time. So a pawn drawn late, or drawn by a page whose
 * frames stopped, takes nothing up: it stands where the board says (`pawnPlace`) once it is not moving, and
 * every pawn stands there when the game ends.
 */
export function pawnReaction(state: GameFlowManagerState, pawn: { player: Player; id: number }): PawnReaction {
  const { view } = state;
  const selectable = view.currentPlayer === pawn.player && view.selectableTokenIds.includes(pawn.id);
  const mine = (moving: { player: Player; tokenId: number } | undefined) =>
    moving !== undefined && moving.player === pawn.player && moving.tokenId === pawn.id;
  const remote = isRemote(view.mode, pawn.player);
  let action: PawnAction | undefined;
  switch (state.gameStateType) {
    case GameStateType.GAME_REMATCH:
      action = { kind: 'jump', stop: { virtualId: START_VIRTUAL_ID, pointId: pawn.id } };
      break;
    case GameStateType.DIRECT_MOVE:
    case GameStateType.GAME_OVER:
      // a new board, a saved game's board, or the board the game ended on: every pawn stands where the view says
      action = { kind: 'jump', stop: pawnPlace(view, pawn) };
      break;
    case GameStateType.TOKEN_MOVE_NORMAL_FLOW: {
      const move = view.move;
      if (!move || !mine(move)) break;
      const last = move.path.length - 1;
      action = {
        kind: 'walk',
        // Every step but the last ends on the box's first point; the last on the point the move takes.
        stops: move.path.map((virtualId, i) => ({ virtualId, pointId: i === last ? move.targetPointId : 1 })),
        stepMs: remote ? PawnTiming.STEP_MS_REMOTE : PawnTiming.STEP_MS,
        serial: move.serial,
      };
      break;
    }
    case GameStateType.TOKEN_MOVE_DEAD_FLOW: {
      const dead = view.deadToken;
      if (!dead || !mine(dead)) break;
      action = {
        kind: 'goHome',
        stop: { virtualId: HOME_VIRTUAL_ID, pointId: dead.pointId },
        durationMs: remote ? PawnTiming.HOME_MS_REMOTE : PawnTiming.HOME_MS,
        serial: dead.serial,
      };
      break;
    }
    default:
      break;
  }
  return { selectable, action };
}

/** The board's unit (one square) as a fraction of its side. */
const UNIT = 1 / 7;
/** A pawn centred on a square's edge (the outermost points of a crowded safe square) still takes a tap on it. */
const EDGE_SLACK = UNIT / 100;

let unitBoard: { squareCentres: BoardPoint[]; points: BoardPoint[][] } | undefined;

/** Square centres and standing points of a board of side 1, in box order. */
function unitBoardGeometry() {
  return (unitBoard ??= { squareCentres: _getGameBoxCenterPointList(UNIT), points: getGameBoxPositionList(1) });
}

/** Where a pawn's picture is centred, and the centre of the square it stands on, on a board of side 1. */
export function pawnCentre(view: GameFlowView, pawn: { player: Player; id: number }) {
  const stop = pawnPlace(view, pawn);
  const boxId = realGameBoxId(stop.virtualId, pawn.player);
  const { squareCentres, points } = unitBoardGeometry();
  const centre = points[boxId - 1]?.[stop.pointId - 1];
  const square = squareCentres[boxId - 1];
  if (!centre || !square) throw new Error(`game logic error: box ${boxId} has no point ${stop.pointId}`);
  return { centre, square };
}

/**
 * The pawn a tap on the board chooses, if any. `tap` is in fractions of the board's side from its top-left
 * corner. Only the selectable pawns take taps, each on its own square alone (a grid square or a home zone,
 * one unit wide, or `minReach` either side of the square's centre on a board too small for a finger), however
 * large it is drawn while it blinks; of those in reach, the one whose centre is nearest the tap is chosen.
 */
export function pawnAtTap(view: GameFlowView, tap: BoardPoint, minReach = 0): number | undefined {
  const reach = Math.max(UNIT / 2 + EDGE_SLACK, minReach);
  let best: { id: number; distance: number } | undefined;
  for (const id of view.selectableTokenIds) {
    const { centre, square } = pawnCentre(view, { player: view.currentPlayer, id });
    if (Math.abs(tap.x - square.x) > reach || Math.abs(tap.y - square.y) > reach) continue;
    const distance = Math.hypot(tap.x - centre.x, tap.y - centre.y);
    if (!best || distance < best.distance) best = { id, distance };
  }
  return best?.id;
}

/** Where a selectable pawn would land, on a board of side 1, and the pawns that would land there. */
export interface LandingMark {
  readonly x: number;
  readonly y: number;
  readonly tokenIds: readonly number[];
  readonly kill: boolean;
}

/**
 * The landing squares of the choice in hand: one mark per point that a selectable pawn would stand on (pawns
 * that would stand on the same point share a mark), in the order of the pawns.
 */
export function landingMarks(view: GameFlowView): LandingMark[] {
  const { points } = unitBoardGeometry();
  const marks: { x: number; y: number; tokenIds: number[]; kill: boolean }[] = [];
  for (const choice of view.choices) {
    const boxId = realGameBoxId(choice.targetVirtualId, view.currentPlayer);
    const at = points[boxId - 1]?.[choice.targetPointId - 1];
    if (!at) {
      AppUtils.logError(TAG, new Error(`game logic error: box ${boxId} has no point ${choice.targetPointId}`));
      continue;
    }
    const kill = choice.kind === StoneMoveType.KILL_MOVE;
    const shared = marks.find((m) => m.x === at.x && m.y === at.y);
    if (shared) {
      shared.tokenIds.push(choice.tokenId);
      shared.kill ||= kill;
    } else marks.push({ x: at.x, y: at.y, tokenIds: [choice.tokenId], kill });
  }
  return marks;
}

// ---------------------------------------------------------------- quick chat

/** The chat bubble a publication asks for: the code this device sent, or the one it received. */
export function chatBubbleOf(state: GameFlowManagerState): { kind: BubbleKind; code: string } | undefined {
  switch (state.gameStateType) {
    case GameStateType.MSG_SENT:
      return { kind: 'sent', code: state.view.sentChatCode };
    case GameStateType.MSG_RECEIVED:
      return { kind: 'received', code: state.view.receivedChatCode };
    default:
      return undefined;
  }
}
