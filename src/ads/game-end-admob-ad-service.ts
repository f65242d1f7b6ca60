import type { AdsPort, FullScreenAd } from '../platform/ads-port';
import { AppUtils } from '../utils/app-utils';
import { loggingAdEvents } from './ad-event-log';
import { AdPlacement } from './ad-placements';

/** Gives the advertising adapter; its code is loaded on the first call. */
export type AdsLoader = () => Promise<AdsPort>;

const TAG = 'GameEndAdmobAdService';

/**
 * The end-of-game AdMob interstitial (iOS), one for the whole app. The interstitial object is released after
 * a failed load and after it was closed; the next `loadAd` builds and loads a new one.
 */
export class GameEndAdmobAdService {
  private static _instance: GameEndAdmobAdService | undefined;
  private _interstitialAd: FullScreenAd | undefined;
  /** The load under way, so a second `loadAd` meanwhile does not request another. */
  private _loading: Promise<void> | undefined;

  private constructor(
    private readonly _ads: AdsLoader,
    private readonly _unitId: string | undefined,
  ) {}

  /** The app's instance, created at the first call with the adapter and the end-of-game unit; loads nothing. */
  static getInstance(ads: AdsLoader, unitId: string | undefined): GameEndAdmobAdService {
    return (GameEndAdmobAdService._instance ??= new GameEndAdmobAdService(ads, unitId));
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    GameEndAdmobAdService._instance = undefined;
  }

  get isLoaded(): boolean {
    return this._interstitialAd?.isLoaded === true;
  }

  /** Loads the interstitial unless it is loaded (or loading). */
  loadAd(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this._loading ??= this._load().finally(() => (this._loading = undefined));
    return this._loading;
  }

  /** Shows the interstitial if it is loaded. */
  async show(): Promise<void> {
    const ad = this._interstitialAd;
    if (!ad?.isLoaded) return;
    try {
      if (!(await ad.show())) this._release(ad);
    } catch (error) {
      AppUtils.logError(TAG, error);
      this._release(ad);
    }
  }

  private async _load(): Promise<void> {
    const unitId = this._unitId;
    if (unitId === undefined) return;
    try {
      const port = await this._ads();
      const ad = (this._interstitialAd ??= port.createFullScreenAd({
        placement: AdPlacement.GAME_END_ADMOB,
        unitId,
        onEvent: loggingAdEvents(TAG, 'admob', unitId, (event) => {
          if (event.type === 'closed') this._release(ad);
        }),
      }));
      if (!(await ad.load())) this._release(ad);
    } catch (error) {
      AppUtils.logError(TAG, error);
      if (this._interstitialAd) this._release(this._interstitialAd);
    }
  }

  private _release(ad: FullScreenAd): void {
    ad.release();
    if (this._interstitialAd === ad) this._interstitialAd = undefined;
  }
}
