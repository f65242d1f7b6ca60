import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { AppConfig } from '../../utils/app-config';
import { AppUtils } from '../../utils/app-utils';
import type {
  AdEvent,
  AdsConsent,
  AdsPort,
  BannerAd,
  BannerRequest,
  FullScreenAd,
  FullScreenAdRequest,
} from '../ads-port';
import { admobBannerSize, bottomMargin, type AdmobSize } from './admob-banner-size';

const TAG = 'AdmobAds';

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { code, message } = error as Partial<AdMobError>;
    return code === undefined ? String(message) : `${String(message)} (code ${code})`;
  }
  return String(error);
}

function consentOf(info: AdmobConsentInfo): AdsConsent {
  return {
    canRequestAds: info.canRequestAds,
    // The plugin's index does not export this enum's values; its value is its name.
    canChangeChoice: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
  };
}

/** Where the one native banner stands: its unit, size and margin from the screen's bottom. */
interface BannerPlace {
  unitId: string;
  size: AdmobSize;
  margin: number;
}

const samePlace = (a: BannerPlace | undefined, b: BannerPlace) =>
  a !== undefined && a.unitId === b.unitId && a.size.name === b.size.name && a.margin === b.margin;

/**
 * The plugin draws one banner at a time over the web view, at the bottom centre raised by a margin; a banner
 * cannot be moved, only removed and shown anew. The slot runs the plugin's banner calls one after another and
 * knows which banner owns the native one.
 */
class BannerSlot {
  owner: AdmobBanner | undefined;
  place: BannerPlace | undefined;
  hidden = false;
  private _queue: Promise<void> = Promise.resolve();

  run(step: () => Promise<void>): void {
    this._queue = this._queue.then(step).catch((error: unknown) => AppUtils.logError(TAG, error));
  }
}

class AdmobBanner implements BannerAd {
  private _released = false;
  private _host: HTMLElement | undefined;
  private readonly _onResize = () => this._host && this.show(this._host);

  constructor(
    private readonly _slot: BannerSlot,
    readonly request: BannerRequest,
  ) {}

  show(host: HTMLElement): void {
    if (this._released) return;
    if (this._host !== host) {
      this._host = host;
      window.addEventListener('resize', this._onResize);
    }
    const rect = host.getBoundingClientRect();
    const size = admobBannerSize(
      this.request.format,
      window.innerWidth,
      Math.min(window.innerWidth, window.innerHeight),
    );
    if (!size) {
      AppUtils.logMsg(TAG, `no AdMob banner fits ${this.request.placement} (${Math.round(rect.height)} high)`);
      return;
    }
    const place: BannerPlace = {
      unitId: this.request.unitId,
      size,
      margin: bottomMargin(rect, window.innerHeight, size.height),
    };
    const slot = this._slot;
    slot.run(async () => {
      if (this._released) return;
      if (slot.owner === this && samePlace(slot.place, place)) {
        if (slot.hidden) await AdMob.resumeBanner();
        slot.hidden = false;
        return;
      }
      if (slot.owner) await AdMob.removeBanner();
      slot.owner = this;
      slot.place = place;
      slot.hidden = false;
      await AdMob.showBanner({
        adId: place.unitId,
        adSize: BannerAdSize[size.name],
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: place.margin,
        isTesting: AppConfig.isNotProd,
      });
    });
  }

  hide(): void {
    const slot = this._slot;
    slot.run(async () => {
      if (slot.owner !== this || slot.hidden) return;
      slot.hidden = true;
      await AdMob.hideBanner();
    });
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    window.removeEventListener('resize', this._onResize);
    const slot = this._slot;
    slot.run(async () => {
      if (slot.owner !== this) return;
      slot.owner = undefined;
      slot.place = undefined;
      await AdMob.removeBanner();
    });
  }

  onEvent(event: AdEvent): void {
    if (!this._released) this.request.onEvent(event);
  }
}

class AdmobInterstitial implements FullScreenAd {
  private _loaded = false;
  private _released = false;

  constructor(
    private readonly _owner: AdmobAds,
    readonly request: FullScreenAdRequest,
  ) {}

  get isLoaded(): boolean {
    return this._loaded && !this._released;
  }

