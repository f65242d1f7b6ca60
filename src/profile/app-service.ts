import { GameMode } from '../game/game-mode';
import type { GameAppServicePort } from '../game/game-ports';
import { Rewards, stakeChange } from '../game/rewards';
import type { AudioPort } from '../platform/audio-port';
import type { AppUser, AuthStatePort } from '../platform/auth-port';
import type { CloudUserPort, CloudUserRecord } from '../platform/cloud-user-port';
import type { RemoteConfigPort } from '../platform/remote-config-port';
import type { ServerClockPort } from '../platform/server-clock-port';
import { AppUtils, REMOTE_CONFIG_KEYS } from '../utils/app-utils';
import { ReadTimeout, readInTime } from '../utils/read-timeout';
import { STATISTICS, holdsFirstStartStatistics, type SharedPrefData, type Statistic } from './shared-pref-data';
import type { SharedPrefDataCubit } from './shared-pref-data-cubit';
import { addCounter, isCounter } from './counters';
import { soundPaths } from './sound-table';
import { UserData, recordHolds } from './user-data';

export const STAKE = Rewards.stake;
export const REFILL_BALANCE = Rewards.refillBalance;
const FETCH_TIMEOUT_MS = 20_000;
const MINIMUM_FETCH_INTERVAL_MS = 21_600_000;
/**
 * How long the merge waits for the player's cloud record. Without an answer by then the merge is given up,
 * the profile left as it is, and tried again at the next start or sign-in.
 */
export const MERGE_READ_TIMEOUT_MS = 15_000;

export interface AppServiceDeps {
  audio: AudioPort;
  prefsCubit: SharedPrefDataCubit;
  isConnected: () => boolean;
  auth: AuthStatePort;
  cloud: CloudUserPort;
  remoteConfig: RemoteConfigPort;
  serverClock: ServerClockPort;
  /** Base address of the app's assets (ends with "/"). */
  assetBase?: string;
  now?: () => number;
  /** Waits between steps (the 500 ms before a whole-record write, the 1 s before a merge). */
  delay?: (ms: number) => Promise<void>;
  /** How long the merge waits for the cloud record; `MERGE_READ_TIMEOUT_MS` when not given. */
  mergeReadTimeoutMs?: number;
}

const TAG = 'AppService';

type Counter = Statistic;

export type RemoteConfigKey = (typeof REMOTE_CONFIG_KEYS)[keyof typeof REMOTE_CONFIG_KEYS];

/**
 * The app-wide service: sounds, the stake of a game, the player's statistics kept in step between the local
 * profile and the cloud record, remote flags and server time.
 */
export class AppService implements GameAppServicePort {
  private static _instance: AppService | undefined;
  private readonly _d: Required<AppServiceDeps>;
  private _serverTimeOffset = 0;
  private _soundPaths: string[] = [];
  private readonly _remoteFlags: Record<string, boolean> = {};
  /** The account whose cloud record has been merged into the profile since the start. */
  private _mergedUid: string | undefined;
  /**
   * Changes made to the counters of a signed-in player whose cloud record is not merged yet, by account. They
   * stay off the cloud (it may hold more than the device) and are applied on top of the merge instead.
   */
  private _held: { uid: string; changes: Record<Counter, number> } | undefined;
  /** Resolves when the set-up (remote flags, sounds, sign-in check) has run. */
  readonly ready: Promise<void>;

  static getInstance(): AppService {
    if (!AppService._instance) throw new Error('AppService is created at start-up');
    return AppService._instance;
  }

  /** Creates (or, in tests, replaces) the single instance. */
  static create(deps: AppServiceDeps): AppService {
    AppService._instance = new AppService(deps);
    return AppService._instance;
  }

  private constructor(deps: AppServiceDeps) {
    this._d = {
      ...deps,
      assetBase: deps.assetBase ?? '/',
      now: deps.now ?? Date.now,
      delay: deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      mergeReadTimeoutMs: deps.mergeReadTimeoutMs ?? MERGE_READ_TIMEOUT_MS,
    };
    void this._getServerTimestampDiff();
    this.ready = this._setUp();
  }

