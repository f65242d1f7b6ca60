/*
 * Stands in for four services without any network: remote flags, a server clock, the sign-in state
 * and cloud player records. The classes share no state with each other; each is steered through
 * its constructor, public fields or setters. Failures are switched on by the caller, and the
 * player records also log their writes in order.
 */
import type { AppUser, AuthStatePort } from '../auth-port';
import type { CloudUserPort, CloudUserRecord } from '../cloud-user-port';
import type { RemoteConfigPort } from '../remote-config-port';
import type { ServerClockPort } from '../server-clock-port';

/** Remote configuration held in memory; `fetched` values apply on fetch, `failFetch` makes it fail. */
export class MemoryRemoteConfig implements RemoteConfigPort {
  private readonly _values = new Map<string, boolean>();
  settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number } | undefined;
  constructor(
    public fetched: Record<string, boolean> = {},
    public failFetch = false,
  ) {}
  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    // Defaults fill only keys that have no value yet, so setting them after a fetch does not undo
    // the fetched values.
    for (const [k, v] of Object.entries(defaults)) if (!this._values.has(k)) this._values.set(k, v);
  }
  setFetchSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void {
    this.settings = settings;
  }
  async fetchAndActivate(): Promise<boolean> {
    // Thrown before anything is copied, so the values from before the fetch stay in force.
    if (this.failFetch) throw new Error('remote configuration unreachable');
    for (const [k, v] of Object.entries(this.fetched)) this._values.set(k, v);
    return true;
  }
  getBoolean(key: string): boolean {
    return this._values.get(key) ?? false;
  }
}

export class FixedServerClock implements ServerClockPort {
  constructor(private readonly _offset: number | Error) {}
  async measureOffsetMs(): Promise<number> {
    // An `Error` given as the offset becomes the rejection of the returned promise.
    if (this._offset instanceof Error) throw this._offset;
    return this._offset;
  }
}

/** A sign-in state that tests set by hand. */
export class MemoryAuthState implements AuthStatePort {
  private _user: AppUser | undefined;
  private readonly _listeners = new Set<(user: AppUser | undefined) => void>();
  constructor(user?: AppUser) {
    this._user = user;
  }
  currentUser(): AppUser | undefined {
    return this._user;
  }
  onAuthStateChanged(listener: (user: AppUser | undefined) => void): () => void {
    this._listeners.add(listener);
    // The first report comes after the caller has received the stop function, and is skipped if
    // that was already called. It reads the user at that moment, so a `setUser` made in between is
    // what it reports.
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this._user);
    });
    return () => this._listeners.delete(listener);
  }
  setUser(user: AppUser | undefined): void {
    this._user = user;
    // Listeners run synchronously, before `setUser` returns.
    for (const l of this._listeners) l(user);
  }
}

/** Cloud player records held in memory. */
export class MemoryCloudUsers implements CloudUserPort {
  readonly records = new Map<string, Record<string, unknown>>();
  readonly writes: Array<[string, unknown]> = [];
  failReads = false;
  constructor(private readonly _now: () => number = Date.now) {}
  async getUserData(user: AppUser): Promise<CloudUserRecord | undefined> {
    // A failed read gives undefined, whereas a user without a record gets a full one with zero
    // counts.
    if (this.failReads) return undefined;
    const r = this.records.get(user.uid) ?? {};
    // A missing field or one that is not a number counts as 0.
    const n = (k: string) => (typeof r[k] === 'number' ? (r[k] as number) : 0);
    return {
      uid: user.uid,
      name: user.displayName || 'u',
      photoUrl: user.photoURL ?? '',
      score: n('s'),
      coins: n('c'),
      killsCount: n('k'),
      winsCount: n('w'),
    };
  }
  async updateUserData(d: CloudUserRecord): Promise<void> {
    // The count keys match those `getUserData` reads; `n` and `p` are stored but not read back,
    // since name and photo come from the signed-in user.
    const record = {
      n: d.name,
      p: d.photoUrl,
      c: d.coins,
      s: d.score,
      k: d.killsCount,
      w: d.winsCount,
      t: this._now(),
    };
    this.records.set(d.uid, record);
    this.writes.push([`z/${d.uid}`, record]);
  }
  private _set(uid: string, key: string, v: number): void {
    // Builds a new object instead of changing the stored one, which `writes` may also hold: an
    // entry logged by `updateUserData` keeps its values. A missing record is created with this one
    // field.
    this.records.set(uid, { ...(this.records.get(uid) ?? {}), [key]: v });
    this.writes.push([`z/${uid}/${key}`, v]);
  }
  async updateCoins(uid: string, coins: number): Promise<void> {
    this._set(uid, 'c', coins);
  }
  async updateScore(uid: string, score: number): Promise<void> {
    this._set(uid, 's', score);
  }
  async updateKillsCount(uid: string, killsCount: number): Promise<void> {
    this._set(uid, 'k', killsCount);
  }
  async updateWinsCount(uid: string, winsCount: number): Promise<void> {
    this._set(uid, 'w', winsCount);
  }
}
