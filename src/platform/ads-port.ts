/**
 * Advertising, as the placements need it: banners of a size in a box of the page, and one full-screen
 * advertisement at the end of a game. The networks behind it fill what they can; a placement they cannot fill
 * stays empty and nobody is told.
 */

/** The platform whose placements the app uses (Android and iOS differ). */
export type AdsPlatform = 'android' | 'ios' | 'web';

/** What a network reported about one advertisement. */
export type AdEvent =
  | { type: 'loaded' }
  | { type: 'failedToLoad'; error: string }
  | { type: 'opened' }
  | { type: 'leftApplication' }
  | { type: 'closed' };

/** Receives every event of one advertisement, on the UI thread. */
export type AdEventHandler = (event: AdEvent) => void;

/** The size of a banner placement. */
export type BannerFormat =
  /** Full width, 50 high: the smart banner in portrait. */
  | { kind: 'smart-strip' }
  /** A fixed 320 × 50 banner, centred in its box. */
  | { kind: 'banner-320x50' }
  /** A network's native banner of one of its heights, centred in its box. */
  | { kind: 'native-banner'; height: 50 | 100 | 120 }
  /** A network's native advertisement filling a height. */
  | { kind: 'native-ad'; height: number };

/** The height of the box a banner of this format takes, in logical pixels. */
export function bannerBoxHeight(format: BannerFormat): number {
  switch (format.kind) {
    case 'smart-strip':
    case 'banner-320x50':
      return 50;
    case 'native-banner':
    case 'native-ad':
      return format.height;
  }
}

export interface BannerRequest {
  /** The placement's name, as the screens and logs call it (`GameBannerAdmobAd`, ...). */
  placement: string;
  /** The network's id of the advertisement unit. */
  unitId: string;
  format: BannerFormat;
  onEvent: AdEventHandler;
}

/**
 * One banner. It is created for a unit and a size, loads when first shown and draws in the host element's
 * box; an adapter that draws over the page (a native banner) follows the box and must be hidden while the box
 * is covered. Every call after `release` is ignored.
 */
export interface BannerAd {
  /** Loads the banner if it is not loaded yet and shows it in the host's box (again after `hide`). */
  show(host: HTMLElement): void;
  /** Hides it without releasing it: its box left the screen or is covered. */
  hide(): void;
  /** Removes it for good. */
  release(): void;
}

export interface FullScreenAdRequest {
  placement: string;
  unitId: string;
  onEvent: AdEventHandler;
}

/** One full-screen advertisement (an interstitial or a video). Every call after `release` is ignored. */
export interface FullScreenAd {
  /**
   * Requests it; true when the network loaded it, false when it could not. The outcome is also reported as a
   * `loaded` or `failedToLoad` event, before the promise settles.
   */
  load(): Promise<boolean>;
  /** Loaded and not shown yet. */
  readonly isLoaded: boolean;
  /** Shows it if loaded; true when it was put on the screen. */
  show(): Promise<boolean>;
  release(): void;
}

/** The player's answer on advertising, as the network's consent step reports it. */
export interface AdsConsent {
  /** Advertisements may be requested: consent was given, or is not needed where the player is. */
  canRequestAds: boolean;
  /** The player can change the answer later (the network has a form for it where the player is). */
  canChangeChoice: boolean;
}

export interface AdsPort {
  /**
   * The consent step, before any advertisement is requested: asks the network for the player's consent
   * information, shows its consent form where the answer is required and not given yet and, on iOS, the
   * system's tracking prompt. Resolves with the answer; rejects when the network cannot be asked.
   */
  requestConsent(): Promise<AdsConsent>;
  /** Shows the network's form again so the player can change the answer; resolves with the new one. */
  changeConsent(): Promise<AdsConsent>;
  /**
   * Starts the network's SDK; resolves with its status in words (the adapters' states where the SDK gives
   * them), rejects when it cannot start.
   */
  initialize(): Promise<string>;
  createBanner(request: BannerRequest): BannerAd;
  createFullScreenAd(request: FullScreenAdRequest): FullScreenAd;
}

/**
 * How the app reaches advertising: the placements of which platform it shows, whether it can show any here,
 * and the adapter, whose code is loaded on the first call.
 */
export interface AdsAccess {
  readonly platform: AdsPlatform;
  /** False where no advertisement can ever show (a browser in a production build): nothing is laid out. */
  readonly enabled: boolean;
  load(): Promise<AdsPort>;
}
