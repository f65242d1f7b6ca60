import type { RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigPort } from '../remote-config-port';
import { getDefaultFirebaseApp, usesEmulators } from './firebase-config';

/** Remote configuration from the cloud project; the SDK is loaded only when a fetch is made. */
export class FirebaseRemoteConfig implements RemoteConfigPort {
  private _defaults: Record<string, boolean> = {};
  private _settings = { fetchTimeoutMs: 20_000, minimumFetchIntervalMs: 21_600_000 };
  private _active: { rc: RemoteConfig; getBoolean: (rc: RemoteConfig, key: string) => boolean } | undefined;

  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    this._defaults = { ...defaults };
  }

  setFetchSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void {
    this._settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('the device is offline');
    if (usesEmulators()) throw new Error('the local stack has no remote configuration; the defaults apply');
    const app = await getDefaultFirebaseApp();
    if (!app) throw new Error('no cloud project is configured');
    const mod = await import('firebase/remote-config');
    const rc = mod.getRemoteConfig(app);
    rc.defaultConfig = this._defaults;
    rc.settings = {
      fetchTimeoutMillis: this._settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: this._settings.minimumFetchIntervalMs,
    };
    this._active = { rc, getBoolean: (r, key) => mod.getBoolean(r, key) };
    return mod.fetchAndActivate(rc);
  }

  getBoolean(key: string): boolean {
    if (this._active) return this._active.getBoolean(this._active.rc, key);
    return this._defaults[key] ?? false;
  }
}
