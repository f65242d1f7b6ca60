import { AppUtils } from '../utils/app-utils';
import { readBuildSetting } from '../utils/settings';
import { AdPlacement, type AdPlacementName } from './ad-placements';

/**
 * The network ids of every placement, from the build's settings (`.env.example` lists them). The AdMob
 * placements (iOS) have one unit each. On Android the Audience Network and Unity Ads placements are AdMob
 * mediation units: where a placement picks at random between several ids, each id is a setting of its own,
 * and settings left empty are left out of the pick.
 */
export type AdUnits = Readonly<Record<AdPlacementName, readonly string[]>>;

/** The settings of each placement, in the order of the network's own ids. */
export const AD_UNIT_SETTINGS: Readonly<Record<AdPlacementName, readonly string[]>> = {
  [AdPlacement.GAME_BANNER_ADMOB]: ['VITE_ADMOB_GAME_BANNER_UNIT'],
  [AdPlacement.WAITING_ROOM_BANNER_ADMOB]: ['VITE_ADMOB_WAITING_ROOM_BANNER_UNIT'],
  [AdPlacement.LEADERBOARDS_BANNER_ADMOB]: ['VITE_ADMOB_LEADERBOARDS_BANNER_UNIT'],
  [AdPlacement.SETTINGS_BANNER_ADMOB]: ['VITE_ADMOB_SETTINGS_BANNER_UNIT'],
  [AdPlacement.GAME_END_ADMOB]: ['VITE_ADMOB_GAME_END_INTERSTITIAL_UNIT'],
  // The first game native banner is also the leaderboards' native banner and the waiting room's banner.
  [AdPlacement.GAME_NATIVE_BANNER_FAN]: [
    'VITE_ANDROID_FAN_NATIVE_BANNER_UNIT_1',
    'VITE_ANDROID_FAN_NATIVE_BANNER_UNIT_2',
  ],
  [AdPlacement.WAITING_ROOM_BANNER_FAN]: ['VITE_ANDROID_FAN_NATIVE_BANNER_UNIT_1'],
  // The leaderboards menu shows a native banner or a native ad by the height it has.
  [AdPlacement.LEADERBOARDS_NATIVE_FAN]: ['VITE_ANDROID_FAN_NATIVE_BANNER_UNIT_1', 'VITE_ANDROID_FAN_NATIVE_AD_UNIT'],
  [AdPlacement.SETTINGS_NATIVE_FAN]: ['VITE_ANDROID_FAN_NATIVE_AD_UNIT'],
  [AdPlacement.GAME_END_FAN]: [
    'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_1',
    'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_2',
    'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_3',
  ],
  [AdPlacement.GAME_BANNER_UNITY]: ['VITE_ANDROID_UNITY_BANNER_UNIT_1', 'VITE_ANDROID_UNITY_BANNER_UNIT_2'],
  [AdPlacement.GAME_END_UNITY]: ['VITE_ANDROID_UNITY_VIDEO_UNIT_1', 'VITE_ANDROID_UNITY_VIDEO_UNIT_2'],
};

/** The units of every placement as the build sets them; a setting left empty is left out. */
export function readAdUnits(read: (name: string) => string | undefined = readBuildSetting): AdUnits {
  const units = {} as Record<AdPlacementName, readonly string[]>;
  for (const [placement, names] of Object.entries(AD_UNIT_SETTINGS) as [AdPlacementName, readonly string[]][]) {
    units[placement] = names.map((name) => read(name)).filter((id): id is string => id !== undefined);
  }
  return units;
}

let buildUnits: AdUnits | undefined;

/** The units of this build, read once. */
export function adUnits(): AdUnits {
  return (buildUnits ??= readAdUnits());
}

const reported = new Set<string>();

/**
 * One of the ids, uniformly at random. With none, the placement stays empty: that is logged once per
 * placement (a build without its settings), and undefined is returned.
 */
export function pickUnit(placement: AdPlacementName, ids: readonly string[] | undefined): string | undefined {
  if (!ids || ids.length === 0) {
    if (!reported.has(placement)) {
      reported.add(placement);
      AppUtils.logError(
        'AdUnits',
        new Error(`no ad unit is set for ${placement} (${AD_UNIT_SETTINGS[placement].join(', ')}): it stays empty`),
      );
    }
    return undefined;
  }
  return ids[AppUtils.getRandomValue(ids.length) - 1];
}

/**
 * The unit of the leaderboards' native placement: the native banner's unit for a banner, the native ad's for a
 * native ad. Either may be missing.
 */
export function leaderboardsNativeUnit(units: AdUnits, nativeAd: boolean): string | undefined {
  const [banner, ad] = [units[AdPlacement.WAITING_ROOM_BANNER_FAN][0], units[AdPlacement.SETTINGS_NATIVE_FAN][0]];
  const id = nativeAd ? ad : banner;
  return pickUnit(AdPlacement.LEADERBOARDS_NATIVE_FAN, id === undefined ? [] : [id]);
}
