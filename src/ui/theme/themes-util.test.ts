/*
 * Checks the black-or-white text choice on fixed colours, then on every seat colour, where
 * contrast comes from a WCAG calculation kept here, apart from the module's own luminance.
 */
import { describe, expect, it } from 'vitest';
import { PLAYER_COLORS } from '../../rules/board-tables';
import { textColorOn } from './themes-util';

function ratio(a: number, b: number): number {
  const l = (argb: number) => {
    const ch = (s: number) => {
      const c = ((argb >>> s) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(16) + 0.7152 * ch(8) + 0.0722 * ch(0);
  };
  // Lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21.
  const [x, y] = [l(a), l(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

describe('text on a seat colour', () => {
  it.each([
    [0xff000000, '#FFFFFF'],
    [0xffffffff, '#000000'],
    [0xfff4b400, '#000000'],
    [0xff222831, '#FFFFFF'],
  ])('on %s is %s', (argb, text) => {
    expect(textColorOn(argb)).toBe(text);
  });

  it('reads at 4.5:1 on every seat colour', () => {
    for (const seat of PLAYER_COLORS) {
      // Turns the CSS result back into an ARGB number, which `ratio` needs.
      const text = textColorOn(seat) === '#000000' ? 0xff000000 : 0xffffffff;
      expect(ratio(seat, text)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
