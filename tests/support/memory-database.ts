/*
 * Keeps one JSON tree in memory and offers it through the realtime database port, so tests can run
 * several simulated clients against the same data. References and queries turn their calls into
 * path reads and writes on `MemoryDatabase`, where `_set` is the one place that changes the tree
 * and raises listener events. Values are normalized on the way in and handed out as snapshots.
 * Events are delivered in microtasks, never inside the write itself, so a test has to let
 * microtasks run before it checks what a listener saw. Each `MemoryConnection` has its own
 * connected flag and its own list of writes for the drop, while tree, listeners and push keys are
 * shared by all connections.
 */
import type {
  DbQuerySpec,
  DbReadable,
  DbRef,
  DbSnapshot,
  RealtimeDatabasePort,
} from '../../src/platform/database/realtime-database-port';

/**
 * Arrays are allowed in the type, but `normalize` turns them into objects with index keys, so the
 * stored tree holds none.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Empty segments are dropped, so "/a//b/" gives ['a', 'b'] and an empty path gives [], which is
 * the root.
 */
function split(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

function clone<T>(v: T): T {
  // JSON has no undefined, so it becomes null before the round trip; parsing
  // `JSON.stringify(undefined)` would throw.
  return v === undefined ? (null as T) : (JSON.parse(JSON.stringify(v)) as T);
}

/** Stores no nulls and no empty objects, as the real database does. */
function normalize(v: unknown): Json {
  if (v === null || v === undefined) return null;
  // The index becomes the key and null entries vanish later, so ['x', null, 'y'] is stored as { 0:
  // 'x', 2: 'y' }.
  if (Array.isArray(v)) v = Object.fromEntries(v.map((x, i) => [String(i), x]));
  if (typeof v === 'object') {
    const out: Record<string, Json> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      const n = normalize(x);
      if (n !== null) out[k] = n;
    }
    // Working from the leaves up, an object whose last child was dropped becomes null itself, and
    // its parent then drops it too: { a: { b: null } } is stored as null.
    return Object.keys(out).length ? out : null;
  }
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  throw new TypeError(`cannot store ${typeof v}`);
}

/**
 * Holds a value and, for query results, the children in the query's order. Without given children
 * they are derived from the value, sorted by key.
 */
class Snapshot implements DbSnapshot {
  constructor(
    readonly key: string | null,
    private readonly _value: Json,
    private readonly _children?: Snapshot[],
  ) {}
  exists(): boolean {
    return this._value !== null;
  }
  val(): unknown {
    // A copy, so a test that edits the returned object cannot change the snapshot.
    return clone(this._value);
  }
  children(): DbSnapshot[] {
    if (this._children) return this._children;
    if (this._value === null || typeof this._value !== 'object') return [];
    // Keys compare as strings, so "10" comes before "2".
    return Object.keys(this._value)
      .sort()
      .map((k) => new Snapshot(k, (this._value as Record<string, Json>)[k]!));
  }
}

/**
 * The characters stand in ascending code order, so comparing two keys as strings compares the
 * numbers they encode.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export interface MemoryDatabaseOptions {
  /**
   * Each listener event carries the value as it was right after the write that raised it, as the hosted
   * service delivers every change; by default an event reads the value when it is delivered, so quick writes
   * can be seen as their last value only.
   */
  valuesAsWritten?: boolean;
}

/**
 * Reading and delivering are kept apart because `valuesAsWritten` decides whether the value is
 * read at the write or only at delivery.
 */
interface Listener {
  path: string[];
  read: () => DbSnapshot;
  deliver: (snapshot: DbSnapshot) => void;
}

/**
 * One client's connection to a `MemoryDatabase`: its references, and the writes registered for when it drops.
 */
export class MemoryConnection implements RealtimeDatabasePort {
  private _onDisconnect: Array<{ path: string[]; value: unknown }> = [];
  private _connected = true;
  private readonly _connectedListeners = new Set<(connected: boolean) => void>();

  constructor(private readonly _db: MemoryDatabase) {}

  ref(path = ''): DbRef {
    return new MemoryRef(this._db, split(path), this);
  }

  onConnectedChange(listener: (connected: boolean) => void): () => void {
    this._connectedListeners.add(listener);
    // The listener hears the current state at once, before the unsubscribe function has been
    // returned to the caller.
    listener(this._connected);
    return () => this._connectedListeners.delete(listener);
  }

  /** The connection is back after `dropConnection`: the client's connection listeners hear it. */
  reconnect(): void {
    if (this._connected) return;
    this._connected = true;
    for (const l of [...this._connectedListeners]) l(true);
  }

  /** Where writes are registered for this connection's drop, in the order registered. */
  onDisconnectPaths(): string[] {
    return this._onDisconnect.map((w) => w.path.join('/'));
  }

  /**
   * The connection drops: the writes registered for it are made, in the order registered, and forgotten. Its
   * references go on working, as the client's reconnection would.
   */
  dropConnection(): void {
    // `splice(0)` empties the list before the first write, so a second drop does not repeat these
    // writes. They are made even if the connection is already down; only the notification below is
    // skipped then.
    for (const w of this._onDisconnect.splice(0)) this._db._set(w.path, w.value);
    if (!this._connected) return;
    this._connected = false;
    for (const l of [...this._connectedListeners]) l(false);
  }

