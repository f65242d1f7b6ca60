/*
 * Pins the quick-chat table against a second, hand-written copy. The two lists below are the
 * expected side, and the tests compare the table's keys, listing order, shown texts and emoji
 * check with them, so a changed code or text fails here until both copies agree. The last group
 * feeds codes outside the table, which must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants, MSG_EMOJI_CODES, MSG_TEXT_CODES } from './app-constants';

const TEXTS: ReadonlyArray<[string, string]> = [
  ['m1', 'TODAY IS YOUR DAY'],
  ['m2', 'WELL PLAYED'],
  ['m3', 'GOOD GAME'],
  ['m4', 'TODAY IS MY DAY'],
  ['m5', 'NICE MOVE'],
  ['m6', 'HEHEHEHE'],
  ['m7', 'OOPS!'],
  ['m8', "PLEASE DON'T KILL"],
  ['m9', 'THANKS'],
  ['m10', 'PLAY FAST'],
  ['m11', 'I WILL KILL YOU'],
  ['m12', 'HI'],
];

const EMOJI_CODE_POINTS: ReadonlyArray<[string, number]> = [
  ['e1', 0x1f60b],
  ['e2', 0x1f603],
  ['e3', 0x1f60d],
  ['e4', 0x1f613],
  ['e5', 0x1f621],
  ['e6', 0x270a],
  ['e7', 0x1f44d],
  ['e8', 0x1f60e],
  ['e9', 0x1f62c],
  ['e10', 0x1f44b],
  ['e11', 0x1f44c],
  ['e12', 0x1f602],
];

describe('AppConstants.MSG_MAP', () => {
  it('holds exactly the 24 quick-chat codes, listed in order for the dialog', () => {
    // Both sides are sorted as strings (m10 comes before m2), so this checks only the set of keys;
    // the next two lines check the order.
    expect(Object.keys(AppConstants.MSG_MAP).sort()).toEqual([...TEXTS, ...EMOJI_CODE_POINTS].map(([c]) => c).sort());
    expect(MSG_TEXT_CODES).toEqual(TEXTS.map(([c]) => c));
    expect(MSG_EMOJI_CODES).toEqual(EMOJI_CODE_POINTS.map(([c]) => c));
  });

  it.each(TEXTS)('%s shows "%s"', (code, text) => {
    expect(AppConstants.msgText(code)).toBe(text);
    expect(AppConstants.isEmojiCode(code)).toBe(false);
  });

  it.each(EMOJI_CODE_POINTS)('%s is the single character of code point %i', (code, codePoint) => {
    const shown = AppConstants.msgText(code)!;
    // Spreading walks code points, not UTF-16 units: U+1F60B has length 2 but spreads to one
    // element, while an added variation selector would make two.
    expect([...shown]).toHaveLength(1);
    expect(shown.codePointAt(0)).toBe(codePoint);
    expect(AppConstants.isEmojiCode(code)).toBe(true);
  });

  // The last four are names a plain property lookup would find on Object.prototype; "M1" and " m1"
  // show that codes are neither case-folded nor trimmed.
  it.each(['', 'm0', 'm13', 'e13', 'M1', ' m1', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'knows no text for %j',
    (code) => {
      expect(AppConstants.msgText(code)).toBeUndefined();
    },
  );
});
