import type { AdEvent, FullScreenAd } from '../platform/ads-port';
import { AppUtils } from '../utils/app-utils';
import { loggingAdEvents } from './ad-event-log';
import { AdPlacement } from './ad-placements';
import { pickUnit } from './ad-units';
import type { AdsLoader } from './game-end-admob-ad-service';

/** The results the Audience Network reports for an interstitial. */
export type FanAdResult = 'LOADED' | 'ERROR' | 'DISPLAYED' | 'CLICKED' | 'DISMISSED';

const RESULTS: Readonly<Record<AdEvent['type'], FanAdResult>> = {
  loaded: 'LOADED',
  failedToLoad: 'ERROR',
  opened: 'DISPLAYED',
  leftApplication: 'CLICKED',
  closed: 'DISMISSED',
};

const TAG = 'GameEndFanAdService';

/**
 * The Audience Network's end-of-game interstitial (Android, one per game screen). Only the last result it
 * reported matters: the interstitial can be shown while that says it is loaded.
 */
export class GameEndFanAdService {
  private _lastResult: FanAdResult | undefined;
  private _ad: FullScreenAd | undefined;
  private _requesting = false;

  constructor(
    private readonly _ads: AdsLoader,
    /** The interstitial's placement ids; each request picks one at random. */
    private readonly _unitIds: readonly string[],
  ) {}

  /** The last result the network reported; none before the first. */
  get lastResult(): FanAdResult | undefined {
    return this._lastResult;
  }

  get isLoaded(): boolean {
    return this._lastResult === 'LOADED';
  }

  /** Requests an interstitial for a placement picked at random, unless one is loaded (or being requested). */
  loadAd(): void {
    if (this.isLoaded || this._requesting) return;
    const unitId = pickUnit(AdPlacement.GAME_END_FAN, this._unitIds);
    if (unitId === undefined) return;
    this._requesting = true;
    void this._request(unitId).finally(() => (this._requesting = false));
  }

  /** Shows the interstitial if the last result says it is loaded. */
  show(): void {
    const ad = this._ad;
    if (!this.isLoaded || !ad) return;
    ad.show().catch((error: unknown) => AppUtils.logError(TAG, error));
  }

  private async _request(unitId: string): Promise<void> {
    try {
      const port = await this._ads();
      this._ad?.release();
      const ad = port.createFullScreenAd({
        placement: AdPlacement.GAME_END_FAN,
        unitId,
        onEvent: loggingAdEvents(TAG, 'fan-interstitial', unitId, (event) => this._onResult(ad, event)),
      });
      this._ad = ad;
      await ad.load();
    } catch (error) {
      AppUtils.logError(TAG, error);
      this._lastResult = 'ERROR';
    }
  }

  private _onResult(ad: FullScreenAd, event: AdEvent): void {
    if (ad !== this._ad) return;
    this._lastResult = RESULTS[event.type];
    if (event.type === 'failedToLoad' || event.type === 'closed') {
      ad.release();
      this._ad = undefined;
    }
  }
}
