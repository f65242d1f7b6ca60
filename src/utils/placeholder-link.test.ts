/*
 * Checks the reader of placeholder avatar addresses in two ways. The first table lets `AppUtils`
 * build an address for a name and reads it back; the later cases feed hand-written addresses to
 * tell a malformed one from one that does not belong to the service. `AppUtils` keeps its random
 * source between tests, so the hook after each test resets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppUtils } from './app-utils';
import { readPlaceholderLink } from './placeholder-link';
import { Settings } from './settings';

const BASE = 'https://dummyimage.com';

afterEach(() => AppUtils.setRandomSource());

describe('placeholder avatar addresses', () => {
  it.each<[string, string | null, string]>([
    ['no name', null, 'G'],
    ['a lower-case name', 'kiran', 'K'],
    ['an accented name', 'émile', 'É'],
    ['a letter that upper-cases to two', 'ßarah', 'SS'],
    ['an emoji', '😀 Sam', '😀'],
  ])('read back from the address the app builds: %s', (_, name, letter) => {
    // The source returns `pick` whatever range is asked for, which fixes the colour draw, so each
    // name is read back under six draws.
    for (const pick of [1, 2, 3, 4, 5, 6]) {
      AppUtils.setRandomSource(() => pick);
      const address = AppUtils.getPlaceholderLink(name);
      const read = readPlaceholderLink(address, Settings.placeholderImageBaseUrl);
      // The expected colour is cut from the built address by a separate pattern of six lower-case
      // hex digits; without a match `exec` gives null and the test fails.
      expect(read).toEqual({ color: `#${/\/800x800\/([0-9a-f]{6})\//.exec(address)![1]}`, letter });
    }
  });

  it.each<[string, string, ReturnType<typeof readPlaceholderLink>]>([
    ['a short colour in capitals', `${BASE}/800x800/0AF/fff.jpg&text=A`, { color: '#00aaff', letter: 'A' }],
    ['no address', 'not an address', undefined],
    ['a colour that is no hex', `${BASE}/800x800/zz4d40/fff.jpg&text=A`, 'malformed'],
    ['a colour of five digits', `${BASE}/800x800/04d40/fff.jpg&text=A`, 'malformed'],
    ['no letter', `${BASE}/800x800/004d40/fff.jpg&text=`, 'malformed'],
    ['a word for a letter', `${BASE}/800x800/004d40/fff.jpg&text=Hello`, 'malformed'],
    ['a blank', `${BASE}/800x800/004d40/fff.jpg&text=%20`, 'malformed'],
    ['a control character', `${BASE}/800x800/004d40/fff.jpg&text=%E2%80%AE`, 'malformed'],
    ['a broken escape', `${BASE}/800x800/004d40/fff.jpg&text=%C3`, 'malformed'],
    ['another text colour', `${BASE}/800x800/004d40/000.jpg&text=A`, 'malformed'],
    ['a query', `${BASE}/800x800/004d40/fff.jpg?text=A`, 'malformed'],
    ['a second text', `${BASE}/800x800/004d40/fff.jpg&text=A&text=B`, 'malformed'],
    ['the service itself', `${BASE}/`, 'malformed'],
  ])('%s', (_, address, read) => {
    expect(readPlaceholderLink(address, BASE)).toEqual(read);
  });

  it('reads a service at a path, and nothing when its base address is no address', () => {
    const base = 'https://img.example.test/ph';
    expect(readPlaceholderLink(`${base}/800x800/004d40/fff.jpg&text=A`, base)).toEqual({
      color: '#004d40',
      letter: 'A',
    });
    // Right host but outside `/ph/`: this counts as malformed, not as a foreign address.
    expect(readPlaceholderLink('https://img.example.test/800x800/004d40/fff.jpg&text=A', base)).toBe('malformed');
    // 'dummyimage' has no scheme, so `new URL` throws on it and the result is undefined.
    expect(readPlaceholderLink(`${BASE}/800x800/004d40/fff.jpg&text=A`, 'dummyimage')).toBeUndefined();
  });
});
