import type { AdsPort, BannerAd, FullScreenAd } from './ads-port';

/**
 * Advertising where no network exists: a browser in a production build. Nothing is drawn or requested, and
 * every full-screen advertisement stays unloaded.
 */
export class NoAds implements AdsPort {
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
