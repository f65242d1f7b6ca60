import type { RandomValueSource } from '../utils/random';
import { AppUtils } from '../utils/app-utils';
import type { GameBox } from './game-box';
import { Player } from './player';
import type { StoneMoveInfo } from './stone-move-info';
import { StoneMoveType } from './stone-move-type';

/** The computer player's choice of pawn. */
export class AiHelper {
  private readonly _gameBoxes: readonly GameBox[];
  private readonly _random: RandomValueSource;

  constructor(gameBoxes: readonly GameBox[], random: RandomValueSource = (n) => AppUtils.getRandomValue(n)) {
    this._gameBoxes = gameBoxes;
    this._random = random;
  }

  /**
   * The id of the pawn to move, from a non-empty move set keyed by pawn id in ascending order: the first kill,
   * else the first re-entry, win or safe move, in that order of preference; else a random normal move, where
   * pawns sharing a safe square with P1 are held back if another pawn can move. Held-back normal moves are
   * removed from the map passed in.
   */
  getStoneNumber(stoneMoveInfoMap: Map<number, StoneMoveInfo>): number {
    if (stoneMoveInfoMap.size === 0) throw new Error('game logic error: the computer has no move to choose');

    let born: number | undefined;
    let win: number | undefined;
    let safe: number | undefined;
    for (const id of stoneMoveInfoMap.keys()) {
      switch (stoneMoveInfoMap.get(id)!.stoneMoveType) {
        case StoneMoveType.KILL_MOVE:
          return id;
        case StoneMoveType.BORN_MOVE:
          born ??= id;
          break;
        case StoneMoveType.WIN_MOVE:
          win ??= id;
          break;
        case StoneMoveType.SAFE_MOVE:
          safe ??= id;
          break;
        case StoneMoveType.NORMAL_MOVE:
          break;
      }
    }
    if (born !== undefined) return born;
    if (win !== undefined) return win;
    if (safe !== undefined) return safe;

    const size = stoneMoveInfoMap.size;
    if (size > 1) {
      let heldBack = 0;
      for (const move of stoneMoveInfoMap.values()) if (this._sharesSafeSquareWithP1(move)) heldBack++;
      if (heldBack > 0 && heldBack < size) {
        // deleting the entry being visited is safe: a map's iteration goes on with the next entry
        for (const id of stoneMoveInfoMap.keys()) {
          if (this._sharesSafeSquareWithP1(stoneMoveInfoMap.get(id)!)) stoneMoveInfoMap.delete(id);
        }
      }
    }

    const count = stoneMoveInfoMap.size;
    const pick = this._random(count);
    let position = 1;
    for (const id of stoneMoveInfoMap.keys()) {
      if (position === pick) return id;
      position++;
    }
    throw new Error(`game logic error: random pick ${pick} outside 1..${count}`);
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
