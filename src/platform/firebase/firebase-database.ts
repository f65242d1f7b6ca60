import type { Database, DatabaseReference, DataSnapshot, Query } from 'firebase/database';
import type { FirebaseApp } from 'firebase/app';
import type {
  DbQuerySpec,
  DbReadable,
  DbRef,
  DbSnapshot,
  RealtimeDatabasePort,
} from '../database/realtime-database-port';
import { usesEmulators } from './firebase-config';

type Sdk = typeof import('firebase/database');

class Snap implements DbSnapshot {
  constructor(private readonly _s: DataSnapshot) {}
  get key(): string | null {
    return this._s.key;
  }
  exists(): boolean {
    return this._s.exists();
  }
  val(): unknown {
    return this._s.val();
  }
  children(): DbSnapshot[] {
    const out: DbSnapshot[] = [];
    this._s.forEach((c) => {
      out.push(new Snap(c));
    });
    return out;
  }
}

function readOnce(sdk: Sdk, q: Query): Promise<DbSnapshot> {
  // A one-shot value listener: works on the service and on the local database alike.
  return new Promise((resolve, reject) => {
    sdk.onValue(
      q,
      (s) => resolve(new Snap(s)),
      (e) => reject(e),
      { onlyOnce: true },
    );
  });
}

function listen(sdk: Sdk, q: Query, listener: (s: DbSnapshot) => void, onError?: (e: Error) => void): () => void {
  return sdk.onValue(
    q,
    (s) => listener(new Snap(s)),
    (e) => onError?.(e),
  );
}

class QueryView implements DbReadable {
  constructor(
    private readonly _sdk: Sdk,
    private readonly _q: Query,
  ) {}
  /**
   * A query is read with the one-time read itself: a listen held until its answer comes would be sent every
   * change of the whole list meanwhile (a page of open rooms, while hundreds of them are renewed).
   */
  async readOnce(): Promise<DbSnapshot> {
    return new Snap(await this._sdk.get(this._q));
  }
  onValue(listener: (s: DbSnapshot) => void, onError?: (e: Error) => void): () => void {
    return listen(this._sdk, this._q, listener, onError);
  }
}

class Ref implements DbRef {
  constructor(
    private readonly _sdk: Sdk,
    private readonly _r: DatabaseReference,
  ) {}
  get key(): string | null {
    return this._r.key;
  }
  get path(): string {
    return this._r.toString();
  }
  child(path: string): DbRef {
    return new Ref(this._sdk, this._sdk.child(this._r, path));
  }
  push(): DbRef {
    return new Ref(this._sdk, this._sdk.push(this._r));
  }
  set(value: unknown): Promise<void> {
    return this._sdk.set(this._r, value);
  }
  async onDisconnectSet(value: unknown): Promise<() => Promise<void>> {
    const onDisconnect = this._sdk.onDisconnect(this._r);
    await onDisconnect.set(value);
    return () => onDisconnect.cancel();
  }
  readOnce(): Promise<DbSnapshot> {
    return readOnce(this._sdk, this._r);
  }
  onValue(listener: (s: DbSnapshot) => void, onError?: (e: Error) => void): () => void {
    return listen(this._sdk, this._r, listener, onError);
  }
  query(spec: DbQuerySpec): DbReadable {
    const s = this._sdk;
    const parts = [s.orderByChild(spec.orderByChild)];
    if (spec.equalTo !== undefined) parts.push(s.equalTo(spec.equalTo));
    if (spec.endAt) parts.push(s.endAt(spec.endAt.value, spec.endAt.key));
    if (spec.limitToFirst !== undefined) parts.push(s.limitToFirst(spec.limitToFirst));
    if (spec.limitToLast !== undefined) parts.push(s.limitToLast(spec.limitToLast));
    return new QueryView(s, s.query(this._r, ...parts));
  }
  async transaction(update: (current: unknown) => unknown, options?: { applyLocally?: boolean }) {
    const result = await this._sdk.runTransaction(this._r, (current) => update(current), {
      applyLocally: options?.applyLocally ?? true,
    });
    return { committed: result.committed, snapshot: new Snap(result.snapshot) };
  }
}

let webSocketsForced = false;

/** The databases opened on each cloud app, so that a change of account can renew their sessions. */
const opened = new WeakMap<FirebaseApp, Array<{ sdk: Sdk; db: Database }>>();

/**
 * Starts a new session on every database of the app, so that it carries the account now signed in (or none).
 * The SDK passes a new account to an open connection through a token listener, but a connection attempt that
 * fetched its token just before the sign-in overwrites it with the old one and then writes signed out (refused)
 * until the next token refresh, an hour later. A new session fetches the token afresh; writes made meanwhile
 * wait in the SDK and go out after it.
 */
export function renewDatabaseSessions(app: FirebaseApp): void {
  for (const { sdk, db } of opened.get(app) ?? []) {
    sdk.goOffline(db);
    sdk.goOnline(db);
  }
}

/** The realtime database of one cloud project; the local database of the development stack when it is used. */
export class FirebaseDatabaseAdapter implements RealtimeDatabasePort {
  private constructor(
    private readonly _sdk: Sdk,
    private readonly _db: Database,
  ) {}

  /** Opens the project's database; `useLocal` (default: the build's setting) connects to a local database. */
  static async open(
    app: FirebaseApp,
    databaseURL?: string,
    useLocal: boolean = usesEmulators(),
  ): Promise<FirebaseDatabaseAdapter> {
    const sdk = await import('firebase/database');
    const db = sdk.getDatabase(app, databaseURL);
    const url = databaseURL ?? app.options.databaseURL;
    if (useLocal && url) {
      // The local database speaks only WebSocket. The SDK falls back to long polling for a second database
      // that starts while the first one's socket is still opening, so that fallback is turned off here.
      if (!webSocketsForced) sdk.forceWebSockets();
      webSocketsForced = true;
      const u = new URL(url);
      try {
        sdk.connectDatabaseEmulator(db, u.hostname, Number(u.port));
      } catch {
        // already connected
      }
    }
    const list = opened.get(app) ?? [];
    if (!list.some((o) => o.db === db)) list.push({ sdk, db });
    opened.set(app, list);
    return new FirebaseDatabaseAdapter(sdk, db);
  }

  ref(path = ''): DbRef {
    return new Ref(this._sdk, this._sdk.ref(this._db, path || undefined));
  }

  onConnectedChange(listener: (connected: boolean) => void): () => void {
    return this._sdk.onValue(this._sdk.ref(this._db, '.info/connected'), (s) => listener(s.val() === true));
  }
}
