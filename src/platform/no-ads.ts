import type { AdsConsent, AdsPort, BannerAd, FullScreenAd } from './ads-port';

const NO_ADS: AdsConsent = { canRequestAds: false, canChangeChoice: false };

/**
 * Advertising where no network exists: a browser in a production build. Nothing is drawn or requested, and
 * every full-screen advertisement stays unloaded.
 */
export class NoAds implements AdsPort {
  async requestConsent(): Promise<AdsConsent> {
    return NO_ADS;
  }

  async changeConsent(): Promise<AdsConsent> {
    return NO_ADS;
  }

  async initialize(): Promise<string> {
    return 'no advertising network on this platform';
  }

  createBanner(): BannerAd {
    return { show() {}, hide() {}, release() {} };
  }

  createFullScreenAd(): FullScreenAd {
    return {
      load: async () => false,
      isLoaded: false,
      show: async () => false,
      release() {},
    };
  }
}
