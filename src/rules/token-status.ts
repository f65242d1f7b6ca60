import { realGameBoxId, START_VIRTUAL_ID } from './board-tables';
import { Player, PlayerX } from './player';
import { StoneStatus } from './stone-status';

/**
 * The point a pawn stands on, as the pawn needs it: the point's number and who stands there. A
 * `PointStatusInGameBox` is one; the pawn names it by this shape so the two records do not import each other.
 */
export interface PawnPoint {
  readonly id: number;
  tokenStatus: TokenStatus | undefined;
}

/** One pawn. */
export class TokenStatus {
  /** 1–4, unique within one player. */
  readonly id: number;
  private _virtualGameBoxId: number;
  readonly player: Player;
  private _pointStatusInGameBox: PawnPoint | undefined;
  stoneStatus: StoneStatus;
  private _gameBoxId: number;

  /** A pawn on its player's start square (virtual 1), `ACTIVE`, not yet placed on a point. */
  constructor(id: number, player: Player) {
    this.id = id;
    this.player = player;
    this._virtualGameBoxId = START_VIRTUAL_ID;
    this._gameBoxId = realGameBoxId(START_VIRTUAL_ID, player);
    this.stoneStatus = StoneStatus.ACTIVE;
    this._pointStatusInGameBox = undefined;
  }

  /** The pawn's position on its own path (1–26). */
  get virtualGameBoxId(): number {
    return this._virtualGameBoxId;
  }

  /** Moves the pawn along its path; the real box id follows. */
  set virtualGameBoxId(value: number) {
    this._gameBoxId = realGameBoxId(value, this.player);
    this._virtualGameBoxId = value;
  }

  /** The real box id, always the image of the virtual id on this player's path. */
  get gameBoxId(): number {
    return this._gameBoxId;
  }

  /** The point the pawn stands on. Reading it before the pawn is placed is a programming error. */
  get pointStatusInGameBox(): PawnPoint {
    if (!this._pointStatusInGameBox) {
      throw new Error(`game logic error: ${this.shortText()} has not been placed on the board`);
    }
    return this._pointStatusInGameBox;
  }

  set pointStatusInGameBox(point: PawnPoint) {
    this._pointStatusInGameBox = point;
  }

  get isPlaced(): boolean {
    return this._pointStatusInGameBox !== undefined;
  }

  /** "P3#2": the pawn's player and id. */
  shortText(): string {
    return `${PlayerX.playerName(this.player)}#${this.id}`;
  }

  toString(): string {
    const point = this._pointStatusInGameBox ? `PointStatusInGameBox{id: ${this._pointStatusInGameBox.id}}` : 'null';
    return (
      `TokenStatus{id: ${this.id}, _virtualGameBoxId: ${this._virtualGameBoxId}, ` +
      `player: ${PlayerX.debugName(this.player)}, pointStatusInGameBox: ${point}, ` +
      `stoneStatus: StoneStatus.${this.stoneStatus}, _gameBoxId: ${this._gameBoxId}}`
    );
  }
}
