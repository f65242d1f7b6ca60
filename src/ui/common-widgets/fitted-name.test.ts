/*
 * Checks the two ways a name is judged against its box, cutting by a supplied measure and
 * estimating without one, using fixed widths so that no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { fitText, surelyFits } from './fitted-name';

/** Every character 10 wide, "." 4 wide: "..." takes 12. */
const measure = (text: string) => [...text].reduce((sum, c) => sum + (c === '.' ? 4 : 10), 0);

describe('fitText', () => {
  // In a width of 75, six letters and the mark take 60 + 12 = 72; a seventh letter would make 82.
  it.each([
    ['a name that fits is whole', 'Guest User', 100, 'Guest User'],
    ['exactly the width is whole', 'abcde', 50, 'abcde'],
    ['one pixel short is cut', 'abcde', 49, 'abc...'],
    ['the longest start that fits with its mark', 'abcdefghij', 75, 'abcdef...'],
    ['no room for a letter leaves the mark', 'abcdef', 15, '...'],
    ['characters are not split', '😀😀😀😀😀', 35, '😀😀...'],
  ])('%s', (_, text, width, shown) => {
    expect(fitText(text, width, measure)).toBe(shown);
    // The mark is returned even when the box is narrower than it, hence the floor of 12.
    if (shown !== text) expect(measure(shown)).toBeLessThanOrEqual(Math.max(width, 12));
  });
});

describe('surelyFits', () => {
  // At 10 px a letter is taken as 12 px at most, and 2 px are kept spare.
  it.each([
    ['a short Latin name', 'Guest User', 122, true],
    ['one pixel short of the bound', 'Guest User', 121, false],
    ['letters with accents', 'Zoë Ågren', 110, true],
    ['an emoji is measured', 'Ann 😀', 1000, false],
    ['a wide ligature is measured', 'A \ufdfd', 1000, false],
    ['CJK is measured', '山田', 1000, false],
    ['a digraph letter is measured', '\u01c4ak', 1000, false],
    ['a control character is measured', 'a\tb', 1000, false],
    ['a C1 control character is measured', 'a\u0085b', 1000, false],
  ])('%s', (_, text, width, fits) => {
    // Ten characters, space included, count as 120, so 122 just passes; the rows at 1000 fail on a
    // character, whatever the width.
    expect(surelyFits(text, width, 10)).toBe(fits);
  });
});
