import type { GameMode } from '../game/game-mode';
import type { GameAppServicePort } from '../game/game-ports';
import type { AudioPort } from '../platform/audio-port';
import { AppUtils } from '../utils/app-utils';
import { soundPaths } from './sound-table';

export interface AppServiceDeps {
  audio: AudioPort;
  /** Whether sound is switched on; undefined while no profile is loaded. */
  isSoundOn: () => boolean | undefined;
  /** Base address of the app's assets (ends with "/"). */
  assetBase?: string;
  isFasakSoundEnabled?: boolean;
}

const TAG = 'AppService';

/** The app-wide service: sounds, the stake of a game and the player's statistics. */
export class AppService implements GameAppServicePort {
  private static _instance: AppService | undefined;
  private readonly _audio: AudioPort;
  private readonly _isSoundOn: () => boolean | undefined;
  private readonly _assetBase: string;
  private _soundPaths: string[] = [];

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
    this._audio = deps.audio;
    this._isSoundOn = deps.isSoundOn;
    this._assetBase = deps.assetBase ?? '/';
    this._initAudioAssets(deps.isFasakSoundEnabled ?? true);
  }

  get soundPaths(): readonly string[] {
    return this._soundPaths;
  }

  private _initAudioAssets(isFasakSoundEnabled: boolean): void {
    this._soundPaths = soundPaths(isFasakSoundEnabled);
    this._audio.preload(
      this._soundPaths.map((p) => this._assetBase + p),
      (path, error) => AppUtils.logError(TAG, new Error(`sound ${path} cannot be prepared: ${String(error)}`)),
    );
  }

  /** Plays the sound of that index once, unless sound is switched off. */
  playAudio(index: number): void {
    try {
      const on = this._isSoundOn();
      if (on === undefined) throw new Error('no profile loaded yet');
      if (!on) return;
      const path = this._soundPaths[index];
      if (path === undefined) throw new Error(`no sound with index ${index}`);
      this._audio.play(this._assetBase + path);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  // The player's statistics live in the local profile, which is not part of the app yet: until it is,
  // there is no profile to charge or credit and each call says so in the log.
  debitCoins(gameMode: GameMode): void {
    this._noProfile('debitCoins', gameMode);
  }
  updateKill(gameMode: GameMode): void {
    this._noProfile('updateKill', gameMode);
  }
  updateScore(gameMode: GameMode, score: number): void {
    this._noProfile('updateScore', gameMode, score);
  }
  updateCoins(gameMode: GameMode, coins: number): void {
    this._noProfile('updateCoins', gameMode, coins);
  }
  updateWins(gameMode: GameMode): void {
    this._noProfile('updateWins', gameMode);
  }
  sendUserInfoToServer(): void {
    AppUtils.logMsg(TAG, 'sendUserInfoToServer: not signed in');
  }

  private _noProfile(operation: string, ...args: unknown[]): void {
    AppUtils.logMsg(TAG, `${operation}(${args.join(', ')}): no profile loaded`);
  }
}
