import { AdPlacement, isGameBannerRefreshCount, type GameBannerPlacement } from './ad-placements';
import { pickUnit, type AdUnits } from './ad-units';
import type { DiceTapCounterCubit } from './dice-tap-counter-cubit';

/** One build of the game banner: a new generation is a banner made from scratch. */
export interface GameBannerBuild {
  generation: number;
  /** The unit of this build; none when the build has no unit for the placement (it stays empty). */
  unitId: string | undefined;
}

/**
 * The builds of the game screen's banner. The Android banners follow the throw count: each is rebuilt, with a
 * unit picked afresh from its two, when first shown and whenever the count reaches a multiple of 16. The AdMob
 * banner is built once.
 */
export class GameBannerCycle {
  private _build: GameBannerBuild;
  private readonly _listeners = new Set<(build: GameBannerBuild) => void>();
  private readonly _stop: (() => void) | undefined;

  constructor(
    private readonly _placement: GameBannerPlacement,
    private readonly _units: AdUnits,
    counter: DiceTapCounterCubit | undefined,
  ) {
    this._build = { generation: 1, unitId: this._pick() };
    if (counter && _placement !== AdPlacement.GAME_BANNER_ADMOB) {
      this._stop = counter.subscribe((state) => {
        if (isGameBannerRefreshCount(state.count)) this._rebuild();
      });
    }
  }

  get current(): GameBannerBuild {
    return this._build;
  }

  subscribe(listener: (build: GameBannerBuild) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    this._stop?.();
    this._listeners.clear();
  }

  private _pick(): string | undefined {
    return pickUnit(this._placement, this._units[this._placement]);
  }

  private _rebuild(): void {
    this._build = { generation: this._build.generation + 1, unitId: this._pick() };
    for (const listener of [...this._listeners]) listener(this._build);
  }
}