  get remoteConfig(): RemoteConfigPort {
    return this._d.remoteConfig;
  }

  get soundPaths(): readonly string[] {
    return this._soundPaths;
  }

  /** A remote flag as read at set-up; its default until then, and where the service's value was unusable. */
  remoteFlag(key: RemoteConfigKey): boolean {
    return this._remoteFlags[key] ?? AppUtils.getRemoteConfigDefaultValues()[key] ?? false;
  }

  /**
   * Never rejects: a failure of one step is logged and the later steps still run, except that defaults which
   * cannot be set end the set-up before the sounds and the sign-in check.
   */
  private async _setUp(): Promise<void> {
    try {
      await this._initRemoteConfig();
    } catch (error) {
      AppUtils.logError(TAG, error);
      return;
    }
    this._readRemoteFlags();
    try {
      this._initAudioAssets();
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
    try {
      this._checkUserAuthStatus();
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  /** Reads every remote flag once, each with its default when the service's value cannot be used. */
  private _readRemoteFlags(): void {
    for (const [key, fallback] of Object.entries(AppUtils.getRemoteConfigDefaultValues())) {
      let value: unknown;
      try {
        value = this._d.remoteConfig.getBoolean(key);
      } catch (error) {
        AppUtils.logError(
          TAG,
          new Error(`the remote flag "${key}" cannot be read (${String(error)}): ${fallback} applies`),
        );
        this._remoteFlags[key] = fallback;
        continue;
      }
      if (typeof value !== 'boolean') {
        AppUtils.logError(
          TAG,
          new TypeError(`the remote flag "${key}" is not a boolean (${String(value)}): ${fallback} applies`),
        );
        value = fallback;
      }
      this._remoteFlags[key] = value as boolean;
    }
  }

  private async _initRemoteConfig(): Promise<void> {
    const rc = this._d.remoteConfig;
    await rc.setDefaults(AppUtils.getRemoteConfigDefaultValues());
    rc.setFetchSettings({ fetchTimeoutMs: FETCH_TIMEOUT_MS, minimumFetchIntervalMs: MINIMUM_FETCH_INTERVAL_MS });
    try {
      await rc.fetchAndActivate();
    } catch (error) {
      AppUtils.logError(TAG, ` remoteConfig.fetchAndActivate() ${String(error)}`);
    }
  }

  private _initAudioAssets(): void {
    this._soundPaths = soundPaths(this.remoteFlag(REMOTE_CONFIG_KEYS.isFasakSoundEnabled));
    this._d.audio.preload(
      this._soundPaths.map((p) => this._d.assetBase + p),
      (path, error) => AppUtils.logError(TAG, new Error(`sound ${path} cannot be prepared: ${String(error)}`)),
    );
  }

  private _checkUserAuthStatus(): void {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    unsubscribe = this._d.auth.onAuthStateChanged((user) => {
      if (done) return;
      done = true;
      AppUtils.logMsg(TAG, ` is User Logged In : ${user !== undefined}`);
      void this.syncUserDataWithServer(user);
      unsubscribe?.();
      unsubscribe = undefined;
    });
    if (done) unsubscribe();
  }

  // ------------------------------------------------------------------ user and server time

  getCurrentUser(): AppUser | undefined {
    return this._d.auth.currentUser();
  }

  isUserSignedIn(): boolean {
    return this.getCurrentUser() !== undefined;
  }

  /** Local time plus the offset measured once per start (0 until measured, or when measuring failed). */
  getServerTimestamp(): number {
    return this._d.now() + this._serverTimeOffset;
  }

  private async _getServerTimestampDiff(): Promise<void> {
    const local = this._d.now();
    let offset: number;
    try {
      offset = await this._d.serverClock.measureOffsetMs();
      if (!Number.isFinite(offset)) offset = 0;
    } catch {
      offset = 0;
    }
    this._serverTimeOffset = Math.round(offset);
    AppUtils.logMsg(TAG, `timestamp diff: ${this._serverTimeOffset}   local ts:${local}`);
    AppUtils.logMsg(TAG, `final timestamp : ${this.getServerTimestamp()}`);
  }

  // ------------------------------------------------------------------ sounds

  /** Plays the sound of that index once, unless sound is switched off. */
  playAudio(index: number): void {
    try {
      const profile = this._d.prefsCubit.profile;
      if (!profile) throw new Error('no profile loaded yet');
      if (profile.isSoundOn !== true) return;
      const path = this._soundPaths[index];
      if (path === undefined) throw new Error(`no sound with index ${index}`);
      this._d.audio.play(this._d.assetBase + path);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  // ------------------------------------------------------------------ statistics and stake
  // Every change is held between 0 and the counters' ceiling, so a profile never grows past what it can read.

  updateCoins(gameMode: GameMode, amount: number): Promise<void> {
    return this._updateCounter(gameMode, 'coins', (v) => addCounter(v, amount));
  }

  updateScore(gameMode: GameMode, amount: number): Promise<void> {
    return this._updateCounter(gameMode, 'score', (v) => addCounter(v, amount));
  }

  updateKill(gameMode: GameMode): Promise<void> {
    return this._updateCounter(gameMode, 'killsCount', (v) => addCounter(v, 1));
  }

  updateWins(gameMode: GameMode): Promise<void> {
    return this._updateCounter(gameMode, 'winsCount', (v) => addCounter(v, 1));
  }

  /** The coins of the profile now; undefined while none is loaded. */
  coinBalance(): number | undefined {
    return this._d.prefsCubit.profile?.coins;
  }

  /** Charges the stake; a player holding less than the stake is refilled instead. */
  debitCoins(gameMode: GameMode): Promise<void> {
    return this._updateCounter(gameMode, 'coins', (v) => addCounter(v, stakeChange(v)));
  }

  private async _updateCounter(gameMode: GameMode, counter: Counter, change: (value: number) => number) {
    if (gameMode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER) return;
    try {
      const profile = this._d.prefsCubit.profile;
      if (!profile) throw new Error('no profile loaded yet');
      const value = profile[counter];
      if (value === undefined) throw new Error(`the profile has no ${counter}`);
      const next = change(value);
      this._d.prefsCubit.doUpdateData(profile.copyWith({ [counter]: next }));
      const user = this.getCurrentUser();
      if (!user) return;
      if (this._mergedUid !== user.uid) {
        this._holdChange(user.uid, counter, next - value);
        return;
      }
      if (this._d.isConnected()) await this._writeCounter(user.uid, counter, next);
    } catch (error) {
      AppUtils.logError(TAG, `error ${String(error)}`);
    }
  }

  private _holdChange(uid: string, counter: Counter, change: number): void {
    if (this._held?.uid !== uid) this._held = { uid, changes: { coins: 0, score: 0, killsCount: 0, winsCount: 0 } };
    this._held.changes[counter] += change;
    AppUtils.logMsg(
      TAG,
      `${counter} ${change >= 0 ? '+' : ''}${change} held until the cloud record of ${uid} is merged`,
    );
  }

  private _writeCounter(uid: string, counter: Counter, value: number): Promise<void> {
    const cloud = this._d.cloud;
    switch (counter) {
      case 'coins':
        return cloud.updateCoins(uid, value);
      case 'score':
        return cloud.updateScore(uid, value);
      case 'killsCount':
        return cloud.updateKillsCount(uid, value);
      case 'winsCount':
        return cloud.updateWinsCount(uid, value);
    }
  }

  // ------------------------------------------------------------------ cloud record

  /**
   * Writes the whole cloud record from the profile (the current one by default), for a signed-in player on a
   * connected device. A failed write is logged; callers do not wait for it.
   */
  async sendUserInfoToServer(sharedPrefData?: SharedPrefData): Promise<void> {
    try {
      await this._d.delay(500);
      const profile = sharedPrefData ?? this._d.prefsCubit.profile;
      const user = this.getCurrentUser();
      if (!this._d.isConnected() || !user || !profile) return;
      // Until the cloud record is merged, the device's values may be below the cloud's: writing them would
      // lose what the player holds there.
      if (this._mergedUid !== user.uid) {
        AppUtils.logMsg(TAG, `the record of ${user.uid} is written once it is merged`);
        return;
      }
      const data = new UserData(
        user.uid,
        user.displayName || 'u',
        user.photoURL || 'u',
        profile.score ?? 0,
        profile.coins ?? 0,
        profile.killsCount ?? 0,
        profile.winsCount ?? 0,
      );
      await this._d.cloud.updateUserData(data);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  /**
   * Merges the cloud record into the local profile and writes it back: each counter the greater of both, but a
   * profile that holds a first start's statistics takes the cloud's.
   */
  async syncUserDataWithServer(user: AppUser | undefined): Promise<void> {
    if (!user) return;
    await this._d.delay(1000);
    let record: CloudUserRecord | undefined;
    for (let attempt = 1; ; attempt++) {
      const seen = this._d.prefsCubit.profile;
      record = await this._readCloudRecord(user);
      if (!record) return;
      // A statistic that changed while the record was being read (a stake taken as a game starts) went to the
      // cloud too, so the record read may be older than it: merging that would undo the change. Read again.
      if (this._d.prefsCubit.profile === seen || attempt === 3) break;
    }
    const profile = this._d.prefsCubit.profile;
    if (!profile) {
      AppUtils.logError(TAG, new Error('no profile loaded yet to merge with the cloud record'));
      return;
    }
    // The merge starts from the device's values before the changes held back for this account, which then
    // apply on top (a stake taken while the record was unread is charged once).
    const held = this._held?.uid === user.uid ? this._held.changes : undefined;
    this._held = undefined;
    const before = {} as Record<Counter, number>;
    for (const counter of STATISTICS) before[counter] = Math.max(0, (profile[counter] ?? 0) - (held?.[counter] ?? 0));
    // Statistics at a first start's values (a new device, or a sign-out with no game played since: score only
    // grows, and coins come back to the start's balance only with a kill or a win) were given, not earned, so
    // they must not raise the cloud's. A new account has no record: its missing counters keep the device's.
    const unplayed = holdsFirstStartStatistics(before);
    if (unplayed) AppUtils.logMsg(TAG, `the profile holds a first start's statistics: ${user.uid} takes the cloud's`);
    // A cloud value the record reader could not vouch for never wins over the device's.
    const merge = (counter: Counter, cloud: number) => {
      const local = before[counter];
      const usable = isCounter(cloud) && recordHolds(record, counter);
      const base = unplayed ? (usable ? cloud : local) : usable && cloud > local ? cloud : local;
      return addCounter(base, held?.[counter] ?? 0);
    };
    profile.coins = merge('coins', record.coins);
    profile.score = merge('score', record.score);
    profile.killsCount = merge('killsCount', record.killsCount);
    profile.winsCount = merge('winsCount', record.winsCount);
    this._mergedUid = user.uid;
    this._d.prefsCubit.doUpdateData(profile);
    await this.sendUserInfoToServer(profile);
  }

  /**
   * The user's cloud record, or undefined when it cannot be read or does not come in time. A record that
   * comes after the time limit is dropped: a merge that gave up changes nothing.
   */
  private async _readCloudRecord(user: AppUser): Promise<CloudUserRecord | undefined> {
    try {
      return await readInTime(this._d.cloud.getUserData(user), this._d.mergeReadTimeoutMs);
    } catch (error) {
      if (!(error instanceof ReadTimeout)) {
        AppUtils.logError(TAG, error);
        return undefined;
      }
      AppUtils.logError(
        TAG,
        new Error(
          `the cloud record of ${user.uid} gave ${error.message}: the merge waits for the next start or sign-in`,
        ),
      );
      return undefined;
    }
  }
}