  _register(path: string[], value: unknown): void {
    // Called only for its TypeError: a value that cannot be stored fails at registration and not
    // later at the drop. Registrations for one path add up, and at the drop the latest one wins.
    normalize(value);
    this._onDisconnect.push({ path, value: clone(value) });
  }

  /** Forgets the registrations at the path and below, as the real database's cancel does. */
  _cancel(path: string[]): void {
    // Cancelling "a/b" forgets "a/b" and "a/b/c" but keeps "a"; the root path forgets everything.
    this._onDisconnect = this._onDisconnect.filter((w) => !path.every((x, i) => w.path[i] === x));
  }
}

/** An in-memory database for unit tests: same paths, null removes, time-ordered push keys, listeners. */
export class MemoryDatabase implements RealtimeDatabasePort {
  private _root: Json = null;
  private readonly _listeners = new Set<Listener>();
  private _lastPush = 0;
  private _pushCounter = 0;
  private readonly _connection = new MemoryConnection(this);

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _options: MemoryDatabaseOptions = {},
  ) {}

  /** This client's references; another client (another device) on the same data is `connection()`. */
  ref(path = ''): DbRef {
    return this._connection.ref(path);
  }

  /** Another client's connection to the same data, with writes registered for its own drop. */
  connection(): MemoryConnection {
    return new MemoryConnection(this);
  }

  /** Where the writes for the drop of this client's connection are registered. */
  onDisconnectPaths(): string[] {
    return this._connection.onDisconnectPaths();
  }

  /** This client's connection drops: see `MemoryConnection.dropConnection`. */
  dropConnection(): void {
    this._connection.dropConnection();
  }

  /** This client's connection is back: see `MemoryConnection.reconnect`. */
  reconnect(): void {
    this._connection.reconnect();
  }

  onConnectedChange(listener: (connected: boolean) => void): () => void {
    return this._connection.onConnectedChange(listener);
  }

  /** The whole tree, for assertions. */
  dump(): unknown {
    return clone(this._root);
  }

  /**
   * Returns the stored node itself, not a copy, or null as soon as the path leads through
   * something that is not an object.
   */
  _get(path: string[]): Json {
    let node: Json = this._root;
    for (const p of path) {
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
      node = (node as Record<string, Json>)[p] ?? null;
    }
    return node;
  }

  _set(path: string[], value: unknown): void {
    const v = normalize(value);
    if (path.length === 0) this._root = v;
    else {
      const root: Record<string, Json> =
        this._root && typeof this._root === 'object' ? (this._root as Record<string, Json>) : {};
      let node = root;
      for (const p of path.slice(0, -1)) {
        const next = node[p];
        // A missing or plain value on the way is replaced by an object, so writing "a/b" over a =
        // 5 leaves { a: { b: … } }.
        if (!next || typeof next !== 'object') node[p] = {};
        node = node[p] as Record<string, Json>;
      }
      const last = path[path.length - 1]!;
      if (v === null) delete node[last];
      else node[last] = v;
      // Rebuilding the tree removes parents that the delete has emptied: with { a: { b: 1 } },
      // writing null at "a/b" leaves a null root.
      this._root = normalize(root);
    }
    // True for listeners on the same branch, above or below the write: writing "z/ann" concerns
    // "z", "z/ann" and "z/ann/name", but not "z/ben". Old and new values are not compared, so
    // rewriting an equal value raises an event too.
    const related = (l: Listener) =>
      l.path.every((x, i) => i >= path.length || path[i] === x) || path.every((x, i) => l.path[i] === x);
    if (this._options.valuesAsWritten) {
      for (const l of [...this._listeners]) {
        if (!related(l)) continue;
        // Read now, before a later write can change it; a listener removed before its microtask
        // runs gets nothing.
        const snapshot = l.read();
        queueMicrotask(() => {
          if (this._listeners.has(l)) l.deliver(snapshot);
        });
      }
      return;
    }
    queueMicrotask(() => {
      for (const l of [...this._listeners]) if (related(l)) l.deliver(l.read());
    });
  }

  _listen(path: string[], read: () => DbSnapshot, deliver: (snapshot: DbSnapshot) => void): () => void {
    const entry = { path, read, deliver };
    this._listeners.add(entry);
    // The first event also comes in a microtask, with the value of that moment, so the caller
    // already holds the unsubscribe function.
    queueMicrotask(() => {
      if (this._listeners.has(entry)) deliver(read());
    });
    return () => this._listeners.delete(entry);
  }

  _pushKey(): string {
    let now = this._now();
    // If the clock stands still or goes back, the last time is kept and the counter rises, so keys
    // keep ascending. Three pushes in one millisecond end in "-", "0" and "1".
    if (now <= this._lastPush) now = this._lastPush;
    this._pushCounter = now === this._lastPush ? this._pushCounter + 1 : 0;
    this._lastPush = now;
    let time = '';
    for (let i = 0; i < 8; i++) {
      // Digits are base 64, the lowest taken first and put in front: a time of 65 gives
      // "------00".
      time = PUSH_CHARS.charAt(now % 64) + time;
      now = Math.floor(now / 64);
    }
    let rest = '';
    let c = this._pushCounter;
    for (let i = 0; i < 12; i++) {
      rest = PUSH_CHARS.charAt(c % 64) + rest;
      c = Math.floor(c / 64);
    }
    return time + rest;
  }
}

