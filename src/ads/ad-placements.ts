import type { AdsPlatform, BannerFormat } from '../platform/ads-port';

/** Every placement's name: the screens lay them out by it and the logs and test boxes show it. */
export const AdPlacement = {
  GAME_BANNER_ADMOB: 'GameBannerAdmobAd',
  GAME_BANNER_UNITY: 'GameBannerUnityAd',
  GAME_NATIVE_BANNER_FAN: 'GameNativeBannerFanAd',
  WAITING_ROOM_BANNER_FAN: 'WaitingRoomBannerFanAd',
  WAITING_ROOM_BANNER_ADMOB: 'WaitingRoomBannerAdmobAd',
  LEADERBOARDS_NATIVE_FAN: 'LeaderboardsNativeBannerOrNativeFanAd',
  LEADERBOARDS_BANNER_ADMOB: 'LeaderboardsBannerAdmobAd',
  SETTINGS_NATIVE_FAN: 'SettingsNativeFanAd',
  SETTINGS_BANNER_ADMOB: 'SettingsBannerAdmobAd',
  GAME_END_FAN: 'GameEndFanAdService',
  GAME_END_UNITY: 'GameEndUnityAdService',
  GAME_END_ADMOB: 'GameEndAdmobAdService',
} as const;

export type AdPlacementName = (typeof AdPlacement)[keyof typeof AdPlacement];

export type GameBannerPlacement =
  | typeof AdPlacement.GAME_BANNER_ADMOB
  | typeof AdPlacement.GAME_BANNER_UNITY
  | typeof AdPlacement.GAME_NATIVE_BANNER_FAN;

/** The two remote flags that pick the game banner. */
export interface GameBannerFlags {
  /** "f_game_banner_ad_flag": the game screen shows a banner at all. */
  gameBannerAdFlag: boolean;
  /** "f_game_banner_unity_ad_flag": on Android the banner comes from Unity Ads, else from Audience Network. */
  gameBannerUnityAdFlag: boolean;
}

/** The banner of the game screen's strip, or none (and then no strip). */
export function gameBannerChoice(
  playersCount: number,
  platform: AdsPlatform,
  flags: GameBannerFlags,
): GameBannerPlacement | undefined {
  if (playersCount >= 4) return undefined;
  if (!flags.gameBannerAdFlag) return undefined;
  if (platform !== 'android') return AdPlacement.GAME_BANNER_ADMOB;
  return flags.gameBannerUnityAdFlag ? AdPlacement.GAME_BANNER_UNITY : AdPlacement.GAME_NATIVE_BANNER_FAN;
}

/** The size each game banner takes in the 50-high strip. */
export const GAME_BANNER_FORMATS: Readonly<Record<GameBannerPlacement, BannerFormat>> = {
  [AdPlacement.GAME_BANNER_ADMOB]: { kind: 'smart-strip' },
  [AdPlacement.GAME_BANNER_UNITY]: { kind: 'banner-320x50' },
  [AdPlacement.GAME_NATIVE_BANNER_FAN]: { kind: 'native-banner', height: 50 },
};

/** The Android game banners are rebuilt, with a fresh unit, each time the throw count reaches a multiple of 16. */
export function isGameBannerRefreshCount(count: number): boolean {
  return Number.isInteger(count) && count > 0 && count % 16 === 0;
}

/** The height of the game screen's and the waiting room's banner strips. */
export const BANNER_STRIP_HEIGHT = 50;

/** The waiting room's banner under the room, by platform. */
export function waitingRoomPlacement(platform: AdsPlatform): AdPlacementName | undefined {
  if (platform === 'android') return AdPlacement.WAITING_ROOM_BANNER_FAN;
  if (platform === 'ios') return AdPlacement.WAITING_ROOM_BANNER_ADMOB;
  return undefined;
}

/** A placement in the height left on a screen: which one, its size, and where it sits in that height. */
export interface HeightPlacement {
  placement: AdPlacementName;
  format: BannerFormat;
  /** Space above the advertisement. */
  top: number;
  /** The box sits at the bottom of the height left (else at the top, after `top`). */
  atBottom: boolean;
  /** The box grows to its height over this time when it first shows. */
  expandMs: number;
}

/** Space between the leaderboard cards and the native advertisement under them. */
export const LEADERBOARDS_AD_GAP = 8;
/** Space above and below the settings screen's native advertisement. */
export const SETTINGS_AD_MARGIN = 32;
const EXPAND_MS = 300;

/**
 * The Audience Network format for H, the height under the leaderboard cards less the 8 above the
 * advertisement: a native ad of that height above 150, else the tallest native banner that fits.
 */
export function leaderboardsNativeFormat(h: number): BannerFormat | undefined {
  if (!Number.isFinite(h)) return undefined;
  if (h > 150) return { kind: 'native-ad', height: h };
  if (h >= 120) return { kind: 'native-banner', height: 120 };
  if (h >= 101) return { kind: 'native-banner', height: 100 };
  if (h >= 50) return { kind: 'native-banner', height: 50 };
  return undefined;
}

/** The leaderboards menu's advertisement in the height left under its four cards. */
export function leaderboardsPlacement(platform: AdsPlatform, heightLeft: number): HeightPlacement | undefined {
  if (platform === 'android') {
    const format = leaderboardsNativeFormat(heightLeft - LEADERBOARDS_AD_GAP);
    if (!format) return undefined;
    return {
      placement: AdPlacement.LEADERBOARDS_NATIVE_FAN,
      format,
      top: LEADERBOARDS_AD_GAP,
      atBottom: false,
      expandMs: format.kind === 'native-ad' ? EXPAND_MS : 0,
    };
  }
  if (platform === 'ios') return admobBottomBanner(AdPlacement.LEADERBOARDS_BANNER_ADMOB, heightLeft);
  return undefined;
}

/** The settings screen's advertisement in the height left under the settings. */
export function settingsPlacement(platform: AdsPlatform, heightLeft: number): HeightPlacement | undefined {
  if (platform === 'android') {
    const height = heightLeft - 2 * SETTINGS_AD_MARGIN;
    if (!Number.isFinite(height) || height <= 0) return undefined;
    return {
      placement: AdPlacement.SETTINGS_NATIVE_FAN,
      format: { kind: 'native-ad', height },
      top: SETTINGS_AD_MARGIN,
      atBottom: false,
      expandMs: EXPAND_MS,
    };
  }
  if (platform === 'ios') return admobBottomBanner(AdPlacement.SETTINGS_BANNER_ADMOB, heightLeft);
  return undefined;
}

/** An AdMob banner 50 high at the bottom of the height left, when that height holds it. */
function admobBottomBanner(placement: AdPlacementName, heightLeft: number): HeightPlacement | undefined {
  if (!(heightLeft >= BANNER_STRIP_HEIGHT)) return undefined;
  return { placement, format: { kind: 'smart-strip' }, top: 0, atBottom: true, expandMs: 0 };
}
