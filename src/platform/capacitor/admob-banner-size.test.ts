import { describe, expect, it } from 'vitest';
import type { BannerFormat } from '../ads-port';
import { admobBannerSize, bottomMargin } from './admob-banner-size';

describe('AdMob size of each placement format', () => {
  // format, screen width, shorter side, size
  const CASES: Array<[BannerFormat, number, number, string | undefined]> = [
    [{ kind: 'smart-strip' }, 390, 390, 'SMART_BANNER 390x50'],
    [{ kind: 'smart-strip' }, 800, 800, 'BANNER 320x50'],
    [{ kind: 'banner-320x50' }, 390, 390, 'BANNER 320x50'],
    [{ kind: 'native-banner', height: 50 }, 390, 390, 'BANNER 320x50'],
    [{ kind: 'native-banner', height: 100 }, 390, 390, 'LARGE_BANNER 320x100'],
    [{ kind: 'native-banner', height: 120 }, 390, 390, 'LARGE_BANNER 320x100'],
    [{ kind: 'native-ad', height: 249 }, 390, 390, 'LARGE_BANNER 320x100'],
    [{ kind: 'native-ad', height: 250 }, 390, 390, 'MEDIUM_RECTANGLE 300x250'],
    [{ kind: 'native-ad', height: 600 }, 390, 390, 'MEDIUM_RECTANGLE 300x250'],
    [{ kind: 'native-ad', height: 99 }, 390, 390, 'BANNER 320x50'],
    [{ kind: 'native-ad', height: 49 }, 390, 390, undefined],
    // Narrower than the 320 banners, only the medium rectangle fits.
    [{ kind: 'native-ad', height: 300 }, 310, 310, 'MEDIUM_RECTANGLE 300x250'],
    [{ kind: 'native-ad', height: 200 }, 310, 310, undefined],
  ];
  it.each(CASES)('%o on %i wide: %s', (format, w, short, expected) => {
    const size = admobBannerSize(format, w, short);
    expect(size && `${size.name} ${size.width}x${size.height}`).toBe(expected);
  });
});

it('raises a banner from the screen bottom to the middle of its box', () => {
  // The 50-high strip at the bottom of an 844-high page.
  expect(bottomMargin({ top: 794, bottom: 844 }, 844, 50)).toBe(0);
  // A box from 420 to 720 holding a 250-high rectangle: 124 below the box, 25 spare under the banner.
  expect(bottomMargin({ top: 420, bottom: 720 }, 844, 250)).toBe(149);
  // A box lower than the screen's bottom edge never gives a negative margin.
  expect(bottomMargin({ top: 820, bottom: 870 }, 844, 50)).toBe(0);
});
