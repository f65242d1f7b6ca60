import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '../ads-port';

/** The plugin's calls in order, and its event listeners by name. */
const calls: string[] = [];
const listeners = new Map<string, (info?: unknown) => void>();
const prepare = vi.fn<(options: { adId: string }) => Promise<{ adUnitId: string }>>();

vi.mock('@capacitor-community/admob', () => {
  const record =
    (name: string) =>
    async (options?: Record<string, unknown>): Promise<void> => {
      calls.push(options ? `${name} ${JSON.stringify(options)}` : name);
    };
  return {
    AdMob: {
      initialize: record('initialize'),
      showBanner: record('showBanner'),
      hideBanner: record('hideBanner'),
      resumeBanner: record('resumeBanner'),
      removeBanner: record('removeBanner'),
      prepareInterstitial: (options: { adId: string }) => prepare(options),
      showInterstitial: record('showInterstitial'),
      addListener: async (name: string, listener: (info?: unknown) => void) => {
        listeners.set(name, listener);
        return { remove: async () => {} };
      },
    },
    BannerAdPluginEvents: {
      Loaded: 'bannerAdLoaded',
      FailedToLoad: 'bannerAdFailedToLoad',
      Opened: 'bannerAdOpened',
      Closed: 'bannerAdClosed',
    },
    InterstitialAdPluginEvents: {
      Showed: 'interstitialAdShowed',
      Dismissed: 'interstitialAdDismissed',
      FailedToShow: 'interstitialAdFailedToShow',
    },
    BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
    BannerAdSize: {
      SMART_BANNER: 'SMART_BANNER',
      BANNER: 'BANNER',
      LARGE_BANNER: 'LARGE_BANNER',
      MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
    },
  };
});

const { AdmobAds } = await import('./admob-ads');

/** A box of the page from `top` to `bottom`. */
const host = (top: number, bottom: number) =>
  ({ getBoundingClientRect: () => ({ top, bottom, height: bottom - top }) }) as unknown as HTMLElement;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.length = 0;
  prepare.mockReset();
  vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844, addEventListener() {}, removeEventListener() {} });
});
afterEach(() => vi.unstubAllGlobals());

describe('AdMob banners', () => {
  it('shows one native banner at a time, raised to its box, hidden while covered and removed when released', async () => {
    const ads = new AdmobAds();
    const events: AdEvent[] = [];
    const game = ads.createBanner({
      placement: 'GameBannerAdmobAd',
      unitId: 'unit-game',
      format: { kind: 'smart-strip' },
      onEvent: (e) => events.push(e),
    });
    game.show(host(794, 844));
    game.hide();
    game.show(host(794, 844));
    await flush();
    expect(calls).toEqual([
      'showBanner {"adId":"unit-game","adSize":"SMART_BANNER","position":"BOTTOM_CENTER","margin":0,"isTesting":true}',
      'hideBanner',
      'resumeBanner',
    ]);

    // The plugin's events are the banner's that owns the native one.
    listeners.get('bannerAdLoaded')!();
    listeners.get('bannerAdFailedToLoad')!({ code: 3, message: 'No fill' });
    expect(events).toEqual([{ type: 'loaded' }, { type: 'failedToLoad', error: 'No fill (code 3)' }]);

    // Another placement takes the native banner: the first is removed before it shows.
    calls.length = 0;
    const settings = ads.createBanner({
      placement: 'SettingsNativeFanAd',
      unitId: 'unit-native',
      format: { kind: 'native-ad', height: 300 },
      onEvent: () => {},
    });
    settings.show(host(400, 700));
    await flush();
    game.release(); // no longer the owner: nothing to remove
    settings.release();
    await flush();
    expect(calls).toEqual([
      'removeBanner',
      'showBanner {"adId":"unit-native","adSize":"MEDIUM_RECTANGLE","position":"BOTTOM_CENTER","margin":169,"isTesting":true}',
      'removeBanner',
    ]);
  });

  it('a banner released before its turn never shows; a box that no AdMob size fits shows nothing', async () => {
    const ads = new AdmobAds();
    ads
      .createBanner({
        placement: 'SettingsNativeFanAd',
        unitId: 'u',
        format: { kind: 'native-ad', height: 40 },
        onEvent: () => {},
      })
      .show(host(0, 40));
    const early = ads.createBanner({ placement: 'p', unitId: 'u', format: { kind: 'smart-strip' }, onEvent: () => {} });
    early.show(host(794, 844));
    early.release();
    await flush();
    expect(calls).toEqual([]);
  });
});

describe('AdMob interstitials', () => {
  it('loads, shows by its unit and reports opening and dismissal; a failed load is an event and false', async () => {
    const ads = new AdmobAds();
    const events: string[] = [];
    const ad = ads.createFullScreenAd({
      placement: 'GameEndAdmobAdService',
      unitId: 'unit-end',
      onEvent: (e) => events.push(e.type === 'failedToLoad' ? `failed: ${e.error}` : e.type),
    });
    prepare.mockRejectedValueOnce({ code: 2, message: 'Network error' });
    expect(await ad.load()).toBe(false);
    expect(ad.isLoaded).toBe(false);
    prepare.mockResolvedValueOnce({ adUnitId: 'unit-end' });
    expect(await ad.load()).toBe(true);
    expect(await ad.show()).toBe(true);
    expect(ad.isLoaded).toBe(false);
    listeners.get('interstitialAdShowed')!();
    listeners.get('interstitialAdDismissed')!();
    expect(events).toEqual(['failed: Network error (code 2)', 'loaded', 'opened', 'closed']);
    expect(calls).toContain('showInterstitial {"adId":"unit-end"}');
    expect(await ad.show()).toBe(false);
  });
});
