/**
 * Where things are drawn on the board. The board is a square of side L with the unit u = L / 7: the 5 × 5
 * grid fills (u, u)–(6u, 6u) and the one-unit margin around it holds the four home zones. x grows to the
 * right, y downwards.
 */
import { BOX_COUNT, HOME_ZONE_BOX_IDS, SAFE_ZONE_BOX_IDS, WIN_ZONE_BOX_ID } from './board-tables';

export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

/** Box ids of the grid, row by row from the top, columns from the left. */
// prettier-ignore
export const BOARD_GRID: readonly (readonly number[])[] = [
  [11, 10, 9, 8, 7],
  [12, 19, 20, 21, 6],
  [13, 18, 25, 22, 5],
  [14, 17, 24, 23, 4],
  [15, 16, 1, 2, 3],
];

/** Centres of the home zones 26–29 in units: below, right of, above and left of the grid. */
const HOME_ZONE_CENTRES: Readonly<Record<number, BoardPoint>> = {
  26: { x: 3.5, y: 6.5 },
  27: { x: 6.5, y: 3.5 },
  28: { x: 3.5, y: 0.5 },
  29: { x: 0.5, y: 3.5 },
};

type Offsets = readonly (readonly [number, number])[];

/** Points 1–16 of a safe square and of the win zone, as offsets from the centre in half units. */
// prettier-ignore
const MULTI_POINT_OFFSETS: Offsets = [
  [0, -0.6], [0.6, 0], [0, 0.6], [-0.6, 0],
  [-0.7, -0.6], [0.7, -0.6], [0.7, 0.6], [-0.7, 0.6],
  [-0.3, -0.8], [0.3, -0.8], [0.3, 0.3], [-0.3, 0.3],
  [0.4, 1.0], [1.0, 0], [-0.4, 1.0], [-1.0, 0],
];

/** Points 1–4 of each home zone, as offsets from its centre in half units. */
const HOME_ZONE_OFFSETS: Readonly<Record<number, Offsets>> = {
  26: [
    [0, 0.4],
    [0, -0.6],
    [0.6, -0.5],
    [-0.6, -0.5],
  ],
  27: [
    [-0.8, -0.5],
    [-0.8, 0.5],
    [-0.3, 0],
    [0.4, 0],
  ],
  28: [
    [0, 0.6],
    [0, -0.3],
    [0.6, 0.7],
    [-0.6, 0.7],
  ],
  29: [
    [0.8, -0.5],
    [0.8, 0.5],
    [0.3, 0],
    [-0.4, 0],
  ],
};

const SINGLE_POINT: Offsets = [[0, 0]];

/** Row and column of a grid box, or undefined for a home zone or an unknown id. */
export function boxGridCell(boxId: number): { row: number; col: number } | undefined {
  for (let row = 0; row < BOARD_GRID.length; row++) {
    const col = BOARD_GRID[row]!.indexOf(boxId);
    if (col >= 0) return { row, col };
  }
  return undefined;
}

function boxCentre(boxId: number, u: number): BoardPoint {
  const cell = boxGridCell(boxId);
  if (cell) return { x: (cell.col + 1.5) * u, y: (cell.row + 1.5) * u };
  const home = HOME_ZONE_CENTRES[boxId];
  if (!home) throw new RangeError(`game rules error: no box ${boxId}`);
  return { x: home.x * u, y: home.y * u };
}

/** The centres of the 29 boxes in id order (position = id − 1) for the unit `u`. */
export function _getGameBoxCenterPointList(u: number): BoardPoint[] {
  return Array.from({ length: BOX_COUNT }, (_, i) => boxCentre(i + 1, u));
}

function offsetsOf(boxId: number): Offsets {
  if (SAFE_ZONE_BOX_IDS.includes(boxId) || boxId === WIN_ZONE_BOX_ID) return MULTI_POINT_OFFSETS;
  if (HOME_ZONE_BOX_IDS.includes(boxId)) return HOME_ZONE_OFFSETS[boxId]!;
  if (boxId < 1 || boxId > BOX_COUNT) throw new RangeError(`game rules error: no box ${boxId}`);
  return SINGLE_POINT;
}

/** The drawing positions of the points of a box (point 1 first) around its centre, for the unit `u`. */
export function _getPointsWithInGameBox(boxId: number, centre: BoardPoint, u: number): BoardPoint[] {
  const s = u / 2;
  return offsetsOf(boxId).map(([dx, dy]) => ({ x: centre.x + dx * s, y: centre.y + dy * s }));
}

/** For a board of side `width`: per box in id order (position = id − 1), the positions of its points. */
export function getGameBoxPositionList(width: number): BoardPoint[][] {
  const u = width / 7;
  return _getGameBoxCenterPointList(u).map((centre, i) => _getPointsWithInGameBox(i + 1, centre, u));
}
