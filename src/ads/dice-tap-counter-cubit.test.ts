/*
 * Drives the throw counter, the end-of-game ad services and the banner cycle against a fake
 * advertising adapter, and checks which ads are requested, shown and released. A typical test
 * raises the count with doUpdate, lets the zero-delay tap step run under fake timers, then answers
 * by hand a load that the fake recorded. Port and logs are replaced before each test, and the
 * loader reads the port when it is called. An effect that follows an awaited load can be asserted
 * only after a settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdsPort } from '../../tests/support/fake-ads';
import { AppUtils } from '../utils/app-utils';
import { readAdUnits } from './ad-units';
import { DiceTapCounterCubit } from './dice-tap-counter-cubit';
import { GameBannerCycle } from './game-banner-cycle';
import { GameEndAdmobAdService } from './game-end-admob-ad-service';
import { AdPlacement } from './ad-placements';
import type { AdsPlatform } from '../platform/ads-port';

// Each unit is its setting's name.
const UNITS = readAdUnits((name) => name);
/**
 * These are setting names and unit ids at once, because UNITS was read with a function that
 * returns the name it is given.
 */
const FAN_1 = 'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_1';
const VIDEO_1 = 'VITE_ANDROID_UNITY_VIDEO_UNIT_1';
const INTERSTITIAL = 'VITE_ADMOB_GAME_END_INTERSTITIAL_UNIT';

let port: FakeAdsPort;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  port = new FakeAdsPort();
  logs = [];
  AppUtils.setDebugLogSink((tag, message) => logs.push(`${tag}: ${message}`));
  // Every random pick takes the first id.
  AppUtils.setRandomSource(() => 1);
  // The AdMob service is a static instance shared by all counters, so an interstitial held by one
  // test would otherwise still be there in the next.
  GameEndAdmobAdService.reset();
});

afterEach(() => {
  vi.useRealTimers();
  AppUtils.setDebugLogSink();
  AppUtils.setRandomSource();
});

/**
 * The loader is async, so a constructor that starts a load has created no ad yet when it returns;
 * tests settle before looking at the port.
 */
function counter(platform: AdsPlatform): DiceTapCounterCubit {
  return new DiceTapCounterCubit({ platform, ads: async () => port, units: UNITS });
}

/** Runs the tap steps' waits and the network calls they start. */
const settle = () => vi.advanceTimersByTimeAsync(1);

/**
 * Raises the count by n, one settle per throw, so each tap step finishes before the next begins. A
 * new counter stands at 1, so n = 2 ends on count 3, the first that triggers a load.
 */
async function throws(c: DiceTapCounterCubit, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    c.doUpdate();
    await settle();
  }
}

