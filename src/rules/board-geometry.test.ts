/*
 * Checks the drawing geometry on a board whose unit is 10, so expected coordinates can be worked
 * out by hand. Box centres are tested first, then the standing points laid out around them. Two
 * tests compare the geometry with the rules service, which must agree with it on the players'
 * paths and on how many points a box has.
 */
import { describe, expect, it } from 'vitest';
import { _getGameBoxCenterPointList, _getPointsWithInGameBox, getGameBoxPositionList } from './board-geometry';
import { ALL_PLAYERS } from './player';
import { GameUtilsService } from './game-utils-service';

const rules = GameUtilsService.getInstance();

// A board of side 70 has the unit 10 and the half unit 5.
const U = 10;
/**
 * Both levels count from 0 while box and point ids count from 1, hence the `- 1` in the look-ups
 * below.
 */
const positions = getGameBoxPositionList(7 * U);

describe('box centres', () => {
  it.each([
    [11, 15, 15], // top-left corner of the grid
    [7, 55, 15], // top-right
    [15, 15, 55], // bottom-left
    [1, 35, 55], // P1's start square, middle of the bottom row
    [5, 55, 35],
    [9, 35, 15],
    [13, 15, 35],
    [19, 25, 25],
    [24, 35, 45], // directly below the centre
    [25, 35, 35],
    [26, 35, 65],
    [27, 65, 35],
    [28, 35, 5],
    [29, 5, 35],
  ])('box %i is centred at (%d, %d)', (box, x, y) => {
    // Box 24 sits in row 3, column 2 of the grid, which gives x = (2 + 1.5) · 10 = 35 and y = (3 +
    // 1.5) · 10 = 45.
    expect(_getGameBoxCenterPointList(U)[box - 1]).toEqual({ x, y });
  });

  it('walks every path from the home zone to the win zone one neighbouring square at a time', () => {
    const centres = _getGameBoxCenterPointList(U);
    for (const player of ALL_PLAYERS) {
      // Virtual 26 goes first because a pawn enters the path from its home zone, although that id
      // is the highest.
      const boxes = [26, ...Array.from({ length: 25 }, (_, i) => i + 1)].map((v) => rules.getGameBoxId(v, player));
      for (let i = 1; i < boxes.length; i++) {
        const a = centres[boxes[i - 1]! - 1]!;
        const b = centres[boxes[i]! - 1]!;
        // The sum of both distances equals one unit only for squares that share a side; a diagonal
        // step would give 20.
        expect(Math.abs(a.x - b.x) + Math.abs(a.y - b.y), `P${player + 1}: ${boxes[i - 1]} → ${boxes[i]}`).toBe(U);
      }
    }
  });
});

describe('standing points', () => {
  it.each([
    [1, 1, 35, 52],
    [1, 2, 38, 55],
    [1, 16, 30, 55],
    [25, 13, 37, 40],
    [9, 11, 36.5, 16.5],
    [26, 1, 35, 67],
    [26, 4, 32, 62.5],
    [27, 4, 67, 35],
    [28, 3, 38, 8.5],
    [29, 1, 9, 32.5],
    [20, 1, 35, 25], // a plain square: its one point is its centre
  ])('box %i point %i stands at (%d, %d)', (box, point, x, y) => {
    // Box 9, point 11 has the offset (0.3, 0.3) in half units of 5, so it lies 1.5 right of and
    // below the centre (35, 15).
    const p = positions[box - 1]![point - 1]!;
    expect(p.x).toBeCloseTo(x);
    expect(p.y).toBeCloseTo(y);
  });

  it('has a position for every point of every box, and none for a point the box lacks', () => {
    const boxes = rules.getGameStartModeGameBoxList();
    expect(positions.map((list) => list.length)).toEqual(boxes.map((b) => b.pointStatusInGameBoxList.length));
  });

  it('never puts two pawns of one box on the same spot, nor outside its own square', () => {
    positions.forEach((list, i) => {
      const centre = _getGameBoxCenterPointList(U)[i]!;
      // Rounding to three decimals keeps floating-point noise from making two coinciding points
      // look different.
      const keys = new Set(list.map((p) => `${p.x.toFixed(3)},${p.y.toFixed(3)}`));
      expect(keys.size).toBe(list.length);
      for (const p of list) {
        // The bound is inclusive because some offsets are a full half unit, which puts the point
        // right on the square's edge.
        expect(Math.abs(p.x - centre.x)).toBeLessThanOrEqual(U / 2);
        expect(Math.abs(p.y - centre.y)).toBeLessThanOrEqual(U / 2);
      }
    });
  });

  it('places points relative to the centre it is given', () => {
    // A unit of 2 makes the half unit 1, so around a zero centre the results are the raw offsets.
    expect(_getPointsWithInGameBox(27, { x: 0, y: 0 }, 2)).toEqual([
      { x: -0.8, y: -0.5 },
      { x: -0.8, y: 0.5 },
      { x: -0.3, y: 0 },
      { x: 0.4, y: 0 },
    ]);
  });

  it('rejects an unknown box', () => {
    // 30 and 0 lie just beyond either end of the valid ids 1 to 29.
    expect(() => _getPointsWithInGameBox(30, { x: 0, y: 0 }, 1)).toThrow('game rules error');
    expect(() => _getPointsWithInGameBox(0, { x: 0, y: 0 }, 1)).toThrow('game rules error');
  });
});
