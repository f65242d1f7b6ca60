/*
 * Draws the home screen's button symbols as inline SVG. Each exported icon passes its shapes to
 * one shared frame, which scales them to `size` and hides them from screen readers, so the button
 * around an icon has to carry the accessible name. The gear and the waves get their outlines from
 * trigonometry, the others from fixed coordinates.
 */
import type { ReactNode } from 'react';

/** The white symbols of the home screen's round buttons, drawn on a 24 × 24 grid. */
interface IconProps {
  size: number;
  color?: string;
}

function Icon(props: IconProps & { children: ReactNode }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      {props.children}
    </svg>
  );
}

export function StarIcon({ size, color = '#fff' }: IconProps) {
  return (
    <Icon size={size}>
      <path
        d="M12 2.6l2.8 5.7 6.3.9-4.55 4.45 1.07 6.27L12 16.97l-5.62 2.95 1.07-6.27L2.9 9.2l6.3-.9z"
        fill={color}
        stroke={color}
        strokeWidth={0.8}
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/** A gear of eight rounded-off teeth around a hole. */
function gearPath(): string {
  const teeth = 8;
  const outer = 10;
  const inner = 7.6;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    // Teeth stand 45° apart, each spanning 13.5° either side of its centre at the root and 8.1° at
    // the tip. The first corner of tooth 0 is thus at radius 7.6 and -13.5°, written as "19.39
    // 10.23".
    const base = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    const corners: Array<[number, number]> = [
      [inner, base - step * 0.3],
      [outer, base - step * 0.18],
      [outer, base + step * 0.18],
      [inner, base + step * 0.3],
    ];
    for (const [r, a] of corners)
      points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  // Two half circles of radius 3.2 form a second closed outline, which becomes a hole only under
  // the evenodd fill rule set in GearIcon.
  return `M${points.join(' L')} Z M15.2 12 A3.2 3.2 0 1 0 8.8 12 A3.2 3.2 0 1 0 15.2 12 Z`;
}

/**
 * The outline does not depend on size or colour, so it is computed once on loading.
 */
const GEAR_PATH = gearPath();

export function GearIcon({ size, color = '#fff' }: IconProps) {
  return (
    <Icon size={size}>
      <path d={GEAR_PATH} fill={color} fillRule="evenodd" strokeLinejoin="round" stroke={color} strokeWidth={0.6} />
    </Icon>
  );
}

/** A point sending waves to both sides. */
export function SignalIcon({ size, color = '#fff' }: IconProps) {
  // A quarter circle about the centre, drawn from top to bottom. For r = 5.5 and side 1 it runs
  // from 15.89 8.11 to 15.89 15.89; the sweep flag flips with the side, so both arcs bulge
  // outwards.
  const arc = (r: number, side: 1 | -1) => {
    const a = Math.PI / 4;
    const x1 = 12 + side * r * Math.cos(a);
    const y1 = 12 - r * Math.sin(a);
    const y2 = 12 + r * Math.sin(a);
    return `M${x1.toFixed(2)} ${y1.toFixed(2)} A${r} ${r} 0 0 ${side === 1 ? 1 : 0} ${x1.toFixed(2)} ${y2.toFixed(2)}`;
  };
  return (
    <Icon size={size}>
      <circle cx={12} cy={12} r={2.2} fill={color} />
      <path
        d={[arc(5.5, 1), arc(5.5, -1), arc(9.5, 1), arc(9.5, -1)].join(' ')}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Icon>
  );
}

/** A question mark in a circle outline. */
export function HelpIcon({ size, color = '#fff' }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx={12} cy={12} r={9.5} fill="none" stroke={color} strokeWidth={2} />
      <path
        d="M9.2 9.6a2.8 2.8 0 1 1 4 2.5c-.75.37-1.2.95-1.2 1.75v.55"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <circle cx={12} cy={17.3} r={1.2} fill={color} />
    </Icon>
  );
}

/** Three linked points. */
export function ShareIcon({ size, color = '#fff' }: IconProps) {
  // The line's three corners are the centres of the dots, which are drawn after it and cover its
  // ends.
  return (
    <Icon size={size}>
      <path d="M17.5 5.5L6.5 12l11 6.5" fill="none" stroke={color} strokeWidth={1.8} />
      <circle cx={17.5} cy={5.5} r={3} fill={color} />
      <circle cx={6.5} cy={12} r={3} fill={color} />
      <circle cx={17.5} cy={18.5} r={3} fill={color} />
    </Icon>
  );
}
