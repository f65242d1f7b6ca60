import { PointStatusInGameBox } from './point-status-in-game-box';

/** One of the 29 boxes: a square of the grid or a home zone off the board. */
export class GameBox {
  readonly id: number;
  readonly isSafeZoneBox: boolean;
  readonly isHomeZoneBox: boolean;
  readonly isWinZoneBox: boolean;
  /** The box's points in order, numbered from 1. */
  readonly pointStatusInGameBoxList: PointStatusInGameBox[];

  constructor(options: {
    id: number;
    isSafeZoneBox?: boolean;
    isHomeZoneBox?: boolean;
    isWinZoneBox?: boolean;
    pointCount: number;
  }) {
    const { id, isSafeZoneBox = false, isHomeZoneBox = false, isWinZoneBox = false, pointCount } = options;
    if (Number(isSafeZoneBox) + Number(isHomeZoneBox) + Number(isWinZoneBox) > 1) {
      throw new Error(`game rules error: box ${id} has more than one kind`);
    }
    if (!isSafeZoneBox && !isHomeZoneBox && !isWinZoneBox && pointCount !== 1) {
      throw new Error(`game rules error: plain box ${id} must have exactly one point, not ${pointCount}`);
    }
    this.id = id;
    this.isSafeZoneBox = isSafeZoneBox;
    this.isHomeZoneBox = isHomeZoneBox;
    this.isWinZoneBox = isWinZoneBox;
    const points: PointStatusInGameBox[] = [];
    for (let i = 1; i <= pointCount; i++) points.push(new PointStatusInGameBox(i));
    this.pointStatusInGameBoxList = points;
  }

  /** A plain square: none of the three flags. */
  get isPlainBox(): boolean {
    return !this.isSafeZoneBox && !this.isHomeZoneBox && !this.isWinZoneBox;
  }

  /**
   * The point on which an arriving pawn will stand: for a one-point box its only point, occupied or not;
   * otherwise the lowest-numbered point that holds no pawn.
   */
  get emptyOrSinglePointStatusInGameBox(): PointStatusInGameBox {
    const points = this.pointStatusInGameBoxList;
    if (points.length === 1) return points[0]!;
    for (let i = 0; i < points.length; i++) if (points[i]!.tokenStatus === undefined) return points[i]!;
    throw new Error(`game rules error: box ${this.id} has no free point`);
  }

  toString(): string {
    const points = this.pointStatusInGameBoxList.map((p) => p.toString()).join(', ');
    return (
      `GameBox{id: ${this.id}, isSafeZoneBox: ${this.isSafeZoneBox}, isHomeZoneBox: ${this.isHomeZoneBox}, ` +
      `isWinZoneBox: ${this.isWinZoneBox}, pointStatusInGameBoxList: [${points}]}`
    );
  }
}
