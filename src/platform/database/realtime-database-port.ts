/** A realtime JSON-tree database, shaped by what the app needs of it. */

export interface DbSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /** The value as plain JSON (objects, arrays, numbers, texts, booleans), null when absent. */
  val(): unknown;
  /** The children in order (query order for a query result). */
  children(): DbSnapshot[];
}

export interface DbQuerySpec {
  orderByChild: string;
  equalTo?: string | number | boolean | null;
  /** Ends at this value (and, among equal values, this key). */
  endAt?: { value: string | number | boolean | null; key?: string };
  /** Only the first this many children in the query's order. */
  limitToFirst?: number;
  limitToLast?: number;
}

export interface DbReadable {
  /** Reads the value once. */
  readOnce(): Promise<DbSnapshot>;
  /** Calls back with the value now and on every change; returns the function that stops listening. */
  onValue(listener: (snapshot: DbSnapshot) => void, onError?: (error: Error) => void): () => void;
}

export interface DbRef extends DbReadable {
  readonly key: string | null;
  readonly path: string;
  child(path: string): DbRef;
  /** A child with a new unique, time-ordered key (nothing is written). */
  push(): DbRef;
  /** Writes the value; null removes the node. */
  set(value: unknown): Promise<void>;
  /**
   * Registers a write of the value that the database makes when this client's connection drops (the tab closed,
   * the app killed, the network lost). Resolves once the database has taken the registration, with the function
   * that cancels it (with every such write registered at this place or below).
   */
  onDisconnectSet(value: unknown): Promise<() => Promise<void>>;
  query(spec: DbQuerySpec): DbReadable;
  /**
   * Runs `update` on the current value until the write succeeds; returning undefined aborts. Resolves with
   * whether it committed and the value after it. With `applyLocally` false the value is not shown to this
   * client's listeners before the database has taken it, so another client's write to the node that the
   * database took first still reaches them.
   */
  transaction(
    update: (current: unknown) => unknown,
    options?: { applyLocally?: boolean },
  ): Promise<{ committed: boolean; snapshot: DbSnapshot }>;
}

export interface RealtimeDatabasePort {
  ref(path?: string): DbRef;
  /**
   * Calls back with whether this client is connected to the database now and on every change (a write
   * registered with `onDisconnectSet` is spent once the connection dropped); returns the function that stops.
   */
  onConnectedChange(listener: (connected: boolean) => void): () => void;
}

/** Whether a read or write failed because the database's rules refused it. */
export function isPermissionDenied(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // A listen refused reads "permission_denied at /…"; a one-time read refused reads "Permission denied".
  return code === 'PERMISSION_DENIED' || (typeof message === 'string' && /^permission[_ ]denied\b/i.test(message));
}
