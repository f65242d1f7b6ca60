import type { KeyValuePort } from '../key-value-port';

/**
 * The prefix the app platform's preferences give every key in web storage: keeping it lets a browser read what
 * earlier versions stored through the platform's plugin.
 */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * The preferences of a browser: web storage read and written directly, so that the first screen does not wait
 * for the platform plugin's web code to load before it can read the profile.
 */
export class WebStorageStore implements KeyValuePort {
  constructor(private readonly _storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this._storage().getItem(WEB_STORAGE_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(WEB_STORAGE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(WEB_STORAGE_PREFIX + key);
  }
}