/**
 * Orders by type first: null, false, true, numbers, strings, then objects. Two objects count as
 * equal, which leaves their order to the key.
 */
function compareValues(a: Json, b: Json): number {
  const rank = (v: Json) =>
    v === null ? 0 : v === false ? 1 : v === true ? 2 : typeof v === 'number' ? 3 : typeof v === 'string' ? 4 : 5;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

class MemoryQuery implements DbReadable {
  constructor(
    private readonly _db: MemoryDatabase,
    private readonly _path: string[],
    private readonly _spec: DbQuerySpec,
  ) {}

  private _snapshot(): DbSnapshot {
    const node = this._db._get(this._path);
    const key = this._path[this._path.length - 1] ?? null;
    const entries =
      node && typeof node === 'object' ? Object.entries(node as Record<string, Json>) : ([] as Array<[string, Json]>);
    const by = (v: Json): Json =>
      v && typeof v === 'object' && !Array.isArray(v)
        ? ((v as Record<string, Json>)[this._spec.orderByChild] ?? null)
        : null;
    // Equal values fall back to ascending keys, which gives limits and `endAt` keys a definite
    // order to cut.
    let list = entries.sort((x, y) => compareValues(by(x[1]), by(y[1])) || (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0));
    const { equalTo, endAt, limitToFirst, limitToLast } = this._spec;
    if (equalTo !== undefined) list = list.filter(([, v]) => compareValues(by(v), equalTo) === 0);
    if (endAt) {
      list = list.filter(([k, v]) => {
        const c = compareValues(by(v), endAt.value);
        // Inclusive: with value 5 and key "b", children a, b and c all at 5 yield a and b.
        // Children lacking the field rank as null and so pass any non-null end.
        return c < 0 || (c === 0 && (endAt.key === undefined || k <= endAt.key));
      });
    }
    if (limitToFirst !== undefined) list = list.slice(0, limitToFirst);
    // Without the 0, two entries and a limit of 3 would give slice(-1) and lose one.
    if (limitToLast !== undefined) list = list.slice(Math.max(0, list.length - limitToLast));
    const children = list.map(([k, v]) => new Snapshot(k, v));
    const value = children.length ? (Object.fromEntries(list) as Json) : null;
    // The children are passed along because the snapshot would otherwise sort them by key.
    return new Snapshot(key, value, children);
  }

  async readOnce(): Promise<DbSnapshot> {
    return this._snapshot();
  }

  onValue(listener: (snapshot: DbSnapshot) => void): () => void {
    return this._db._listen(this._path, () => this._snapshot(), listener);
  }
}

class MemoryRef implements DbRef {
  constructor(
    private readonly _db: MemoryDatabase,
    private readonly _path: string[],
    private readonly _connection: MemoryConnection,
  ) {}
  get key(): string | null {
    return this._path[this._path.length - 1] ?? null;
  }
  get path(): string {
    return this._path.join('/');
  }
  child(path: string): DbRef {
    return new MemoryRef(this._db, [...this._path, ...split(path)], this._connection);
  }
  push(): DbRef {
    // Only makes a key; nothing is stored until the new reference is set.
    return this.child(this._db._pushKey());
  }
  async set(value: unknown): Promise<void> {
    // The tree changes during the call, before the promise settles; an unstorable value becomes a
    // rejection.
    this._db._set(this._path, value);
  }
  async onDisconnectSet(value: unknown): Promise<() => Promise<void>> {
    this._connection._register(this._path, value);
    // Works by path, so it also cancels other registrations this connection has made at or below
    // it.
    return async () => this._connection._cancel(this._path);
  }
  async readOnce(): Promise<DbSnapshot> {
    // Copied because `_set` edits the current tree in place, which would otherwise change a
    // snapshot already handed out.
    return new Snapshot(this.key, clone(this._db._get(this._path)));
  }
  onValue(listener: (snapshot: DbSnapshot) => void): () => void {
    return this._db._listen(this._path, () => new Snapshot(this.key, clone(this._db._get(this._path))), listener);
  }
  query(spec: DbQuerySpec): DbReadable {
    return new MemoryQuery(this._db, this._path, spec);
  }
  async transaction(update: (current: unknown) => unknown) {
    // Runs the update exactly once, on a copy, with no retry. Undefined aborts without writing,
    // while null is written and so removes the node.
    const next = update(clone(this._db._get(this._path)));
    if (next === undefined) return { committed: false, snapshot: await this.readOnce() };
    this._db._set(this._path, next);
    return { committed: true, snapshot: await this.readOnce() };
  }
}
