import { memo } from 'react';
import { _getGameBoxCenterPointList, HOME_ZONE_BOX_IDS, Player, playerColor, type BoardPoint } from '../../../../rules';
import { argbToCss } from '../../../theme/themes-util';
import { SeatShapeElement } from './seat-mark';

/** Grid lines and crosses. */
const LINE_COLOR = 0xffdfbf78;

/** One stroke of the board, in board units (a seventh of its side); widths are screen pixels. */
interface Stroke {
  key: string;
  d: string;
  color: number;
  strokeWidth: number;
}

type Direction = 'up' | 'down' | 'left' | 'right';

const DIRECTIONS: Record<Direction, BoardPoint> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

interface SeatMarks {
  player: Player;
  /** Home-zone outline: start, first control point, second control point, end. */
  curve: readonly [BoardPoint, BoardPoint, BoardPoint, BoardPoint];
  /** The last outer and the last inner square of the seat's path. */
  arrowBoxes: readonly [number, number];
  direction: Direction;
}

const p = (x: number, y: number): BoardPoint => ({ x, y });

const SEAT_MARKS: Readonly<Record<Player, SeatMarks>> = {
  [Player.P1]: {
    player: Player.P1,
    curve: [p(3, 6), p(3, 6), p(3.5, 8), p(4, 6)],
    arrowBoxes: [16, 24],
    direction: 'up',
  },
  [Player.P2]: {
    player: Player.P2,
    curve: [p(6, 3), p(6, 3), p(8, 3.5), p(6, 4)],
    arrowBoxes: [4, 22],
    direction: 'left',
  },
  [Player.P3]: {
    player: Player.P3,
    curve: [p(3, 1), p(3, 1), p(3.5, -1), p(4, 1)],
    arrowBoxes: [8, 20],
    direction: 'down',
  },
  [Player.P4]: {
    player: Player.P4,
    curve: [p(1, 3), p(1, 3), p(-1, 3.5), p(1, 4)],
    arrowBoxes: [12, 18],
    direction: 'right',
  },
};

/** Top-left corners of the safe squares and the win zone, which carry a cross. */
const CROSSED_SQUARES: readonly BoardPoint[] = [p(3, 1), p(3, 5), p(1, 3), p(5, 3), p(3, 3)];

const fmt = (n: number) => String(Math.round(n * 10000) / 10000);
const pt = (q: BoardPoint) => `${fmt(q.x)} ${fmt(q.y)}`;
const polyline = (points: readonly BoardPoint[]) => points.map((q, i) => `${i === 0 ? 'M' : 'L'}${pt(q)}`).join(' ');

/** The seats whose home zones and arrows are drawn: the two across in a game of two, else all four. */
export function paintedSeats(playersCount: number): Player[] {
  return playersCount > 2 ? [Player.P3, Player.P1, Player.P4, Player.P2] : [Player.P3, Player.P1];
}

/** The arrow drawn from the centre of a square: a shaft, an open head, and a short stroke past the shaft's end. */
function arrowPath(centre: BoardPoint, direction: Direction): string {
  const d = DIRECTIONS[direction];
  const n = { x: -d.y, y: d.x };
  const at = (along: number, side: number) =>
    p(centre.x + d.x * along + n.x * side, centre.y + d.y * along + n.y * side);
  return polyline([at(0, 0), at(0.25, 0), at(0.25, 0.1), at(0.35, 0), at(0.25, -0.1), at(0.25, 0), at(0.3, 0)]);
}

/** Every stroke of the board for a seat count, in painting order. */
function paintStrokes(playersCount: number): Stroke[] {
  const seats = paintedSeats(playersCount).map((player) => SEAT_MARKS[player]);
  const centres = _getGameBoxCenterPointList(1);
  const strokes: Stroke[] = [];

  for (const seat of seats) {
    const [a, c1, c2, b] = seat.curve;
    strokes.push({
      key: `home-p${seat.player + 1}`,
      d: `M${pt(a)} C${pt(c1)} ${pt(c2)} ${pt(b)}`,
      color: playerColor(seat.player),
      strokeWidth: 4,
    });
  }

  for (let i = 1; i <= 6; i++) {
    strokes.push({ key: `v${i}`, d: `M${i} 1 L${i} 6`, color: LINE_COLOR, strokeWidth: 4 });
    strokes.push({ key: `h${i}`, d: `M1 ${i} L6 ${i}`, color: LINE_COLOR, strokeWidth: 4 });
  }

  for (const c of CROSSED_SQUARES) {
    strokes.push({
      key: `cross-${c.x}-${c.y}`,
      d: `M${pt(c)} L${pt(p(c.x + 1, c.y + 1))} M${pt(p(c.x + 1, c.y))} L${pt(p(c.x, c.y + 1))}`,
      color: LINE_COLOR,
      strokeWidth: 2.5,
    });
  }

  for (const seat of seats) {
    for (const box of seat.arrowBoxes) {
      strokes.push({
        key: `arrow-p${seat.player + 1}-${box}`,
        d: arrowPath(centres[box - 1]!, seat.direction),
        color: playerColor(seat.player),
        strokeWidth: 3.5,
      });
    }
  }
  return strokes;
}

/** Draws the board: home-zone outlines, grid, crosses, then direction arrows. */
export const GameTablePainter = { paint: paintStrokes } as const;

/**
 * The board's lines, filling its area. Drawn in board units with widths in screen pixels, so it never
 * needs repainting when the board changes size; nothing is filled.
 */
export const MapPainterWidget = memo(function MapPainterWidget(props: { playersCount: number }) {
  const strokes = GameTablePainter.paint(props.playersCount);
  const centres = _getGameBoxCenterPointList(1);
  return (
    <svg
      data-testid="board"
      viewBox="0 0 7 7"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {strokes.map((s) => (
        <path
          key={s.key}
          data-mark={s.key}
          d={s.d}
          stroke={argbToCss(s.color)}
          strokeWidth={s.strokeWidth}
          vectorEffect="non-scaling-stroke"
        />
      ))}
      {/* Each painted home zone holds its seat's shape, faint, under the pawns that come home to it. */}
      {paintedSeats(props.playersCount).map((player) => {
        const centre = centres[HOME_ZONE_BOX_IDS[player]! - 1]!;
        return (
          <SeatShapeElement
            key={`home-mark-p${player + 1}`}
            data-mark={`home-mark-p${player + 1}`}
            player={player}
            cx={centre.x}
            cy={centre.y}
            r={0.14}
            stroke={argbToCss(playerColor(player))}
            strokeOpacity={0.7}
            strokeWidth={2}
            vectorEffect="non-scaling-stroke"
          />
        );
      })}
    </svg>
  );
});
