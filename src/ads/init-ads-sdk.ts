import type { AdsAccess } from '../platform/ads-port';
import { AppConfig } from '../utils/app-config';
import { AppUtils } from '../utils/app-utils';

const TAG = 'app_init';

/**
 * Starts the advertising SDK at start-up; nothing waits for it, and a failure is only logged. Builds that are
 * not production start none. On Android the AdMob SDK starts the mediation adapters of Audience Network and
 * Unity Ads with it.
 */
export async function initAdsSdk(access: AdsAccess): Promise<void> {
  if (AppConfig.isTestOrProdAdsCanNotShow || !access.enabled) return;
  try {
    const port = await access.load();
    if (access.platform === 'ios') {
      AppUtils.logMsg(TAG, `admob init status ${await port.initialize()}`);
    } else if (access.platform === 'android') {
      try {
        AppUtils.logMsg(TAG, `Init Listener: COMPLETE => ${await port.initialize()}`);
      } catch (error) {
        AppUtils.logMsg(TAG, `Init Listener: FAILED => ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } catch (error) {
    AppUtils.logError(TAG, error);
  }
}
