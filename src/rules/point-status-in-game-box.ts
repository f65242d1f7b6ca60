import type { PawnPoint, TokenStatus } from './token-status';

/** One standing place for a pawn inside a box. */
export class PointStatusInGameBox implements PawnPoint {
  /** The point's number within its box (1–16); also selects where the pawn is drawn inside the square. */
  readonly id: number;
  /** The pawn standing here, if any. */
  tokenStatus: TokenStatus | undefined;

  constructor(id: number, tokenStatus?: TokenStatus) {
    this.id = id;
    this.tokenStatus = tokenStatus;
  }

  /** The standing pawn is shown by player and id only, so a pawn and its point never render each other. */
  toString(): string {
    const token = this.tokenStatus ? `${this.tokenStatus.shortText()}` : 'null';
    return `PointStatusInGameBox{id: ${this.id}, tokenStatus: ${token}}`;
  }
}
