import type {
  AdsAccess,
  AdsConsent,
  AdsPlatform,
  AdsPort,
  BannerAd,
  BannerRequest,
  FullScreenAd,
  FullScreenAdRequest,
} from '../platform/ads-port';
import { lazily } from '../platform/lazily';
import { Cubit } from '../state/cubit';
import { AppUtils } from '../utils/app-utils';

const TAG = 'ads_consent';

/** Where the consent step stands: not answered yet (`undefined`), or the player's answer. */
export type AdsConsentState = AdsConsent | undefined;

/** What the settings screen needs of the consent: the answer, and a way to change it. */
export interface AdsConsentControl {
  readonly state: Cubit<AdsConsentState>;
  /** Shows the network's form again; the new answer is published. Never rejects. */
  changeChoice(): Promise<void>;
}

const REFUSED: AdsConsent = { canRequestAds: false, canChangeChoice: false };

/**
 * A banner that reaches the network only while the consent allows it: until then `show` only remembers its
 * box, and the banner is made and shown once an answer allows advertisements. An answer that no longer allows
 * them releases it; a later allowing answer makes it anew.
 */
class ConsentedBanner implements BannerAd {
  private _inner: BannerAd | undefined;
  private _host: HTMLElement | undefined;
  private _visible = false;
  private _released = false;
  private readonly _stop: () => void;

  constructor(
    private readonly _port: AdsPort,
    private readonly _request: BannerRequest,
    private readonly _consent: Cubit<AdsConsentState>,
  ) {
    this._stop = _consent.subscribe(() => this._follow());
  }

  private _follow(): void {
    if (this._released) return;
    if (!this._consent.state?.canRequestAds) {
      this._inner?.release();
      this._inner = undefined;
      return;
    }
    if (this._visible && this._host) {
      this._inner ??= this._port.createBanner(this._request);
      this._inner.show(this._host);
    } else this._inner?.hide();
  }

  show(host: HTMLElement): void {
    this._host = host;
    this._visible = true;
    this._follow();
  }

  hide(): void {
    this._visible = false;
    this._follow();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._stop();
    this._inner?.release();
    this._inner = undefined;
  }
}

/** A full-screen advertisement that is requested only while the consent allows it. */
class ConsentedFullScreenAd implements FullScreenAd {
  private _inner: FullScreenAd | undefined;
  private _released = false;

  constructor(
    private readonly _port: AdsPort,
    private readonly _request: FullScreenAdRequest,
    private readonly _consent: Cubit<AdsConsentState>,
  ) {}

  get isLoaded(): boolean {
    return !this._released && this._consent.state?.canRequestAds === true && this._inner?.isLoaded === true;
  }

  async load(): Promise<boolean> {
    if (this._released) return false;
    if (!this._consent.state?.canRequestAds) {
      this._request.onEvent({ type: 'failedToLoad', error: 'no consent to request advertisements' });
      return false;
    }
    this._inner ??= this._port.createFullScreenAd(this._request);
    return this._inner.load();
  }

  async show(): Promise<boolean> {
    return this.isLoaded ? (this._inner?.show() ?? false) : false;
  }

  release(): void {
    this._released = true;
    this._inner?.release();
  }
}

/**
 * The app's advertising behind the consent step: no placement reaches the network before the player's answer
 * allows it. `gatherConsent` runs the step once at start; the settings screen changes the answer with
 * `changeChoice`. Everything else is the wrapped access.
 */
export class ConsentedAds implements AdsAccess, AdsConsentControl {
  readonly state = new Cubit<AdsConsentState>(undefined);
  readonly load: () => Promise<AdsPort>;
  private readonly _gathered: () => Promise<AdsConsent>;

  constructor(private readonly _access: AdsAccess) {
    this.load = lazily(() => _access.load().then((port) => this._gate(port)));
    this._gathered = lazily(() => this._ask((port) => port.requestConsent()));
  }

  get platform(): AdsPlatform {
    return this._access.platform;
  }

  get enabled(): boolean {
    return this._access.enabled;
  }

  /** The consent step, run once (later calls give the same answer); a failure counts as no consent. */
  gatherConsent(): Promise<AdsConsent> {
    if (!this.enabled) return Promise.resolve(REFUSED);
    return this._gathered();
  }

  async changeChoice(): Promise<void> {
    if (!this.enabled) return;
    await this.gatherConsent();
    await this._ask((port) => port.changeConsent());
  }

  private async _ask(step: (port: AdsPort) => Promise<AdsConsent>): Promise<AdsConsent> {
    let answer: AdsConsent;
    try {
      answer = await step(await this._access.load());
    } catch (error) {
      AppUtils.logError(TAG, error);
      // A failed change keeps the answer there was; a failed first step allows nothing.
      answer = this.state.state ?? REFUSED;
    }
    this.state.emit(answer);
    return answer;
  }

  private _gate(port: AdsPort): AdsPort {
    const consent = this.state;
    return {
      requestConsent: () => port.requestConsent(),
      changeConsent: () => port.changeConsent(),
      initialize: () => port.initialize(),
      createBanner: (request) => new ConsentedBanner(port, request, consent),
      createFullScreenAd: (request) => new ConsentedFullScreenAd(port, request, consent),
    };
  }
}
