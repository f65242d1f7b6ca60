/*
 * Lets callers use a database before it has opened. A reference here holds only the promise of the
 * database and its path segments; each read, write or listener first awaits the promise, then
 * builds the real reference and hands the call over. Listeners return their stop function at once,
 * so cancelling has to work both before and after the real listener exists.
 */
import type { DbQuerySpec, DbReadable, DbRef, DbSnapshot, RealtimeDatabasePort } from './realtime-database-port';

/**
 * Turns "no database" into a rejection, so that callers handle an unconfigured cloud and a failed
 * opening in the same way.
 */
function ready(db: Promise<RealtimeDatabasePort | undefined>): Promise<RealtimeDatabasePort> {
  return db.then((d) => {
    if (!d) throw new Error('no cloud database is configured');
    return d;
  });
}

/**
 * Drops empty parts, so "/z//a/" gives z and a, and an empty path gives no segments, which is the
 * root.
 */
function split(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

/**
 * Listens on a reference or query once it is ready; cancelling before then means it never starts. A database
 * that fails to open is reported to `onError`.
 */
function listenWhenReady(
  real: Promise<DbReadable>,
  listener: (s: DbSnapshot) => void,
  onError?: (e: Error) => void,
): () => void {
  // Stays undefined until the real listener starts. The active flag covers the time before that,
  // when there is nothing to stop yet.
  let stop: (() => void) | undefined;
  let active = true;
  real.then(
    (r) => {
      // Runs after the caller has its stop function, even if the database was open already, so the
      // listener is not called back from within onValue itself.
      if (active) stop = r.onValue(listener, onError);
    },
    (e: Error) => onError?.(e),
  );
  return () => {
    active = false;
    stop?.();
  };
}

/** Follows a chain of `child`/`push` calls, replayed on the real database once it is open. */
class DeferredRef implements DbRef {
  constructor(
    private readonly _db: Promise<RealtimeDatabasePort | undefined>,
    private readonly _segments: string[],
    private readonly _pushed: Promise<DbRef> | undefined = undefined,
  ) {}

  private _real(): Promise<DbRef> {
    if (this._pushed) return this._pushed;
    return ready(this._db).then((d) => d.ref(this._segments.join('/')));
  }

  get key(): string | null {
    // The root has no segments, so its key is null.
    return this._segments[this._segments.length - 1] ?? null;
  }

  get path(): string {
    return this._segments.join('/');
  }

  child(path: string): DbRef {
    if (this._pushed) {
      const base = this._pushed;
      return new DeferredRef(
        this._db,
        [...this._segments, ...split(path)],
        base.then((r) => r.child(path)),
      );
    }
    return new DeferredRef(this._db, [...this._segments, ...split(path)]);
  }

  push(): DbRef {
    // Thrown at once rather than as a rejection, since push returns a reference and not a promise.
    throw new Error('push keys need the open database: use openedDatabase()');
  }

  async set(value: unknown): Promise<void> {
    return (await this._real()).set(value);
  }

  async onDisconnectSet(value: unknown): Promise<() => Promise<void>> {
    return (await this._real()).onDisconnectSet(value);
  }

  async readOnce(): Promise<DbSnapshot> {
    return (await this._real()).readOnce();
  }

  onValue(listener: (s: DbSnapshot) => void, onError?: (e: Error) => void): () => void {
    return listenWhenReady(this._real(), listener, onError);
  }

  query(spec: DbQuerySpec): DbReadable {
    // The query is built once, and both methods below share it.
    const real = this._real().then((r) => r.query(spec));
    return {
      readOnce: async () => (await real).readOnce(),
      onValue: (listener, onError) => listenWhenReady(real, listener, onError),
    };
  }

  async transaction(update: (current: unknown) => unknown, options?: { applyLocally?: boolean }) {
    return (await this._real()).transaction(update, options);
  }
}

/** A database that is still being opened: every operation waits for it (and fails if none is configured). */
export function deferredDatabase(db: Promise<RealtimeDatabasePort | undefined>): RealtimeDatabasePort {
  // Marks a failed opening as handled, so that it does not surface as an unhandled rejection when
  // no operation is waiting. The original promise is unchanged, and later operations on it still
  // fail.
  db.catch(() => undefined);
  return {
    ref: (path = '') => new DeferredRef(db, split(path)),
    onConnectedChange(listener) {
      let stop: (() => void) | undefined;
      let active = true;
      db.then(
        (d) => {
          // With no database configured, or one that failed to open, the listener is never called,
          // not even with false.
          if (active && d) stop = d.onConnectedChange(listener);
        },
        () => undefined,
      );
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}
