import { AppConfig } from '../utils/app-config';
import { AppUtils } from '../utils/app-utils';
import type { ConsentedAds } from './ads-consent';

const TAG = 'app_init';

/**
 * Advertising at start-up; nothing waits for it, and a failure is only logged. First the consent step (the
 * consent form where the player's answer is required, the tracking prompt on iOS), in every build that can show
 * advertisements; then, in the production build and only when the answer allows advertisements, the network's
 * SDK starts (later, if the player changes the answer to one that does). On Android the AdMob SDK starts the mediation adapters of Audience Network and Unity Ads with it.
 */
export async function initAdsSdk(access: ConsentedAds): Promise<void> {
  if (!access.enabled) return;
  const consent = await access.gatherConsent();
  if (!consent.canRequestAds) {
    // A later change of the answer in the settings can still allow it.
    AppUtils.logMsg(TAG, 'advertising waits: the consent does not allow it');
    await new Promise<void>((allowed) => {
      const stop = access.state.subscribe((state) => {
        if (!state?.canRequestAds) return;
        stop();
        allowed();
      });
    });
  }
  if (AppConfig.isTestOrProdAdsCanNotShow) return;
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
