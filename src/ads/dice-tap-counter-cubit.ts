import type { AdsPlatform } from '../platform/ads-port';
import { Cubit } from '../state/cubit';
import { AppUtils } from '../utils/app-utils';
import { AdPlacement } from './ad-placements';
import type { AdUnits } from './ad-units';
import { GameEndAdmobAdService, type AdsLoader } from './game-end-admob-ad-service';
import { GameEndFanAdService } from './game-end-fan-ad-service';
import { GameEndUnityAdService } from './game-end-unity-ad-service';

/** One publication of the counter: the throws shown so far, counted from 1. */
export class DiceTapCounterState {
  constructor(
    readonly count: number,
    readonly platform: AdsPlatform,
    /** Publication time in milliseconds. */
    readonly ts: number,
  ) {}

  toString(): string {
    return `DiceTapCounterState{count: ${this.count}, platform: ${this.platform}, ts: ${this.ts}}`;
  }
}

export interface DiceTapCounterDeps {
  platform: AdsPlatform;
  ads: AdsLoader;
  units: AdUnits;
  now?: () => number;
}

const TAG = 'DiceTapCounterCubit';
/** The wait before each tap step: a microsecond, which a timer rounds to its next turn. */
const TAP_STEP_DELAY_MS = 0;

/**
 * Counts the throws shown on one game screen and drives the end-of-game advertisement: every third count gets
 * it loaded, and closing the counter (the screen closes) shows it if it is ready.
 */
export class DiceTapCounterCubit extends Cubit<DiceTapCounterState> {
  readonly platform: AdsPlatform;
  private readonly _fan: GameEndFanAdService | undefined;
  private readonly _unity: GameEndUnityAdService | undefined;
  private readonly _admob: GameEndAdmobAdService | undefined;
  private readonly _now: () => number;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: DiceTapCounterDeps) {
    const now = deps.now ?? Date.now;
    super(new DiceTapCounterState(1, deps.platform, now()));
    this.platform = deps.platform;
    this._now = now;
    if (deps.platform === 'android') {
      this._fan = new GameEndFanAdService(deps.ads, deps.units[AdPlacement.GAME_END_FAN]);
      this._fan.loadAd();
      this._unity = new GameEndUnityAdService(deps.ads, deps.units[AdPlacement.GAME_END_UNITY]);
    } else if (deps.platform === 'ios') {
      this._admob = GameEndAdmobAdService.getInstance(deps.ads, deps.units[AdPlacement.GAME_END_ADMOB][0]);
    }
  }

  get count(): number {
    return this.state.count;
  }

  get fanService(): GameEndFanAdService | undefined {
    return this._fan;
  }

  get unityService(): GameEndUnityAdService | undefined {
    return this._unity;
  }

  /** A cowrie control started a throw animation (a tap, or a throw played for the computer or the opponent). */
  doUpdate(): void {
    if (this.isClosed) return;
    const count = this.state.count + 1;
    this.emit(new DiceTapCounterState(count, this.platform, this._now()));
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      void this._onNewStateUpdate(count);
    }, TAP_STEP_DELAY_MS);
    this._timers.add(timer);
  }

  /** Stops publishing and shows the end-of-game advertisement if one is ready. */
  override close(): void {
    if (this.isClosed) return;
    super.close();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    void this._showGameEndAd();
  }

  private async _onNewStateUpdate(count: number): Promise<void> {
    if (count % 3 !== 0) return;
    try {
      if (this._fan && this._unity) {
        const available = await this._unity.isAvailable();
        if (this.isClosed) return;
        if (!available) this._fan.loadAd();
        if (!this._fan.isLoaded) this._unity.loadAd();
      } else if (this._admob) {
        await this._admob.loadAd();
      }
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  private async _showGameEndAd(): Promise<void> {
    try {
      if (this._fan && this._unity) {
        if (this._fan.isLoaded) this._fan.show();
        else if (await this._unity.isAvailable()) await this._unity.show();
      } else if (this._admob) {
        await this._admob.show();
      }
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }
}
