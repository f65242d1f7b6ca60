import type { RandomValueSource } from '../utils/random';
import { AppUtils } from '../utils/app-utils';
import type { GameBox } from './game-box';
import { Player } from './player';
import type { StoneMoveInfo } from './stone-move-info';
import { StoneMoveType } from './stone-move-type';

/** Preference order of the computer player, before the random pick among normal moves. */
const PREFERRED_MOVE_TYPES: readonly StoneMoveType[] = [
  StoneMoveType.KILL_MOVE,
  StoneMoveType.BORN_MOVE,
  StoneMoveType.WIN_MOVE,
  StoneMoveType.SAFE_MOVE,
];

/** The computer player's choice of pawn. */
export class AiHelper {
  private readonly _gameBoxes: readonly GameBox[];
  private readonly _random: RandomValueSource;

  constructor(gameBoxes: readonly GameBox[], random: RandomValueSource = (n) => AppUtils.getRandomValue(n)) {
    this._gameBoxes = gameBoxes;
    this._random = random;
  }

  /**
   * The id of the pawn to move, from a non-empty move set keyed by pawn id in ascending order. Held-back
   * normal moves are removed from the map passed in.
   */
  getStoneNumber(stoneMoveInfoMap: Map<number, StoneMoveInfo>): number {
    if (stoneMoveInfoMap.size === 0) throw new Error('game logic error: the computer has no move to choose');

    for (const type of PREFERRED_MOVE_TYPES) {
      for (const [id, move] of stoneMoveInfoMap) if (move.stoneMoveType === type) return id;
    }

    const heldBack = new Set<number>();
    if (stoneMoveInfoMap.size > 1) {
      for (const [id, move] of stoneMoveInfoMap) {
        if (this._sharesSafeSquareWithP1(move)) heldBack.add(id);
      }
    }
    if (heldBack.size > 0 && heldBack.size < stoneMoveInfoMap.size) {
      for (const id of heldBack) stoneMoveInfoMap.delete(id);
    }

    const ids = [...stoneMoveInfoMap.keys()];
    const pick = this._random(ids.length);
    const id = ids[pick - 1];
    if (id === undefined) throw new Error(`game logic error: random pick ${pick} outside 1..${ids.length}`);
    return id;
  }

  /** Whether the moving pawn stands on a safe square that holds both a P1 pawn and a pawn of another player. */
  private _sharesSafeSquareWithP1(move: StoneMoveInfo): boolean {
    const box = this._gameBoxes[move.tokenStatus.gameBoxId - 1];
    if (!box?.isSafeZoneBox) return false;
    let hasP1 = false;
    let hasOther = false;
    for (const point of box.pointStatusInGameBoxList) {
      const token = point.tokenStatus;
      if (!token) continue;
      if (token.player === Player.P1) hasP1 = true;
      else hasOther = true;
    }
    return hasP1 && hasOther;
  }
}