describe('DiceTapCounterCubit', () => {
  it('counts from 1 and publishes every value with its platform', () => {
    const c = counter('web');
    const seen: string[] = [];
    // Subscribing does not replay the current state, so the first value seen is 2, not the initial
    // 1. Publishing is synchronous and needs no settle.
    c.subscribe((s) => seen.push(`${s.count}/${s.platform}`));
    expect(c.count).toBe(1);
    c.doUpdate();
    c.doUpdate();
    expect(seen).toEqual(['2/web', '3/web']);
    c.close();
    c.doUpdate();
    expect(seen).toHaveLength(2);
  });

  it('on Android requests the interstitial and the video at creation, with the first of the ids', async () => {
    counter('android');
    await settle();
    // The order is that of the constructor: the interstitial is requested first, then the video by
    // its service's own constructor.
    expect(port.fullScreenAds.map((ad) => [ad.request.placement, ad.request.unitId, ad.loads])).toEqual([
      [AdPlacement.GAME_END_FAN, FAN_1, 1],
      [AdPlacement.GAME_END_UNITY, VIDEO_1, 1],
    ]);
  });

  it('on iOS loads nothing until the count reaches 3, then every third count while not loaded', async () => {
    const c = counter('ios');
    await throws(c, 1); // count 2
    expect(port.fullScreenAds).toHaveLength(0);
    await throws(c, 1); // count 3
    const first = port.lastFor(INTERSTITIAL);
    expect(first.loads).toBe(1);
    // A refused load makes the awaited load return false, and only then does the service release
    // the ad, hence the settle before the check.
    first.answerLoad(false);
    await settle();
    expect(first.released).toBe(true);
    await throws(c, 2); // counts 4 and 5
    expect(port.fullScreenAds).toHaveLength(1);
    await throws(c, 1); // count 6: a new interstitial after the failed one
    // The failed ad was dropped from the service, so count 6 finds none and creates another. A
    // retry on the same object would leave the list at one ad.
    const second = port.lastFor(INTERSTITIAL);
    expect(second).not.toBe(first);
    second.answerLoad(true);
    await throws(c, 3); // count 9: loaded, nothing more is requested
    expect(port.fullScreenAds).toHaveLength(2);
    expect(second.loads).toBe(1);
  });

  it('leaving a game on iOS shows the interstitial only if it is loaded, and it is released after closing', async () => {
    const c = counter('ios');
    await throws(c, 2);
    const ad = port.lastFor(INTERSTITIAL);
    ad.answerLoad(true);
    await settle();
    // Closing the counter starts the show without waiting for it, so the settle lets it reach the
    // ad.
    c.close();
    await settle();
    expect(ad.shows).toBe(1);
    // The closed event releases the ad synchronously, inside the event callback, so no settle is
    // needed here.
    ad.close();
    expect(ad.released).toBe(true);
    expect(logs).toEqual(
      expect.arrayContaining([
        'GameEndAdmobAdService: Ad loaded.',
        'GameEndAdmobAdService: Ad opened.',
        'GameEndAdmobAdService: Ad closed.',
      ]),
    );

    // The next game shares the app's service: its third count loads a fresh interstitial.
    const next = counter('ios');
    await throws(next, 2);
    expect(port.adsFor(INTERSTITIAL)).toHaveLength(2);
    // The second load was never answered, so the interstitial is not loaded and closing the
    // counter shows nothing.
    next.close();
    await settle();
    expect(port.lastFor(INTERSTITIAL).shows).toBe(0);
  });

  it('the tap step on Android: no video ready loads the interstitial, and no interstitial loads the video', async () => {
    const c = counter('android');
    await settle();
    const fan = port.lastFor(FAN_1);
    const video = port.lastFor(VIDEO_1);
    fan.answerLoad(false);
    video.answerLoad(false);
    await settle();
    expect(c.fanService!.lastResult).toBe('ERROR');
    // At count 3 the video is not available, so the interstitial is requested again; that one is
    // not loaded either, so the video is requested too. The random source still picks the first
    // id, which is why both requests appear under the same unit.
    await throws(c, 2); // count 3
    expect(port.adsFor(FAN_1)).toHaveLength(2);
    expect(port.adsFor(VIDEO_1)).toHaveLength(2);

    // With the video ready, the interstitial is not asked for again, and a loaded video is not reloaded.
    port.lastFor(FAN_1).answerLoad(false);
    port.lastFor(VIDEO_1).answerLoad(true);
    // At count 6 the available video skips the interstitial request. The video's loadAd is still
    // called, as the interstitial is not loaded, but returns early because its ad is ready.
    await throws(c, 3); // count 6
    expect(port.adsFor(FAN_1)).toHaveLength(2);
    expect(port.lastFor(VIDEO_1).loads).toBe(1);
  });

  it('leaving on Android shows a loaded interstitial, else the ready video; a shown interstitial gives way to the video', async () => {
    const first = counter('android');
    await settle();
    port.lastFor(FAN_1).answerLoad(true);
    port.lastFor(VIDEO_1).answerLoad(true);
    await settle();
    first.close();
    await settle();
    expect(port.lastFor(FAN_1).shows).toBe(1);
    // The video was ready too, but the interstitial is tried first and the two are alternatives,
    // so one closing shows at most one ad.
    expect(port.lastFor(VIDEO_1).shows).toBe(0);
    expect(first.fanService!.lastResult).toBe('DISPLAYED');

    // On Android each counter builds its own services, so lastFor now finds the ads of this second
    // screen.
    const second = counter('android');
    await settle();
    port.lastFor(FAN_1).answerLoad(false);
    port.lastFor(VIDEO_1).answerLoad(true);
    await settle();
    second.close();
    await settle();
    expect(port.lastFor(VIDEO_1).shows).toBe(1);
    // Matching an array element compares the whole string, so the doubled spaces here and the
    // trailing space in the next expectation count.
    expect(logs).toContain(`GameEndFanAdService:  result : ERROR val : {placementId: ${FAN_1}, error: No fill}`);
    expect(logs).toContain(
      `GameEndUnityAdService:  unity full screen ad state START  --> args {placementId: ${VIDEO_1}} `,
    );
  });

  it('a tap step still waiting when the screen closes does nothing', async () => {
    const c = counter('ios');
    c.doUpdate();
    c.doUpdate(); // count 3, its step not run yet
    // Closing clears the pending timer. On iOS the step itself does not check for a closed
    // counter, so without that clearing it would still request an interstitial at count 3.
    c.close();
    await settle();
    expect(port.fullScreenAds).toHaveLength(0);
  });

  it('picks the Unity placement once, at random between the two videos', async () => {
    AppUtils.setRandomSource(() => 2);
    const c = counter('android');
    // The pick is made synchronously in the service's constructor, so it can be read without a
    // settle.
    expect(c.unityService!.placementId).toBe('VITE_ANDROID_UNITY_VIDEO_UNIT_2');
  });

  it('without unit settings the services log it and request nothing', async () => {
    const none = readAdUnits(() => undefined);
    const c = new DiceTapCounterCubit({ platform: 'android', ads: async () => port, units: none });
    // Two throws reach count 3, so both the requests at creation and the retry run without a unit;
    // each returns before asking for the adapter.
    await throws(c, 2);
    c.close();
    await settle();
    expect(port.fullScreenAds).toHaveLength(0);
    expect(logs.some((l) => l.includes('no ad unit is set for GameEndFanAdService'))).toBe(true);
  });
});

