import { getGameBoxPositionList, type BoardPoint } from './board-geometry';
import {
  BOX_COUNT,
  buildMappedGameBoxIdMap,
  HOME_VIRTUAL_ID,
  HOME_ZONE_BOX_IDS,
  HOME_ZONE_POINT_COUNT,
  PLAYER_COLORS,
  realGameBoxId,
  SAFE_ZONE_BOX_IDS,
  SAFE_ZONE_POINT_COUNT,
  START_VIRTUAL_ID,
  WIN_VIRTUAL_ID,
  WIN_ZONE_BOX_ID,
  WIN_ZONE_POINT_COUNT,
} from './board-tables';
import { GameBox } from './game-box';
import { Player } from './player';
import { StoneMoveInfo } from './stone-move-info';
import { StoneMoveType } from './stone-move-type';
import { StoneStatus } from './stone-status';
import type { TokenStatus } from './token-status';

/** A cowrie throw result. */
export type DiceResult = 1 | 2 | 3 | 4 | 8;
export const DICE_RESULTS: readonly DiceResult[] = [1, 2, 3, 4, 8];

/** Nine flags, one per cell of a 3 × 3 grid in reading order; a set flag shows a shell. */
export type DiceDotStatus = readonly boolean[];

function flags(pattern: string): DiceDotStatus {
  return Object.freeze(pattern.split(' ').map((f) => f === '1'));
}

const DICE_DOTS: ReadonlyMap<number, DiceDotStatus> = new Map([
  [1, flags('0 0 0 0 1 0 0 0 0')],
  [2, flags('1 0 0 0 0 0 0 0 1')],
  [3, flags('1 0 0 0 1 0 0 0 1')],
  [4, flags('1 0 1 0 0 0 1 0 1')],
  [8, flags('1 1 1 1 0 1 1 1 1')],
]);

/** The nine dot flags of a throw result, or undefined for a value outside the table. */
export function diceDotStatus(diceResult: number): DiceDotStatus | undefined {
  return DICE_DOTS.get(diceResult);
}

/** A seat's colour, ARGB. */
export function playerColor(player: Player): number {
  const color = PLAYER_COLORS[player];
  if (color === undefined) throw new RangeError(`game rules error: no colour for player ${String(player)}`);
  return color;
}

/** The board's shared tables, the start layout, the cowrie dot patterns and the legal-move generator. */
export class GameUtilsService {
  private static _instance: GameUtilsService | undefined;

  static getInstance(): GameUtilsService {
    return (GameUtilsService._instance ??= new GameUtilsService());
  }

  /** Player index (1, 2, 3) → (virtual id → real id). */
  readonly _mappedGameBoxIdMap: ReadonlyMap<number, ReadonlyMap<number, number>> = buildMappedGameBoxIdMap();

  /** Throw result → the nine dot flags of the cowrie control. */
  readonly _diceDotOutcomeMap: ReadonlyMap<number, DiceDotStatus> = DICE_DOTS;

  /** Player index → ARGB colour. */
  readonly _playerColorMap: ReadonlyMap<number, number> = new Map(PLAYER_COLORS.map((c, i) => [i, c]));

  private constructor() {}

  /** The real box id of a virtual id on `player`'s path; P1's virtual ids are real ids. */
  getGameBoxId(virtualGameBoxId: number, player: Player): number {
    return realGameBoxId(virtualGameBoxId, player);
  }

  /** A fresh list of the 29 boxes in id order (position = id − 1), every point empty. */
  getGameStartModeGameBoxList(): GameBox[] {
    const boxes: GameBox[] = [];
    for (let id = 1; id <= BOX_COUNT; id++) {
      if (SAFE_ZONE_BOX_IDS.includes(id)) {
        boxes.push(new GameBox({ id, isSafeZoneBox: true, pointCount: SAFE_ZONE_POINT_COUNT }));
      } else if (id === WIN_ZONE_BOX_ID) {
        boxes.push(new GameBox({ id, isWinZoneBox: true, pointCount: WIN_ZONE_POINT_COUNT }));
      } else if (HOME_ZONE_BOX_IDS.includes(id)) {
        boxes.push(new GameBox({ id, isHomeZoneBox: true, pointCount: HOME_ZONE_POINT_COUNT }));
      } else {
        boxes.push(new GameBox({ id, pointCount: 1 }));
      }
    }
    return boxes;
  }

