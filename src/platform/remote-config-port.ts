/** Remote configuration: boolean flags with defaults, fetched from the service. */
export interface RemoteConfigPort {
  setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void>;
  setFetchSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void;
  /** Fetches and activates the service's values; rejects when the service cannot be reached. */
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
}