describe('GameBannerCycle', () => {
  it('rebuilds an Android banner with a fresh pick at every multiple of 16, and never the AdMob banner', async () => {
    const c = counter('android');
    // The banner's picks, between its two units (the counter's own picks are made by now or wait on a load).
    const picks = [1, 2, 1];
    // Set after the counter has made its own picks. At later multiples of 3 its interstitial
    // request is still unanswered, so loadAd returns before picking and takes nothing from this
    // list. The banner uses 1 at construction, 2 at count 16 and 1 at count 32.
    AppUtils.setRandomSource((n) => (n === 2 ? (picks.shift() ?? 1) : 1));
    const fan = new GameBannerCycle(AdPlacement.GAME_NATIVE_BANNER_FAN, UNITS, c);
    const admob = new GameBannerCycle(AdPlacement.GAME_BANNER_ADMOB, UNITS, c);
    const builds: string[] = [];
    fan.subscribe((b) => builds.push(`${b.generation}:${b.unitId}`));
    admob.subscribe(() => builds.push('admob'));
    expect(fan.current).toEqual({ generation: 1, unitId: 'VITE_ANDROID_FAN_NATIVE_BANNER_UNIT_1' });
    await throws(c, 14); // count 15
    expect(builds).toEqual([]);
    await throws(c, 1); // count 16
    expect(builds).toEqual(['2:VITE_ANDROID_FAN_NATIVE_BANNER_UNIT_2']);
    await throws(c, 16); // count 32
    // A rebuild of the AdMob banner would have pushed an entry of its own, so a length of 2 also
    // shows that it stayed as built.
    expect(builds).toHaveLength(2);
    fan.close();
    // This passes count 48, a multiple of 16, where a cycle still subscribed would have rebuilt.
    await throws(c, 16);
    expect(builds).toHaveLength(2);
  });
});