  async load(): Promise<boolean> {
    if (this._released) return false;
    try {
      await AdMob.prepareInterstitial({ adId: this.request.unitId, isTesting: AppConfig.isNotProd });
      this._loaded = true;
      this.onEvent({ type: 'loaded' });
      return true;
    } catch (error) {
      this._loaded = false;
      this.onEvent({ type: 'failedToLoad', error: errorText(error) });
      return false;
    }
  }

  async show(): Promise<boolean> {
    if (!this.isLoaded) return false;
    this._loaded = false;
    this._owner.showing = this;
    try {
      await AdMob.showInterstitial({ adId: this.request.unitId });
      return true;
    } catch (error) {
      this._owner.showing = undefined;
      AppUtils.logError(TAG, error);
      return false;
    }
  }

  release(): void {
    this._released = true;
  }

  onEvent(event: AdEvent): void {
    if (!this._released) this.request.onEvent(event);
  }
}

/**
 * AdMob through `@capacitor-community/admob`, for the iOS and Android apps. On Android the Audience Network
 * and Unity Ads placements are AdMob mediation units, served by the networks' adapters in the app. The SDK
 * reports no "left the application" event; banners report opening and closing, interstitials showing and
 * dismissal.
 *
 * Consent goes through the plugin's consent step (Google's User Messaging Platform): the consent information is
 * asked for at start, the form shows where the answer is required (the EEA and the UK), and the answer decides
 * whether advertisements may be requested. On iOS the tracking prompt follows, before the first request.
 */
export class AdmobAds implements AdsPort {
  private readonly _slot = new BannerSlot();
  /** The interstitial on the screen now, which the plugin's events are about. */
  showing: AdmobInterstitial | undefined;

  constructor(private readonly _platform: 'android' | 'ios' = 'android') {
    const banner = (event: AdEvent) => () => this._slot.owner?.onEvent(event);
    const listen = (add: () => Promise<unknown>) => add().catch((error: unknown) => AppUtils.logError(TAG, error));
    void listen(() => AdMob.addListener(BannerAdPluginEvents.Loaded, banner({ type: 'loaded' })));
    void listen(() =>
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
        this._slot.owner?.onEvent({ type: 'failedToLoad', error: errorText(error) }),
      ),
    );
    void listen(() => AdMob.addListener(BannerAdPluginEvents.Opened, banner({ type: 'opened' })));
    void listen(() => AdMob.addListener(BannerAdPluginEvents.Closed, banner({ type: 'closed' })));
    void listen(() =>
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () => this.showing?.onEvent({ type: 'opened' })),
    );
    void listen(() =>
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        const ad = this.showing;
        this.showing = undefined;
        ad?.onEvent({ type: 'closed' });
      }),
    );
    void listen(() =>
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
        const ad = this.showing;
        this.showing = undefined;
        ad?.onEvent({ type: 'failedToLoad', error: errorText(error) });
      }),
    );
  }

  async requestConsent(): Promise<AdsConsent> {
    let info = await AdMob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      info = await AdMob.showConsentForm();
    }
    await this._askTracking();
    return consentOf(info);
  }

  async changeConsent(): Promise<AdsConsent> {
    await AdMob.showPrivacyOptionsForm();
    return consentOf(await AdMob.requestConsentInfo());
  }

  /** The system's tracking prompt (iOS), once: the system answers later asks itself. */
  private async _askTracking(): Promise<void> {
    if (this._platform !== 'ios') return;
    try {
      if ((await AdMob.trackingAuthorizationStatus()).status === 'notDetermined') {
        await AdMob.requestTrackingAuthorization();
      }
    } catch (error) {
      // Without an answer the SDK serves ads without the device's advertising id.
      AppUtils.logError(TAG, error);
    }
  }

  async initialize(): Promise<string> {
    await AdMob.initialize({ initializeForTesting: AppConfig.isNotProd });
    return 'initialized';
  }

  createBanner(request: BannerRequest): BannerAd {
    return new AdmobBanner(this._slot, request);
  }

  createFullScreenAd(request: FullScreenAdRequest): FullScreenAd {
    return new AdmobInterstitial(this, request);
  }
}
