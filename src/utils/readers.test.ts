/*
 * Pins how two readers treat values of unknown type: one strips control and direction characters
 * from a display name, the other lets through https addresses only. Refused photo addresses are
 * reported through the debug log of `AppUtils`, so a sink set before each test gathers the
 * messages in `logs`, and the hook after each test resets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUtils } from './app-utils';
import { readDisplayName } from './display-name';
import { isLoadablePhotoUrl, readPhotoUrl } from './photo-url';

let logs: string[];
beforeEach(() => {
  logs = [];
  AppUtils.setDebugLogSink((_tag, message) => logs.push(message));
});
afterEach(() => AppUtils.setDebugLogSink());

describe('readDisplayName', () => {
  // Characters are removed, not replaced by a blank: "Bea\nKim\t" becomes "BeaKim". Of an ESC
  // sequence only the ESC itself goes, so "[31m" stays as plain text.
  it.each([
    ['a plain name', 'Asha', 'Asha'],
    ['letters of any script and emoji', 'Zoë 李 😀', 'Zoë 李 😀'],
    ['inner spaces', 'Bea  Kim', 'Bea  Kim'],
    ['a line break and a tab', 'Bea\nKim\t', 'BeaKim'],
    ['NUL, ESC and DEL', '\u0000A\u001b[31mB\u007f', 'A[31mB'],
    ['C1 controls', '\u0080Noor\u0085\u009f', 'Noor'],
    ['a right-to-left override turning the text around', '\u202eAsha\u202c', 'Asha'],
    ['marks and embeddings', '\u200eA\u200fB\u202aC\u202bD\u202dE\u061cF', 'ABCDEF'],
    ['isolates', '\u2066A\u2067B\u2068C\u2069', 'ABC'],
    ['line and paragraph separators', 'A\u2028B\u2029', 'AB'],
    ['Arabic and Hebrew letters (kept, they are no controls)', 'سارة שרה', 'سارة שרה'],
  ])('%s', (_, name, shown) => {
    expect(readDisplayName(name)).toBe(shown);
  });

  // A name that is empty once stripped counts as no name, and a number is not turned into text: 42
  // gives undefined, not "42".
  it.each([
    ['nothing left after the controls', '\u202e\u200f\n'],
    ['an empty text', ''],
    ['no text', 42],
    ['absent', undefined],
  ])('gives no name for %s', (_, value) => {
    expect(readDisplayName(value)).toBeUndefined();
  });
});

describe('photo addresses', () => {
  it.each([
    ['https://lh3.example.test/a/photo=s96-c', true],
    ['HTTPS://pics.example.test/a.png', true],
    ['https://dummyimage.com/800x800/004d40/fff.jpg&text=A', true],
    ['http://pics.example.test/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', false],
    ['//pics.example.test/a.png', false],
    ['/assets/a.png', false],
    ['a.png', false],
    ['https//pics.example.test', false],
    ['https://', false],
    ['file:///etc/passwd', false],
    ['blob:https://pics.example.test/1', false],
    ['https://exa mple.test/', false],
    ['u', false],
    ['', false],
  ])('%s may be loaded: %s', (url, loadable) => {
    expect(isLoadablePhotoUrl(url)).toBe(loadable);
  });

  it('reads an https address as it is, none for "u", empty or absent, without a log', () => {
    expect(readPhotoUrl('https://pics.example.test/a.png', 'x')).toBe('https://pics.example.test/a.png');
    expect([
      readPhotoUrl('u', 'x'),
      readPhotoUrl('', 'x'),
      readPhotoUrl(undefined, 'x'),
      readPhotoUrl(null, 'x'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
    // "u", empty and absent values mean no picture, which is no error and leaves the log empty.
    expect(logs).toEqual([]);
  });

  it('refuses any other address with one log line naming where it was read, quoting it cut short', () => {
    expect(readPhotoUrl('javascript:alert(1)', 'the record uid-9')).toBeUndefined();
    expect(readPhotoUrl(`data:image/png;base64,${'A'.repeat(5000)}`, 'the room r1')).toBeUndefined();
    expect(readPhotoUrl(7, 'the room r2')).toBeUndefined();
    // One line for each of the three refusals; the number 7 is logged too, unlike null or
    // undefined above.
    expect(logs).toHaveLength(3);
    expect(logs[0]).toBe(
      'Error : Error: photo address of the record uid-9 refused, not an https address: "javascript:alert(1)"',
    );
    // The limit holds for the whole line, so over 5000 characters of address must be cut before
    // they are logged.
    expect(logs[1]!.length).toBeLessThan(200);
    expect(logs[2]).toContain('the room r2');
  });
});
