import type { KeyValuePort } from '../platform/key-value-port';
import { AppUtils } from '../utils/app-utils';
import { SharedPrefData } from './shared-pref-data';

export const PROFILE_KEY = 'k_spd';
/**
 * Prefix of the keys under which a stored profile that could not be read whole is kept, followed by a hash of
 * the text (and, should two texts share a hash, a number), so the same text is kept once however often it is
 * found. Nothing reads these keys back; they hold what a mended profile could not.
 */
export const PROFILE_BACKUP_KEY_PREFIX = 'k_spd_unreadable_';

/** FNV-1a over the text's UTF-16 units, as 8 hex digits: short, stable across runs and builds. */
function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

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
   * The stored profile, or the defaults when nothing is stored. The profile is read field by field: a field
   * that cannot be read takes its default (one log line each) and the others are kept as stored; a text that
   * is no JSON object gives the defaults. Either way the stored text is first kept under a backup key, since
   * the next save writes the mended profile over it.
   */
  async getSharedPrefData(): Promise<SharedPrefData> {
    const text = await this._store.get(PROFILE_KEY);
    if (text === null) return SharedPrefData.defaults();
    let profile: SharedPrefData;
    try {
      const read = SharedPrefData.read(JSON.parse(text));
      if (read.faults.length === 0) return read.profile;
      for (const fault of read.faults) AppUtils.logError(TAG, SharedPrefData.describeFault(fault));
      profile = read.profile;
    } catch (error) {
      AppUtils.logError(TAG, new Error(`stored profile is unreadable, starting afresh: ${String(error)}`));
      profile = SharedPrefData.defaults();
    }
    try {
      await this._keepUnreadable(text);
    } catch (backupError) {
      AppUtils.logError(TAG, backupError);
    }
    return profile;
  }

  /** Keeps a profile text under a backup key of its own, unless it is kept already. */
  private async _keepUnreadable(text: string): Promise<void> {
    const base = `${PROFILE_BACKUP_KEY_PREFIX}${textHash(text)}`;
    for (let n = 0; ; n++) {
      const key = n === 0 ? base : `${base}_${n}`;
      const kept = await this._store.get(key);
      if (kept === text) return;
      if (kept === null) {
        await this._store.set(key, text);
        return;
      }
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
