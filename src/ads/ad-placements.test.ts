/*
 * Checks the pure functions that choose an advertisement placement from the player count,
 * platform, remote flags and height left on a screen. Tables and boundary values run straight
 * against them, with no port, fake or shared state. Heights sit on both sides of each format
 * threshold, because a changed comparison there would swap one format for another.
 */
import { describe, expect, it } from 'vitest';
import type { AdsPlatform } from '../platform/ads-port';
import {
  AdPlacement,
  gameBannerChoice,
  isGameBannerRefreshCount,
  leaderboardsNativeFormat,
  leaderboardsPlacement,
  settingsPlacement,
  waitingRoomPlacement,
} from './ad-placements';

// The rows follow the order of the checks: four players rule out a banner whatever the flags say,
// then comes the advertising flag, then the platform. The Unity flag counts only on Android, so
// two iOS players with both flags on still get AdMob.
describe('game banner choice', () => {
  // players, platform, f_game_banner_ad_flag, f_game_banner_unity_ad_flag, banner
  const CASES: Array<[number, AdsPlatform, boolean, boolean, string | undefined]> = [
    [4, 'android', true, true, undefined],
    [4, 'ios', true, false, undefined],
    [4, 'web', true, false, undefined],
    [2, 'ios', false, true, undefined],
    [3, 'android', false, true, undefined],
    [2, 'android', false, false, undefined],
    [2, 'ios', true, true, AdPlacement.GAME_BANNER_ADMOB],
    [3, 'web', true, false, AdPlacement.GAME_BANNER_ADMOB],
    [2, 'android', true, true, AdPlacement.GAME_BANNER_UNITY],
    [3, 'android', true, false, AdPlacement.GAME_NATIVE_BANNER_FAN],
  ];
  it.each(CASES)('%i players on %s with flags %s/%s: %s', (players, platform, adFlag, unityFlag, banner) => {
    expect(gameBannerChoice(players, platform, { gameBannerAdFlag: adFlag, gameBannerUnityAdFlag: unityFlag })).toBe(
      banner,
    );
  });
});

it('the Android game banners refresh after the 15th, 31st and 47th throw, never at the start', () => {
  const refreshing = Array.from({ length: 64 }, (_, i) => i + 1).filter(isGameBannerRefreshCount);
  expect(refreshing).toEqual([16, 32, 48, 64]);
  // Zero is also a multiple of 16, so only the check for a positive count keeps it out.
  expect(isGameBannerRefreshCount(0)).toBe(false);
});

// H of exactly 150 still gives the 120 banner, since a native ad needs more than 150. The 100
// banner starts at 101, so 100.5 drops to the 50 one.
describe('leaderboards native placement by the height H under the cards', () => {
  const CASES: Array<[number, string | undefined]> = [
    [400, 'native-ad 400'],
    [150.5, 'native-ad 150.5'],
    [150, 'native-banner 120'],
    [120, 'native-banner 120'],
    [119.9, 'native-banner 100'],
    [101, 'native-banner 100'],
    [100.5, 'native-banner 50'],
    [50, 'native-banner 50'],
    [49.9, undefined],
    [0, undefined],
    [Number.NaN, undefined],
  ];
  it.each(CASES)('H %s: %s', (h, expected) => {
    const f = leaderboardsNativeFormat(h);
    expect(f && `${f.kind} ${'height' in f ? f.height : ''}`).toBe(expected);
  });

  it('takes the 8 above the advertisement from the height left; only native ads expand', () => {
    // 158 less 8 leaves 150, still a banner; 159 leaves 151, just over the limit, and 57 leaves
    // 49, one short of the smallest banner.
    expect(leaderboardsPlacement('android', 158)).toMatchObject({
      placement: AdPlacement.LEADERBOARDS_NATIVE_FAN,
      format: { kind: 'native-banner', height: 120 },
      top: 8,
      expandMs: 0,
    });
    expect(leaderboardsPlacement('android', 159)).toMatchObject({
      format: { kind: 'native-ad', height: 151 },
      expandMs: 300,
    });
    expect(leaderboardsPlacement('android', 57)).toBeUndefined();
  });
});

describe('placements by platform', () => {
  it('iOS has a 50-high AdMob banner at the bottom of the height left; the web has none', () => {
    for (const [place, placement] of [
      [leaderboardsPlacement, AdPlacement.LEADERBOARDS_BANNER_ADMOB],
      [settingsPlacement, AdPlacement.SETTINGS_BANNER_ADMOB],
    ] as const) {
      expect(place('ios', 300)).toEqual({
        placement,
        format: { kind: 'smart-strip' },
        top: 0,
        atBottom: true,
        expandMs: 0,
      });
      expect(place('ios', 49)).toBeUndefined();
      expect(place('web', 300)).toBeUndefined();
    }
    expect(waitingRoomPlacement('android')).toBe(AdPlacement.WAITING_ROOM_BANNER_FAN);
    expect(waitingRoomPlacement('ios')).toBe(AdPlacement.WAITING_ROOM_BANNER_ADMOB);
    expect(waitingRoomPlacement('web')).toBeUndefined();
  });

  it('the Android settings native ad fills the height left less 32 above and 32 below', () => {
    expect(settingsPlacement('android', 500)).toEqual({
      placement: AdPlacement.SETTINGS_NATIVE_FAN,
      format: { kind: 'native-ad', height: 436 },
      top: 32,
      atBottom: false,
      expandMs: 300,
    });
    // 64 less twice 32 is 0, and a height of zero or less gives no placement.
    expect(settingsPlacement('android', 64)).toBeUndefined();
  });
});
