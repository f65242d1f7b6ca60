import type { RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigPort } from '../remote-config-port';
import { readBuildSetting } from '../../utils/settings';
import { getDefaultFirebaseApp, usesEmulators } from './firebase-config';

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);
const FALSE_TEXTS = new Set(['0', 'false', 'f', 'no', 'n', 'off']);

/**
 * A flag's value as the service gave it: the service's own texts for true and false; a value it did not give
 * (`source` "static") is the default. Any other text throws, where the service's SDK would quietly read false.
 */
export function remoteBoolean(key: string, text: string, source: string, fallback: boolean): boolean {
  if (source === 'static') return fallback;
  const t = text.trim().toLowerCase();
  if (TRUE_TEXTS.has(t)) return true;
  if (FALSE_TEXTS.has(t)) return false;
  throw new TypeError(`the ${source} value of "${key}" is not a boolean: ${JSON.stringify(text)}`);
}

/** Remote configuration from the cloud project; the SDK is loaded only when a fetch is made. */
export class FirebaseRemoteConfig implements RemoteConfigPort {
  private _defaults: Record<string, boolean> = {};
  private _settings = { fetchTimeoutMs: 20_000, minimumFetchIntervalMs: 21_600_000 };
  private _active: { rc: RemoteConfig; getValue: typeof import('firebase/remote-config').getValue } | undefined;
  /** The local stack's stand-in for the service's values (browser tests), by key. */
  private _localValues: Readonly<Record<string, string>> | undefined;

  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    this._defaults = { ...defaults };
  }

  setFetchSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void {
    this._settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('the device is offline');
    if (usesEmulators()) {
      this._localValues = localStackValues();
      if (this._localValues) return true;
      throw new Error('the local stack has no remote configuration; the defaults apply');
    }
    const app = await getDefaultFirebaseApp();
    if (!app) throw new Error('no cloud project is configured');
    const mod = await import('firebase/remote-config');
    const rc = mod.getRemoteConfig(app);
    rc.defaultConfig = this._defaults;
    rc.settings = {
      fetchTimeoutMillis: this._settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: this._settings.minimumFetchIntervalMs,
    };
    this._active = { rc, getValue: mod.getValue };
    return mod.fetchAndActivate(rc);
  }

  /** The flag's value; throws for a value of the service that is not a boolean. */
  getBoolean(key: string): boolean {
    const fallback = this._defaults[key] ?? false;
    const local = this._localValues?.[key];
    if (local !== undefined) return remoteBoolean(key, local, 'local stack', fallback);
    if (!this._active) return fallback;
    const value = this._active.getValue(this._active.rc, key);
    return remoteBoolean(key, value.asString(), value.getSource(), fallback);
  }
}

/**
 * On the local stack, the values a browser test gives the service in VITE_TEST_REMOTE_CONFIG: a JSON object of
 * texts (or booleans) by key. None given: undefined. A setting that is not such an object throws.
 */
function localStackValues(): Record<string, string> | undefined {
  const text = readBuildSetting('VITE_TEST_REMOTE_CONFIG');
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError(`the setting VITE_TEST_REMOTE_CONFIG is not a JSON object: ${text}`);
  }
  return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, String(value)]));
}
