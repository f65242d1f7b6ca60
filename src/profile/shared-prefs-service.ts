import type { KeyValuePort } from '../platform/key-value-port';
import { AppUtils } from '../utils/app-utils';
import { SharedPrefData } from './shared-pref-data';

export const PROFILE_KEY = 'k_spd';
/** Prefix of the keys under which an unreadable stored profile is kept, followed by the time it was found. */
export const PROFILE_BACKUP_KEY_PREFIX = 'k_spd_unreadable_';

const TAG = 'SharedPrefsService';

/** Reads and writes the local profile as one JSON text under "k_spd". */
export class SharedPrefsService {
  private static _instance: SharedPrefsService | undefined;
  private readonly _store: KeyValuePort;
  private _lastSave: Promise<void> = Promise.resolve();

  static getInstance(): SharedPrefsService {
    if (!SharedPrefsService._instance) throw new Error('SharedPrefsService is created at start-up');
    return SharedPrefsService._instance;
  }

  /** Creates (or, in tests, replaces) the single instance over a store. */
  static create(store: KeyValuePort): SharedPrefsService {
    SharedPrefsService._instance = new SharedPrefsService(store);
    return SharedPrefsService._instance;
  }

  private constructor(store: KeyValuePort) {
    this._store = store;
  }

  /**
   * The stored profile, or the defaults when nothing is stored. A stored text that cannot be read as a
   * profile gives the defaults too; the text is kept under a backup key and the error is logged.
   */
  async getSharedPrefData(): Promise<SharedPrefData> {
    const text = await this._store.get(PROFILE_KEY);
    if (text === null) return SharedPrefData.defaults();
    try {
      return SharedPrefData.fromJson(JSON.parse(text));
    } catch (error) {
      AppUtils.logError(TAG, new Error(`stored profile is unreadable, starting afresh: ${String(error)}`));
      try {
        await this._store.set(`${PROFILE_BACKUP_KEY_PREFIX}${Date.now()}`, text);
      } catch (backupError) {
        AppUtils.logError(TAG, backupError);
      }
      return SharedPrefData.defaults();
    }
  }

  /** Stores the profile; saves reach the store in the order they were started. */
  saveSharedPrefData(profile: SharedPrefData): Promise<void> {
    const text = JSON.stringify(profile.toJson());
    this._lastSave = this._lastSave.then(
      () => this._store.set(PROFILE_KEY, text),
      () => this._store.set(PROFILE_KEY, text),
    );
    return this._lastSave;
  }
}
