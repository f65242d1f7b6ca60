import type { SVGProps } from 'react';
import { Player, playerColor } from '../../../../rules';
import { argbToCss } from '../../../theme/themes-util';

/**
 * Each seat's own shape, so that its pawns and its picture are told apart without their colour: green a
 * circle, red a triangle, blue a square, yellow a diamond. Shapes of about the same weight, drawn about a
 * centre with a size `r` (the radius of the circle).
 */
export type SeatShape = 'circle' | 'triangle' | 'square' | 'diamond';

export const SEAT_SHAPES: Record<Player, SeatShape> = {
  [Player.P1]: 'circle',
  [Player.P2]: 'triangle',
  [Player.P3]: 'square',
  [Player.P4]: 'diamond',
};

/** The seat's shape as an SVG element centred on (cx, cy). */
export function SeatShapeElement(
  props: { player: Player; cx: number; cy: number; r: number } & Omit<SVGProps<SVGElement>, 'ref'>,
) {
  const { player, cx, cy, r, ...rest } = props;
  const shared = rest as SVGProps<SVGPathElement>;
  switch (SEAT_SHAPES[player]) {
    case 'circle':
      return <circle cx={cx} cy={cy} r={r} {...(rest as SVGProps<SVGCircleElement>)} />;
    case 'triangle': {
      // An upright triangle whose centre of area sits on the centre.
      const R = 1.3 * r;
      const half = R * Math.sin(Math.PI / 3);
      return <path d={`M${cx} ${cy - R}L${cx + half} ${cy + R / 2}L${cx - half} ${cy + R / 2}Z`} {...shared} />;
    }
    case 'square': {
      const s = 0.9 * r;
      return <path d={`M${cx - s} ${cy - s}H${cx + s}V${cy + s}H${cx - s}Z`} {...shared} />;
    }
    case 'diamond': {
      const d = 1.22 * r;
      return <path d={`M${cx} ${cy - d}L${cx + d} ${cy}L${cx} ${cy + d}L${cx - d} ${cy}Z`} {...shared} />;
    }
  }
}

/** The seat's shape in its colour with a white rim, as a small badge of side `size` beside a seat's picture or name. */
export function SeatMark(props: { player: Player; size: number; testId?: string }) {
  const { player, size } = props;
  return (
    <svg
      data-testid={props.testId}
      data-shape={SEAT_SHAPES[player]}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible', flex: 'none' }}
    >
      <SeatShapeElement
        player={player}
        cx={50}
        cy={player === Player.P2 ? 56 : 50}
        r={36}
        fill={argbToCss(playerColor(player))}
        stroke="#ffffff"
        strokeWidth={9}
        strokeLinejoin="round"
      />
    </svg>
  );
}
