/*
 * Stands in for the advertising adapter, so tests can play the network's part. The port hands out
 * fake advertisements and keeps each in a list, where a test finds it again by its unit id. A load
 * stays pending until the test answers it, and events reach the code under test through the
 * onEvent callback of the request it made. Counters record how often each call was made.
 */
import type {
  AdEvent,
  AdsConsent,
  AdsPort,
  BannerAd,
  BannerRequest,
  FullScreenAd,
  FullScreenAdRequest,
} from '../../src/platform/ads-port';

/** A full-screen advertisement whose network the test answers: `answerLoad`, `close`. */
export class FakeFullScreenAd implements FullScreenAd {
  loads = 0;
  shows = 0;
  released = false;
  private _loaded = false;
  private _pending: ((ok: boolean) => void) | undefined;

  constructor(readonly request: FullScreenAdRequest) {}

  get isLoaded(): boolean {
    // A released advertisement never counts as loaded, even if its load is answered later.
    return this._loaded && !this.released;
  }

  load(): Promise<boolean> {
    this.loads++;
    // Only the latest resolver is kept, so answer one load before starting the next, or the first
    // promise stays open for good.
    return new Promise((resolve) => (this._pending = resolve));
  }

  /** The network's answer to the pending load. */
  answerLoad(ok: boolean, error = 'No fill'): void {
    const resolve = this._pending;
    if (!resolve) throw new Error(`no load of ${this.request.unitId} is pending`);
    // Cleared before the event goes out: a handler may call load() again at once, and clearing
    // later would lose the new resolver.
    this._pending = undefined;
    this._loaded = ok;
    // The event comes before the promise settles, so the handler runs ahead of the code awaiting
    // load().
    this.request.onEvent(ok ? { type: 'loaded' } : { type: 'failedToLoad', error });
    resolve(ok);
  }

  get loadPending(): boolean {
    return this._pending !== undefined;
  }

  async show(): Promise<boolean> {
    if (!this.isLoaded) return false;
    this.shows++;
    // One load is good for one showing; a second show() gives false until another load is
    // answered.
    this._loaded = false;
    this.request.onEvent({ type: 'opened' });
    return true;
  }

  /** The player closed it. */
  close(): void {
    this.request.onEvent({ type: 'closed' });
  }

  emit(event: AdEvent): void {
    this.request.onEvent(event);
  }

  release(): void {
    this.released = true;
  }
}

export class FakeBannerAd implements BannerAd {
  shownIn: HTMLElement | undefined;
  hidden = false;
  released = false;
  constructor(readonly request: BannerRequest) {}
  show(host: HTMLElement): void {
    this.shownIn = host;
    // Showing again undoes hide(). The host stays recorded while the banner is hidden.
    this.hidden = false;
  }
  hide(): void {
    this.hidden = true;
  }
  release(): void {
    this.released = true;
  }
}

/** An advertising adapter that records every advertisement made, for tests to answer. */
export class FakeAdsPort implements AdsPort {
  readonly fullScreenAds: FakeFullScreenAd[] = [];
  readonly banners: FakeBannerAd[] = [];
  initialized = 0;
  initStatus: string | Error = 'ready';
  /** The network's consent answer: what `requestConsent` gives (an error rejects), then what `changeConsent` gives. */
  consent: AdsConsent | Error = { canRequestAds: true, canChangeChoice: false };
  changedConsent: AdsConsent = { canRequestAds: true, canChangeChoice: true };
  consentRequests = 0;
  consentChanges = 0;

  async requestConsent(): Promise<AdsConsent> {
    this.consentRequests++;
    // Thrown inside an async method, so the caller gets a rejected promise, not an exception at
    // the call.
    if (this.consent instanceof Error) throw this.consent;
    return this.consent;
  }

  async changeConsent(): Promise<AdsConsent> {
    this.consentChanges++;
    return this.changedConsent;
  }

  async initialize(): Promise<string> {
    this.initialized++;
    if (this.initStatus instanceof Error) throw this.initStatus;
    return this.initStatus;
  }

  createBanner(request: BannerRequest): BannerAd {
    const banner = new FakeBannerAd(request);
    this.banners.push(banner);
    return banner;
  }

  createFullScreenAd(request: FullScreenAdRequest): FullScreenAd {
    const ad = new FakeFullScreenAd(request);
    this.fullScreenAds.push(ad);
    return ad;
  }

  /** The full-screen advertisements made for that unit, oldest first. */
  adsFor(unitId: string): FakeFullScreenAd[] {
    return this.fullScreenAds.filter((ad) => ad.request.unitId === unitId);
  }

  /** The latest one made for that unit. */
  lastFor(unitId: string): FakeFullScreenAd {
    const ad = this.adsFor(unitId).at(-1);
    if (!ad) throw new Error(`no full-screen advertisement was made for ${unitId}`);
    return ad;
  }
}
