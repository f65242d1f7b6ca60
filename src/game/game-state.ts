import {
  createStartBoard,
  Player,
  realGameBoxId,
  StoneStatus,
  WIN_VIRTUAL_ID,
  HOME_VIRTUAL_ID,
  ALL_PLAYERS,
  type BoardState,
  type DiceResult,
  type PointStatusInGameBox,
  type TokenStatus,
} from '../rules';
import { TurnPhase } from './turn-phase';

/** A pawn's place: a box on its own path and a point of that box. */
export interface Place {
  readonly virtualId: number;
  readonly pointId: number;
}

/** Every pawn's place, by seat (in seat order, all four seats) and by pawn (1 to 4). */
export type Places = readonly (readonly Place[])[];

/**
 * The game as one value: the board, who has finished, whose turn it is and where that turn stands, the throw in
 * hand, the pawns that may be chosen, the move under way and the pawn on its way home. The turn cycle's steps
 * (`turn-steps.ts`) make a new value from it; nothing changes it in place.
 */
export interface GameState {
  readonly playersCount: number;
  readonly places: Places;
  readonly finished: readonly Player[];
  readonly current: Player;
  readonly phase: TurnPhase;
  readonly diceResult: DiceResult;
  readonly selectable: readonly number[];
  /** The pawn of `current` walking its move (`MOVING`). */
  readonly moving: number | undefined;
  /** The pawn killed by the last move, on its way home (`DEAD_FLOW`). */
  readonly dead: { readonly player: Player; readonly tokenId: number } | undefined;
}

/** Every pawn's place on a board. */
export function placesOf(tokensByPlayer: ReadonlyMap<number, readonly TokenStatus[]>): Places {
  return ALL_PLAYERS.map((player) =>
    (tokensByPlayer.get(player) ?? []).map((t) => ({
      virtualId: t.virtualGameBoxId,
      pointId: t.pointStatusInGameBox.id,
    })),
  );
}

/** A board of the rules engine with every pawn on its place, each pawn's state following its box. */
export function boardOf(places: Places): BoardState {
  const board = createStartBoard();
  for (const box of board.gameBoxes) for (const point of box.pointStatusInGameBoxList) point.tokenStatus = undefined;
  for (const player of ALL_PLAYERS) {
    const tokens = board.tokensByPlayer.get(player)!;
    places[player]!.forEach(({ virtualId, pointId }, i) => {
      const point = board.gameBoxes[realGameBoxId(virtualId, player) - 1]!.pointStatusInGameBoxList[pointId - 1]!;
      standOn(tokens[i]!, virtualId, point);
    });
  }
  return board;
}

/** Puts a pawn on a point of its virtual box, its state following the box. */
export function standOn(token: TokenStatus, virtualId: number, point: PointStatusInGameBox): void {
  token.virtualGameBoxId = virtualId;
  token.stoneStatus =
    virtualId === WIN_VIRTUAL_ID
      ? StoneStatus.WIN
      : virtualId === HOME_VIRTUAL_ID
        ? StoneStatus.DEAD
        : StoneStatus.ACTIVE;
  point.tokenStatus = token;
  token.pointStatusInGameBox = point;
}

/** A game about to begin its first turn, on a new board or on a saved game's. */
export function newGameState(args: {
  playersCount: number;
  board?: BoardState;
  finished?: readonly Player[];
  current?: Player;
}): GameState {
  return {
    playersCount: args.playersCount,
    places: placesOf((args.board ?? createStartBoard()).tokensByPlayer),
    finished: [...(args.finished ?? [])],
    current: args.current ?? Player.P1,
    phase: TurnPhase.SETTING_UP,
    diceResult: 1,
    selectable: [],
    moving: undefined,
    dead: undefined,
  };
}
