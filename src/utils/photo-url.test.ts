/*
 * Checks how an untrusted photo address becomes a photo, a drawn placeholder or a letter avatar.
 * The first group passes fixed rules to the pure `pictureToShow`, so its cases depend on no
 * setting and read the refusal itself. The second group calls `shownPicture`, which takes the
 * rules from the build's settings, drops the refusal from its result and logs it instead. The
 * record of logged refusals lasts for the whole run and is not reset between tests, so each test
 * must use refused hosts that no earlier one has logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from './app-utils';
import { pictureToShow, shownPicture } from './photo-url';

const RULES = { hosts: ['lh3.example.test', '*.cdn.example.test'], placeholderBaseUrl: 'https://ph.example.test' };

describe('what an avatar shows for a photo address', () => {
  // `toEqual` would fail on an extra `refusal`, so the letter cases here also prove that these
  // values are refused without a reason. The placeholder's host is missing from `hosts` and still
  // gives a placeholder, because that check comes before the host check.
  it.each<[string, unknown, ReturnType<typeof pictureToShow>]>([
    [
      'a picture on a listed host',
      'https://lh3.example.test/a/p=s96',
      { kind: 'photo', url: 'https://lh3.example.test/a/p=s96' },
    ],
    [
      'a picture under a wildcard',
      'https://eu.cdn.example.test/a.png',
      { kind: 'photo', url: 'https://eu.cdn.example.test/a.png' },
    ],
    [
      'a placeholder address, drawn whatever the hosts',
      'https://ph.example.test/800x800/ad1457/fff.jpg&text=N',
      { kind: 'placeholder', color: '#ad1457', letter: 'N' },
    ],
    ['none', undefined, { kind: 'letter' }],
    ['"u"', 'u', { kind: 'letter' }],
    ['plain http on a listed host', 'http://lh3.example.test/a.png', { kind: 'letter' }],
    ['a malformed address', 'https//lh3.example.test', { kind: 'letter' }],
    ['no text', 42, { kind: 'letter' }],
  ])('%s', (_, value, shown) => {
    expect(pictureToShow(value, RULES)).toEqual(shown);
  });

  // The port case has a listed host name but is refused because `url.port` is not empty. Its key
  // keeps the port, while a malformed placeholder is keyed by its whole address.
  it.each<[string, string, string, RegExp]>([
    [
      'another host',
      'https://pics.example.test/a.png',
      'host pics.example.test',
      /picture host pics\.example\.test is not/,
    ],
    ['the wildcard domain itself', 'https://cdn.example.test/a.png', 'host cdn.example.test', /cdn\.example\.test/],
    ['a listed host on another port', 'https://lh3.example.test:8443/a.png', 'host lh3.example.test:8443', /:8443/],
    [
      'a placeholder address without its colour',
      'https://ph.example.test/800x800/nocolr/fff.jpg&text=N',
      'placeholder https://ph.example.test/800x800/nocolr/fff.jpg&text=N',
      /placeholder picture without a colour and a letter/,
    ],
  ])('the letter, with the reason, for %s', (_, value, key, text) => {
    const shown = pictureToShow(value, RULES);
    expect(shown).toEqual({ kind: 'letter', refusal: { key, text: expect.stringMatching(text) } });
  });
});

describe("the build's picture rules", () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    // Messages reach this sink only outside production, the state `AppConfig` starts in.
    AppUtils.setDebugLogSink((_tag, message) => logs.push(message));
  });
  afterEach(() => {
    AppUtils.setDebugLogSink();
    vi.unstubAllEnvs();
  });

  it('load the account photo hosts by default and draw the placeholder service’s addresses', () => {
    expect(shownPicture('https://lh5.googleusercontent.com/a/p=s96-c')).toEqual({
      kind: 'photo',
      url: 'https://lh5.googleusercontent.com/a/p=s96-c',
    });
    expect(shownPicture('https://dummyimage.com/800x800/004d40/fff.jpg&text=K')).toEqual({
      kind: 'placeholder',
      color: '#004d40',
      letter: 'K',
    });
    expect(shownPicture('https://pics.once.test/a.png')).toEqual({ kind: 'letter' });
    expect(logs).toHaveLength(1);
  });

  it('follow the setting, and log a refused host or a bad entry once however often it is drawn', () => {
    // Must come before the first call, since `shownPicture` reads the setting each time it runs.
    vi.stubEnv('VITE_PICTURE_HOSTS', 'pics.set.test,https://bad.set.test');
    for (let i = 0; i < 3; i++) {
      expect(shownPicture('https://pics.set.test/a.png')).toEqual({
        kind: 'photo',
        url: 'https://pics.set.test/a.png',
      });
      expect(shownPicture('https://lh3.googleusercontent.com/a.png')).toEqual({ kind: 'letter' });
      expect(shownPicture('https://lh3.googleusercontent.com/b.png')).toEqual({ kind: 'letter' });
    }
    // Six refused draws of two addresses give one line, as the key is the host; the line quotes
    // a.png, the first one seen. The setting's line comes first because its entries are checked
    // before the address is judged.
    expect(logs).toEqual([
      'Error : Error: VITE_PICTURE_HOSTS entries left out, not host names: "https://bad.set.test"',
      'Error : Error: picture host lh3.googleusercontent.com is not one of the picture hosts (VITE_PICTURE_HOSTS), ' +
        'the letter avatar is shown for it: "https://lh3.googleusercontent.com/a.png"',
    ]);
  });
});
