import { HOME_VIRTUAL_ID, realGameBoxId } from './board-tables';
import type { GameBox } from './game-box';
import type { PointStatusInGameBox } from './point-status-in-game-box';
import { StoneMoveType } from './stone-move-type';
import { StoneStatus } from './stone-status';
import type { TokenStatus } from './token-status';

/** One legal move of one pawn. */
export class StoneMoveInfo {
  /** The virtual box id where the pawn ends (1–25). */
  readonly targetVirtualGameBoxId: number;
  readonly tokenStatus: TokenStatus;
  /** The point the pawn will stand on; for a kill, the victim's point. */
  readonly targetPointStatusInGameBox: PointStatusInGameBox;
  /** The virtual ids stepped through in order, ending with the target; one per animation step. */
  readonly movablePositionList: readonly number[];
  readonly stoneMoveType: StoneMoveType;

  constructor(options: {
    targetVirtualGameBoxId: number;
    tokenStatus: TokenStatus;
    targetPointStatusInGameBox: PointStatusInGameBox;
    movablePositionList: readonly number[];
    stoneMoveType: StoneMoveType;
  }) {
    this.targetVirtualGameBoxId = options.targetVirtualGameBoxId;
    this.tokenStatus = options.tokenStatus;
    this.targetPointStatusInGameBox = options.targetPointStatusInGameBox;
    this.movablePositionList = options.movablePositionList;
    this.stoneMoveType = options.stoneMoveType;
  }

  /**
   * Moves the pawn to its target point and frees the point it stood on. A kill goes through
   * `applyStoneKillGameState`, which first takes the victim off the point.
   */
  applyStoneMoveGameState(): void {
    const occupant = this.targetPointStatusInGameBox.tokenStatus;
    if (occupant && occupant !== this.tokenStatus) {
      throw new Error(`game logic error: target point is held by ${occupant.shortText()}: ${this.toString()}`);
    }
    this._moveToken();
  }

  private _moveToken(): void {
    const token = this.tokenStatus;
    const from = token.pointStatusInGameBox;
    token.virtualGameBoxId = this.targetVirtualGameBoxId;
    token.stoneStatus = this.stoneMoveType === StoneMoveType.WIN_MOVE ? StoneStatus.WIN : StoneStatus.ACTIVE;
    if (from.tokenStatus === token) from.tokenStatus = undefined;
    this.targetPointStatusInGameBox.tokenStatus = token;
    token.pointStatusInGameBox = this.targetPointStatusInGameBox;
  }

  /**
   * Applies a kill: the mover takes the victim's point and the victim goes `DEAD` to the lowest free point
   * of its own home zone. Returns the victim.
   */
  applyStoneKillGameState(gameBoxes: readonly GameBox[]): TokenStatus {
    if (this.stoneMoveType !== StoneMoveType.KILL_MOVE) {
      throw new Error(`game logic error: not a kill move: ${this.toString()}`);
    }
    const victim = this.targetPointStatusInGameBox.tokenStatus;
    if (!victim || victim.player === this.tokenStatus.player) {
      throw new Error(`game logic error: no enemy pawn to kill for ${this.toString()}`);
    }
    this._moveToken();
    const homeBox = gameBoxes[realGameBoxId(HOME_VIRTUAL_ID, victim.player) - 1];
    if (!homeBox) throw new Error('game logic error: the game has no home zone for the victim');
    const homePoint = homeBox.emptyOrSinglePointStatusInGameBox;
    homePoint.tokenStatus = victim;
    victim.virtualGameBoxId = HOME_VIRTUAL_ID;
    victim.pointStatusInGameBox = homePoint;
    victim.stoneStatus = StoneStatus.DEAD;
    return victim;
  }

  toString(): string {
    return (
      `StoneMoveInfo{targetVirtualGameBoxId: ${this.targetVirtualGameBoxId}, ` +
      `tokenStatus: ${this.tokenStatus.toString()}, ` +
      `targetPointStatusInGameBox: ${this.targetPointStatusInGameBox.toString()}, ` +
      `movablePositionList: [${this.movablePositionList.join(', ')}], ` +
      `stoneMoveType: StoneMoveType.${this.stoneMoveType}}`
    );
  }
}
