/**
 * What the room benchmarks share: their options, their figures, a database port that records a client's room
 * traffic, and the memory of the local stack's database process.
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { DbReadable, DbRef, RealtimeDatabasePort } from '../src/platform/database/realtime-database-port';
import { isPermissionDenied } from '../src/platform/database/realtime-database-port';
import type { Tracked } from '../testing/room-devices';
import { checkOptionsOrExit } from './cli-options.mjs';

/** The options read so far, for `checkCommandLine`: those that take a value and those that stand alone. */
const readOptions = { values: new Set<string>(), flags: new Set<string>() };

/**
 * Checks the whole command line against the options the tool has read: called once they all have been, it
 * stops the tool (status 2) on a word that is none of them, rather than leave a mistyped option at its default.
 */
export function checkCommandLine(): void {
  checkOptionsOrExit({ values: [...readOptions.values], flags: [...readOptions.flags] });
}

/** A whole or decimal number option `--name value`, at least 0. */
export function numberOption(name: string, fallback: number): number {
  readOptions.values.add(name);
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

export function flag(name: string): boolean {
  readOptions.flags.add(name);
  return process.argv.includes(`--${name}`);
}

export function textOption<T extends string>(name: string, choices: readonly T[], fallback: T): T {
  readOptions.values.add(name);
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = process.argv[i + 1] as T;
  if (!choices.includes(value)) throw new Error(`--${name} is one of ${choices.join(', ')}`);
  return value;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export const ms = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(0)} ms`);

/** "median …, p95 …, max …" of some times, in any order. */
export function spread(times: number[]): string {
  const t = [...times].sort((a, b) => a - b);
  return `median ${ms(percentile(t, 50))}, p95 ${ms(percentile(t, 95))}, max ${ms(t.at(-1) ?? NaN)}`;
}

/** How a searching client ended a run; one that ever heard `onError` failed, whatever came after. */
export type Ending = 'paired' | 'waiting alone' | 'lost its opponent' | 'failed' | 'stuck';

/**
 * The ending of a client from its callbacks, and from its own writes: a creator that withdrew the room it was told
 * of, to join another, and has not been told of a room since, is in no room.
 */
export function ending(tracked: Tracked | undefined, traffic?: Traffic): Ending {
  const events = tracked?.events ?? [];
  if (events.includes('error')) return 'failed';
  let state: Ending = 'stuck';
  let room: string | undefined;
  let told = 0;
  for (const e of events) {
    if (e === 'created' || e === 'ready') room = tracked!.rooms[told++]?.roomId;
    if (e === 'created') state = 'waiting alone';
    else if (e === 'ready') state = 'paired';
    else if (e.startsWith('left')) state = 'lost its opponent';
  }
  const withdrawn = traffic?.writes.some((w) => w.kind === 'withdrawal' && w.outcome === 'accepted' && w.key === room);
  return state === 'waiting alone' && withdrawn ? 'stuck' : state;
}

/** In a room, or failed: a searching client with nothing left to wait for but an opponent. */
export function settled(tracked: Tracked | undefined, traffic?: Traffic): boolean {
  return ending(tracked, traffic) !== 'stuck';
}

export const pause = (delayMs: number) => new Promise<void>((resolve) => setTimeout(resolve, delayMs));

/** Waits for `work` at most `limitMs`; true when it settled in time. Never rejects. */
export async function within(work: Promise<unknown>, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = await Promise.race([
    work.then(
      () => true,
      () => true,
    ),
    new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), limitMs))),
  ]);
  clearTimeout(timer);
  return settled;
}

/**
 * Stops the bench's stack within `limitMs`. A stack the bench started itself (not one named by MZ_AUTH_PORT and
 * MZ_ROOMS_DB_PORT) that is still there then is killed: the processes listening on its ports.
 */
export async function stopStackWithin(
  stop: () => Promise<void>,
  stack: { authUrl: string; roomsUrl: string },
  limitMs: number,
): Promise<void> {
  const pids = [portOf(stack.roomsUrl), portOf(stack.authUrl)].map(listeningPid);
  if (await within(stop(), limitMs)) return;
  if (process.env.MZ_AUTH_PORT && process.env.MZ_ROOMS_DB_PORT) return;
  console.log(`the local stack did not stop within ${ms(limitMs)}: killed`);
  for (const pid of pids) {
    if (pid === undefined) continue;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}

export const ROOMS = 'gr-v1';
/** Where an account names its one open room: `go/<uid>` holds the room's key. */
export const OPEN_ROOM_POINTER = 'go';

/**
 * A write the benchmarks tell apart: a whole room (non-null), a room's removal, a creator's transaction on its own
 * room (its withdrawal, to join another; "refused" when it did not commit), an account's open-room pointer, a
 * waiting creator's renewal of its room's "t"; everything else is "other".
 */
export type WriteKind = 'room' | 'removal' | 'withdrawal' | 'pointer' | 'renewal' | 'other';

export interface WriteRecord {
  kind: WriteKind;
  /** The room's key (for a pointer, the key it names). */
  key: string;
  at: number;
  /** When the database answered; unset while it has not. */
  doneAt?: number;
  /** Accepted, refused by the rules, or failed otherwise. */
  outcome?: 'accepted' | 'refused' | 'failed';
  error?: string;
}

/** One client's room traffic, as `recording` saw it go through the port. */
export interface Traffic {
  /** Join attempts: each begins by reading the chosen room once; the answer times of those reads. */
  joins: number;
  joinReadMs: number[];
  /**
   * Transactions on a room, other than withdrawals (those are among `writes`), counted when they start; the answer
   * times of those that ended.
   */
  transactions: number;
  transactionMs: number[];
  /** Transactions the rules refused: the client may no longer read the room (it has its player B). */
  transactionsRefused: number;
  /** Reads of the open rooms (the search) and their answer times. */
  searches: number;
  searchMs: number[];
  /** Reads of the old rooms (the clean-up). */
  cleanups: number;
  /** Writes registered for the connection's drop. */
  dropWrites: number;
  writes: WriteRecord[];
}

export function newTraffic(): Traffic {
  return {
    joins: 0,
    joinReadMs: [],
    transactions: 0,
    transactionMs: [],
    transactionsRefused: 0,
    searches: 0,
    searchMs: [],
    cleanups: 0,
    dropWrites: 0,
    writes: [],
  };
}

/** The path of a reference inside its database, without the database's address. */
export function innerPath(ref: DbRef): string {
  return decodeURIComponent(ref.path.replace(/^.*?:\/\/[^/]+\/?/, '').replace(/\?.*$/, ''));
}

function classify(path: string, value: unknown): { kind: WriteKind; key: string } {
  const parts = path.split('/');
  if (parts[0] === ROOMS && parts.length === 2) return { kind: value === null ? 'removal' : 'room', key: parts[1]! };
  if (parts[0] === ROOMS && parts.length === 3 && parts[2] === 't') return { kind: 'renewal', key: parts[1]! };
  if (parts[0] === OPEN_ROOM_POINTER && parts.length === 2) return { kind: 'pointer', key: String(value) };
  return { kind: 'other', key: parts[1] ?? '' };
}

/**
 * A port that records the traffic of the client using it: join reads and transactions, searches, drop writes, and
 * every write with its kind and the database's answer. `to` is the record, or gives the current one (a bench
 * that starts a new record per phase). `ignoreKey` names a room whose reads are not counted (a warm-up read).
 */
export function recording(
  db: RealtimeDatabasePort,
  to: Traffic | (() => Traffic),
  ignoreKey?: string,
): RealtimeDatabasePort {
  const current = typeof to === 'function' ? to : () => to;
  const readable = (source: DbReadable, path: string, orderBy: string): DbReadable => ({
    readOnce: async () => {
      const traffic = current();
      const start = performance.now();
      const isSearch = path === ROOMS && orderBy === 's';
      if (isSearch) traffic.searches++;
      if (path === ROOMS && orderBy === 't') traffic.cleanups++;
      const snapshot = await source.readOnce();
      if (isSearch) traffic.searchMs.push(performance.now() - start);
      return snapshot;
    },
    onValue: (listener, onError) => source.onValue(listener, onError),
  });
  const wrap = (ref: DbRef): DbRef =>
    new Proxy(ref, {
      get(target, prop, receiver) {
        if (prop === 'child') return (path: string) => wrap(target.child(path));
        if (prop === 'push') return () => wrap(target.push());
        if (prop === 'query')
          return (spec: Parameters<DbRef['query']>[0]) =>
            readable(target.query(spec), innerPath(target), spec.orderByChild);
        if (prop === 'readOnce')
          return () => {
            const path = innerPath(target);
            if (!path.startsWith(`${ROOMS}/`) || path.split('/').length !== 2 || target.key === ignoreKey)
              return target.readOnce();
            const traffic = current();
            traffic.joins++;
            const start = performance.now();
            return target.readOnce().finally(() => traffic.joinReadMs.push(performance.now() - start));
          };
        if (prop === 'transaction')
          return async (update: (current: unknown) => unknown, options?: { applyLocally?: boolean }) => {
            // A transaction on a room this client wrote itself is its withdrawal (to join another), not a join.
            const traffic = current();
            const start = performance.now();
            const key = innerPath(target).split('/')[1] ?? '';
            const own = traffic.writes.some((w) => w.kind === 'room' && w.key === key);
            const withdrawal: WriteRecord | undefined = own ? { kind: 'withdrawal', key, at: start } : undefined;
            if (withdrawal) traffic.writes.push(withdrawal);
            else traffic.transactions++;
            try {
              const result = await target.transaction(update, options);
              if (withdrawal) withdrawal.outcome = result.committed ? 'accepted' : 'refused';
              return result;
            } catch (error) {
              if (withdrawal) {
                withdrawal.outcome = isPermissionDenied(error) ? 'refused' : 'failed';
                withdrawal.error = String(error);
              } else if (isPermissionDenied(error)) traffic.transactionsRefused++;
              throw error;
            } finally {
              if (withdrawal) withdrawal.doneAt = performance.now();
              else traffic.transactionMs.push(performance.now() - start);
            }
          };
        if (prop === 'onDisconnectSet')
          return (value: unknown) => {
            current().dropWrites++;
            return target.onDisconnectSet(value);
          };
        if (prop === 'set')
          return (value: unknown) => {
            const write: WriteRecord = { ...classify(innerPath(target), value), at: performance.now() };
            current().writes.push(write);
            return target.set(value).then(
              () => {
                write.doneAt = performance.now();
                write.outcome = 'accepted';
              },
              (error: unknown) => {
                write.doneAt = performance.now();
                write.outcome = isPermissionDenied(error) ? 'refused' : 'failed';
                write.error = String(error);
                throw error;
              },
            );
          };
        const value = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return { ref: (path) => wrap(db.ref(path)), onConnectedChange: (l) => db.onConnectedChange(l) };
}

/** "n accepted, n refused" (and the other failures) of some writes. */
export function outcomes(writes: WriteRecord[]): string {
  const count = (o: WriteRecord['outcome']) => writes.filter((w) => w.outcome === o).length;
  const failed = count('failed');
  const open = writes.filter((w) => w.outcome === undefined).length;
  return (
    `${count('accepted')} accepted, ${count('refused')} refused` +
    (failed ? `, ${failed} failed otherwise` : '') +
    (open ? `, ${open} unanswered` : '')
  );
}

/**
 * Keeps the SDK from printing a warning for every write the rules refuse: the benchmarks count those writes
 * themselves, and a flood of them would bury the figures. Other warnings still print.
 */
export function quietRefusedWrites(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (args.some((a) => typeof a === 'string' && /FIREBASE WARNING: .* failed: permission_denied/.test(a))) return;
    warn(...args);
  };
}

/** The port of a database address such as http://127.0.0.1:9000?ns=… */
export function portOf(url: string): number {
  return Number(new URL(url).port);
}

/** The process that listens on `port` of 127.0.0.1, found through /proc (Linux, this user's processes only). */
export function listeningPid(port: number): number | undefined {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      const local = cols[1];
      // State 0A is LISTEN; the port is the hex after the colon.
      if (!local || cols[3] !== '0A' || parseInt(local.split(':')[1] ?? '', 16) !== port) continue;
      if (cols[9] && cols[9] !== '0') inodes.add(`socket:[${cols[9]}]`);
    }
  }
  if (inodes.size === 0) return undefined;
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        if (inodes.has(readlinkSync(`/proc/${pid}/fd/${fd}`))) return Number(pid);
      } catch {
        // closed meanwhile
      }
    }
  }
  return undefined;
}

/** The resident memory of a process now and at its peak, in MB (from /proc/<pid>/status). */
export function processMemory(pid: number): { rssMb: number; peakMb: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
  } catch {
    return undefined;
  }
}

/**
 * Log lines with their keys, ids and numbers taken out, so that the same line of many clients counts as one; the
 * most frequent first.
 */
export class LogTally {
  private readonly _counts = new Map<string, number>();

  add(message: string): void {
    const line = message
      .replace(/-[0-9A-Za-z_-]{19}(?![0-9A-Za-z_-])/g, '<key>')
      .replace(/\b(?=[0-9A-Za-z]*\d)[0-9A-Za-z]{20,}\b/g, '<id>')
      .replace(/\b\d+\b/g, '<n>');
    this._counts.set(line, (this._counts.get(line) ?? 0) + 1);
  }

  get total(): number {
    let n = 0;
    for (const c of this._counts.values()) n += c;
    return n;
  }

  top(n: number): Array<[string, number]> {
    return [...this._counts].sort((a, b) => b[1] - a[1]).slice(0, n);
  }
}
