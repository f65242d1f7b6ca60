import { describe, expect, it } from 'vitest';
import { SHELL_GRID, shellGridScale } from './dice-widget';

const { ALIGNMENTS, FACE, SHELL_RADIUS, FACE_RADIUS_PX } = SHELL_GRID;

/** How far a shell disc at (x, y) from the face's centre reaches past the face's rounded edge (≤ 0: inside). */
function overshoot(x: number, y: number, r: number, w: number): number {
  const half = (FACE / 2) * w;
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  const inner = half - FACE_RADIUS_PX;
  if (ax > inner && ay > inner) return Math.hypot(ax - inner, ay - inner) + r - FACE_RADIUS_PX;
  return Math.max(ax, ay) + r - half;
}

/** The nine shells' worst overshoot with the grid turned by `angle` and shrunk by `scale`. */
function worst(angle: number, scale: number, w: number): number {
  const offset = (FACE / 2 - SHELL_RADIUS) * w;
  let most = -Infinity;
  for (const ay of ALIGNMENTS) {
    for (const ax of ALIGNMENTS) {
      const x = ax * offset;
      const y = ay * offset;
      const rx = (x * Math.cos(angle) - y * Math.sin(angle)) * scale;
      const ry = (x * Math.sin(angle) + y * Math.cos(angle)) * scale;
      most = Math.max(most, overshoot(rx, ry, SHELL_RADIUS * w * scale, w));
    }
  }
  return most;
}

describe('the turning shell grid', () => {
  const angles = Array.from({ length: 720 }, (_, i) => (i / 720) * 2 * Math.PI);

  it.each([360, 390, 820, 1024])('stays on the face at every angle at a width of %i', (w) => {
    for (const angle of angles) expect(worst(angle, shellGridScale(angle, w), w)).toBeLessThanOrEqual(0);
  });

  it('is drawn at its own size upright, and shrunk only where turned shells would leave the face', () => {
    const w = 390;
    expect(shellGridScale(0, w)).toBe(1);
    expect(shellGridScale(Math.PI / 2, w)).toBe(1);
    // unshrunk at 45° the corner shells cross the edges: the fault the scale mends
    expect(worst(Math.PI / 4, 1, w)).toBeGreaterThan(0);
    expect(shellGridScale(Math.PI / 4, w)).toBeLessThan(1);
  });
});
