import type { FullScreenAd } from '../platform/ads-port';
import { AppUtils } from '../utils/app-utils';
import { loggingAdEvents } from './ad-event-log';
import { AdPlacement } from './ad-placements';
import { pickUnit } from './ad-units';
import type { AdsLoader } from './game-end-admob-ad-service';

const TAG = 'GameEndUnityAdService';

/**
 * The Unity Ads end-of-game video (Android, one per game screen), for one placement chosen at random when the
 * service is created. The video is asked to load at once.
 */
export class GameEndUnityAdService {
  private readonly _placementId: string | undefined;
  private _ad: FullScreenAd | undefined;
  private _loading: Promise<void> | undefined;

  constructor(
    private readonly _ads: AdsLoader,
    unitIds: readonly string[],
  ) {
    this._placementId = pickUnit(AdPlacement.GAME_END_UNITY, unitIds);
    this.loadAd();
  }

  get placementId(): string | undefined {
    return this._placementId;
  }

  /** Gets the video of the placement ready, unless it is ready or on its way. */
  loadAd(): void {
    const unitId = this._placementId;
    if (unitId === undefined || this._ad?.isLoaded || this._loading) return;
    this._loading = this._load(unitId).finally(() => (this._loading = undefined));
  }

  /** Whether the video is ready to show; a network that does not answer counts as not ready. */
  async isAvailable(): Promise<boolean> {
    return this._ad?.isLoaded === true;
  }

  /** Shows the video if it is ready. */
  async show(): Promise<void> {
    if (!(await this.isAvailable())) return;
    try {
      await this._ad?.show();
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  private async _load(unitId: string): Promise<void> {
    try {
      const port = await this._ads();
      const ad = (this._ad ??= port.createFullScreenAd({
        placement: AdPlacement.GAME_END_UNITY,
        unitId,
        onEvent: loggingAdEvents(TAG, 'unity-video', unitId, (event) => {
          // A video that failed or was watched is released; the next request loads a new one.
          if ((event.type === 'failedToLoad' || event.type === 'closed') && this._ad === ad) {
            ad.release();
            this._ad = undefined;
          }
        }),
      }));
      await ad.load();
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }
}
