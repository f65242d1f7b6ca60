import { readBuildSetting } from '../utils/settings';
import type { AdsAccess, AdsPlatform, AdsPort } from './ads-port';
import { lazily } from './lazily';

/**
 * Builds for development and the browser tests draw a labelled box for every placement instead of an
 * advertisement. Only they set this; in any other build the test adapter's code is left out of the bundle.
 */
const TEST_BOXES = import.meta.env.VITE_ADS_TEST_BOXES === 'true';

/** The platform whose placements the test boxes show: "android", "ios" or (by default) "web". */
function testPlatform(): AdsPlatform {
  const given = readBuildSetting('VITE_ADS_TEST_PLATFORM');
  if (given === 'android' || given === 'ios' || given === undefined || given === 'web') return given ?? 'web';
  console.error(`the setting VITE_ADS_TEST_PLATFORM is "${given}": use android, ios or web; web applies`);
  return 'web';
}

/**
 * The app's advertising for the platform it runs on: AdMob (with the Android networks through its mediation)
 * in the phone apps, test boxes in development and test builds, nothing in a browser otherwise. The adapter's
 * code, and the plugin's, load on the first `load`.
 */
export function createAdsAccess(platform: AdsPlatform): AdsAccess {
  if (platform !== 'web') {
    return {
      platform,
      enabled: true,
      load: lazily(() => import('./capacitor/admob-ads').then((m): AdsPort => new m.AdmobAds(platform))),
    };
  }
  if (TEST_BOXES) {
    return {
      platform: testPlatform(),
      enabled: true,
      load: lazily(() => import('./web/test-box-ads').then((m): AdsPort => new m.TestBoxAds())),
    };
  }
  return { platform, enabled: false, load: lazily(() => import('./no-ads').then((m): AdsPort => new m.NoAds())) };
}
