/*
 * Covers the invitation text, the notice after sharing and the opening of the privacy policy. The
 * text and the notice are plain functions compared by value, while the opening runs against a
 * recording port, so no browser is involved. The real browser opener is only asked whether it can
 * open an address, never to open one.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLinks } from '../../platform/capacitor/browser-links';
import type { LinkOpenerPort } from '../../platform/link-opener-port';
import { Settings } from '../../utils/settings';
import { appShareMessage, launchPrivacyPolicyURL, shareOutcomeNotice } from './app-actions';

describe('share text', () => {
  const links = { android: 'A-LINK', ios: 'I-LINK' };
  // Only Android has its own wording; web takes the iOS branch. The space before the first line
  // break is expected, since the wording ends in a space and the link lines begin with the break.
  it.each([
    ['android', 'MORVET ZEPA is a nice Strategy Board Game \nGet the App by Tapping on link \nA-LINK'],
    ['ios', 'MORVET ZEPA STAR is a nice Strategy Board Game \nGet the App by Tapping on link \nI-LINK'],
    ['web', 'MORVET ZEPA STAR is a nice Strategy Board Game \nGet the App by Tapping on link \nI-LINK'],
  ] as const)('on %s', (platform, text) => {
    expect(appShareMessage(platform, links)).toBe(text);
  });

  it('takes the store links from the build settings by default, and shares none while they are unset', () => {
    expect(Settings.androidStoreLink).toBe('');
    expect(appShareMessage('android')).toBe('MORVET ZEPA is a nice Strategy Board Game ');
    expect(appShareMessage('ios', { android: 'A-LINK', ios: '' })).not.toContain('link');
  });

  it.each([
    ['copied', 'Copied'],
    ['shared', undefined],
    ['failed', undefined],
  ] as const)('after "%s" the screen says %j', (outcome, notice) => {
    expect(shareOutcomeNotice(outcome)).toBe(notice);
  });
});

describe('privacy policy', () => {
  // Its open always resolves to true, so a false result can only come from the canOpen check made
  // beforehand.
  function recordingOpener(canOpen: boolean) {
    const opened: string[] = [];
    const port: LinkOpenerPort = {
      canOpen: () => canOpen,
      open: async (url) => {
        opened.push(url);
        return true;
      },
    };
    return { port, opened };
  }

  // Columns are the opener's canOpen answer, the expected result and the addresses opened. The
  // empty list shows that a refusal stops before open is called.
  it.each([
    [true, true, [Settings.privacyPolicyUrl]],
    [false, false, []],
  ])('an opener that can open it: %s', async (canOpen, result, opened) => {
    const opener = recordingOpener(canOpen);
    await expect(launchPrivacyPolicyURL(opener.port)).resolves.toBe(result);
    expect(opener.opened).toEqual(opened);
  });

  it('has a web address by default', () => {
    expect(new BrowserLinks().canOpen(Settings.privacyPolicyUrl)).toBe(true);
  });

  // Pins down the accepted schemes: web and mail addresses pass, while a script address or one
  // without a scheme is refused.
  it.each([
    ['https://example.com/p', true],
    ['http://example.com/p', true],
    ['mailto:someone@example.com?subject=x', true],
    ['javascript:alert(1)', false],
    ['example.com/no-scheme', false],
    ['', false],
  ])('the browser opener can open %j: %s', (url, can) => {
    expect(new BrowserLinks().canOpen(url)).toBe(can);
  });
});
