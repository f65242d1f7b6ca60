/*
 * Tests the cutting of names with a made-up measure, so the widths are exact and need no canvas or
 * font.
 */
import { describe, expect, it } from 'vitest';
import { fitText } from './fitted-name';

/** Every character 10 wide, "." 4 wide: "..." takes 12. */
const measure = (text: string) => [...text].reduce((sum, c) => sum + (c === '.' ? 4 : 10), 0);

describe('fitText', () => {
  // Width 75 keeps six letters: 60 + 12 = 72 fits, seven would need 82.
  it.each([
    ['a name that fits is whole', 'Guest User', 100, 'Guest User'],
    ['exactly the width is whole', 'abcde', 50, 'abcde'],
    ['one pixel short is cut', 'abcde', 49, 'abc...'],
    ['the longest start that fits with its mark', 'abcdefghij', 75, 'abcdef...'],
    ['no room for a letter leaves the mark', 'abcdef', 15, '...'],
    ['characters are not split', '😀😀😀😀😀', 35, '😀😀...'],
  ])('%s', (_, text, width, shown) => {
    expect(fitText(text, width, measure)).toBe(shown);
    // The mark alone, 12 wide, is the shortest cut result.
    if (shown !== text) expect(measure(shown)).toBeLessThanOrEqual(Math.max(width, 12));
  });
});