  getPlayerColor(player: Player): number {
    const color = this._playerColorMap.get(player);
    if (color === undefined) throw new RangeError(`game rules error: no colour for player ${String(player)}`);
    return color;
  }

  /** The nine dot flags of a throw result, or undefined for a value outside the table. */
  getDiceDotStatus(diceResult: number): DiceDotStatus | undefined {
    return this._diceDotOutcomeMap.get(diceResult);
  }

  /** For a board of side `width`: per box in id order, the positions of its points. */
  getGameBoxPositionList(width: number): BoardPoint[][] {
    return getGameBoxPositionList(width);
  }

  /**
   * Every legal move of `player` for `diceResult`, one per movable pawn, keyed by pawn id in the order
   * of the player's pawn list. Changes nothing.
   */
  getPossibleMoveInfo(
    tokensByPlayer: ReadonlyMap<number, readonly TokenStatus[]>,
    gameBoxes: readonly GameBox[],
    diceResult: number,
    player: Player,
  ): Map<number, StoneMoveInfo> {
    const moves = new Map<number, StoneMoveInfo>();
    const tokens = tokensByPlayer.get(player) ?? [];
    for (const token of tokens) {
      const move = this._getMoveInfo(token, gameBoxes, diceResult, player);
      if (move) moves.set(token.id, move);
    }
    return moves;
  }

  private _getMoveInfo(
    token: TokenStatus,
    gameBoxes: readonly GameBox[],
    diceResult: number,
    player: Player,
  ): StoneMoveInfo | undefined {
    if (token.stoneStatus === StoneStatus.WIN) return undefined;
    if (token.stoneStatus === StoneStatus.DEAD && diceResult !== 8) return undefined;

    const from = token.virtualGameBoxId;
    const fromHome = from === HOME_VIRTUAL_ID;
    if (fromHome && diceResult !== 8) return undefined;
    const target = fromHome ? START_VIRTUAL_ID : from + diceResult;
    if (target > WIN_VIRTUAL_ID) return undefined;

    const targetBox = gameBoxes[this.getGameBoxId(target, player) - 1];
    if (!targetBox) throw new Error(`game rules error: the game has no box for virtual id ${target}`);

    const path = fromHome ? RE_ENTRY_PATH : (STEP_PATHS[from]?.[target] ?? range(from + 1, target));

    if (targetBox.isWinZoneBox || targetBox.isSafeZoneBox) {
      let stoneMoveType: StoneMoveType;
      if (targetBox.isWinZoneBox) stoneMoveType = StoneMoveType.WIN_MOVE;
      else if (target === START_VIRTUAL_ID && diceResult === 8) stoneMoveType = StoneMoveType.BORN_MOVE;
      else stoneMoveType = StoneMoveType.SAFE_MOVE;
      return new StoneMoveInfo({
        targetVirtualGameBoxId: target,
        tokenStatus: token,
        targetPointStatusInGameBox: targetBox.emptyOrSinglePointStatusInGameBox,
        movablePositionList: path,
        stoneMoveType,
      });
    }

    const point = targetBox.emptyOrSinglePointStatusInGameBox;
    const occupant = point.tokenStatus;
    if (occupant && occupant.player === player) return undefined;
    return new StoneMoveInfo({
      targetVirtualGameBoxId: target,
      tokenStatus: token,
      targetPointStatusInGameBox: point,
      movablePositionList: path,
      stoneMoveType: occupant ? StoneMoveType.KILL_MOVE : StoneMoveType.NORMAL_MOVE,
    });
  }
}

/** The path of a pawn leaving its home zone: straight onto its start square. */
const RE_ENTRY_PATH: readonly number[] = Object.freeze([START_VIRTUAL_ID]);

/**
 * `STEP_PATHS[from][target]`: the virtual ids from `from + 1` up to `target`, for every move along a path
 * (from 1–24, target up to the win zone). Built once and frozen, so every move of a game shares them.
 */
const STEP_PATHS: readonly (readonly (readonly number[])[])[] = Array.from({ length: WIN_VIRTUAL_ID }, (_, from) =>
  Array.from({ length: WIN_VIRTUAL_ID + 1 }, (_, target) => Object.freeze(range(from + 1, target))),
);

function range(first: number, last: number): number[] {
  const out: number[] = [];
  for (let v = first; v <= last; v++) out.push(v);
  return out;
}
