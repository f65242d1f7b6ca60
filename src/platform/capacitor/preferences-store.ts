/*
 * Stores texts under keys by passing each call straight to the preferences plugin, with no cache
 * in between; a key that was never set reads as null.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort } from '../key-value-port';

/** The platform's preferences (web storage in a browser). */
export class PreferencesStore implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
