import type {
  DbQuerySpec,
  DbReadable,
  DbRef,
  DbSnapshot,
  RealtimeDatabasePort,
} from '../../src/platform/database/realtime-database-port';
import { MemoryDatabase } from './memory-database';

/**
 * The memory database behind a connection a test can watch and disturb: it records every read (a query's as
 * "path?orderByChild") and written path, fails every read and write while `failing` is set, and gives the reads
 * of the paths `silent` picks no answer until `answerHeldReads` (then with the value as it is at that moment).
 */
export class ProbeDatabase implements RealtimeDatabasePort {
  readonly inner = new MemoryDatabase();
  readonly reads: string[] = [];
  readonly writes: string[] = [];
  readonly queries: DbQuerySpec[] = [];
  failing = false;
  silent: (path: string) => boolean = () => false;
  private readonly _held: Array<() => void> = [];

  ref(path = ''): DbRef {
    return this._wrap(this.inner.ref(path));
  }

  onConnectedChange(listener: (connected: boolean) => void): () => void {
    return this.inner.onConnectedChange(listener);
  }

  /** Stores these player records under "z". */
  seed(records: Record<string, Record<string, unknown>>): void {
    void this.inner.ref('z').set(records);
  }

  answerHeldReads(): void {
    for (const answer of this._held.splice(0)) answer();
  }

  private _read(path: string, label: string, readable: DbReadable): DbReadable {
    return {
      readOnce: () => {
        this.reads.push(label);
        if (this.failing) return Promise.reject(new Error('network down'));
        if (!this.silent(path)) return readable.readOnce();
        return new Promise<DbSnapshot>((resolve, reject) =>
          this._held.push(() => void readable.readOnce().then(resolve, reject)),
        );
      },
      onValue: (listener, onError) => readable.onValue(listener, onError),
    };
  }

  private _wrap(ref: DbRef): DbRef {
    return {
      ...this._read(ref.path, ref.path, ref),
      key: ref.key,
      path: ref.path,
      child: (path) => this._wrap(ref.child(path)),
      push: () => this._wrap(ref.push()),
      set: (value) => {
        this.writes.push(ref.path);
        return this.failing ? Promise.reject(new Error('network down')) : ref.set(value);
      },
      query: (q) => {
        this.queries.push(q);
        return this._read(ref.path, `${ref.path}?${q.orderByChild}`, ref.query(q));
      },
      transaction: (update) => ref.transaction(update),
      onDisconnectSet: (value) => ref.onDisconnectSet(value),
    };
  }
}
