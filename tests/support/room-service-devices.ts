/** Devices of the room service's tests: each a service on an in-memory database, its callbacks recorded. */

import { afterEach, beforeEach, vi } from 'vitest';
import type { AppUser } from '../../src/platform/auth-port';
import type {
  DbQuerySpec,
  DbReadable,
  DbRef,
  DbSnapshot,
  RealtimeDatabasePort,
} from '../../src/platform/database/realtime-database-port';
import type { GameRoom } from '../../src/online/game-room';
import type { RoomRequest } from '../../src/online/matchmaking-room';
import { OnlineGameRoomService, ROOM_PAUSE_MS } from '../../src/online/online-game-room-service';
import type { TurnData } from '../../src/online/turn-data';
import { AppUtils } from '../../src/utils/app-utils';
import type { RandomValueSource } from '../../src/utils/random';
import { MemoryDatabase, type MemoryDatabaseOptions } from './memory-database';

/**
 * The fake clock's start in `recordDebugLines` and the default `t` in `openRoom`, so both agree
 * until a test advances time.
 */
export const T0 = 1_750_000_000_000;
/**
 * Ann alone has a photo URL; the other users leave that field out.
 */
export const ANN: AppUser = { uid: 'ann', displayName: 'Ann', photoURL: 'https://example.test/ann.png' };
export const BEN: AppUser = { uid: 'ben', displayName: 'Ben' };
export const CAT: AppUser = { uid: 'cat', displayName: 'Cat' };
export const DAN: AppUser = { uid: 'dan', displayName: 'Dan' };

export type Result = { committed: boolean; snapshot: DbSnapshot };

/** The database's refusal of a read or a write, as the client reports it. */
export function refused(path: string): Error {
  // The refusal shows both in the message text and in `code`, so handling that looks at either one
  // can be exercised.
  return Object.assign(new Error(`permission_denied at /${path}: Client doesn't have permission`), {
    code: 'PERMISSION_DENIED',
  });
}

/** Lets a test step into the database's answers: delay them, fail them, or change the data meanwhile. */
export interface Hooks {
  /**
   * Each hook gets the real operation as a function, and what it returns becomes the answer. It
   * can call the function late, change data first, or reject without calling it. Operations with
   * no hook go straight through.
   */
  read?: (path: string, read: () => Promise<DbSnapshot>) => Promise<DbSnapshot>;
  queryRead?: (path: string, spec: DbQuerySpec, read: () => Promise<DbSnapshot>) => Promise<DbSnapshot>;
  transaction?: (path: string, run: () => Promise<Result>) => Promise<Result>;
  set?: (path: string, value: unknown, write: () => Promise<void>) => Promise<void>;
  onDisconnectSet?: (path: string, register: () => Promise<() => Promise<void>>) => Promise<() => Promise<void>>;
}

/**
 * Passes every call to the wrapped reference, through the matching hook if there is one. Hooks are
 * looked up at each call, so a test can set or replace them on the same object midway.
 */
class ScriptedRef implements DbRef {
  constructor(
    private readonly _ref: DbRef,
    private readonly _hooks: Hooks,
  ) {}
  get key() {
    return this._ref.key;
  }
  get path() {
    return this._ref.path;
  }
  child(path: string): DbRef {
    // Children and pushed references are wrapped as well; otherwise the hooks would stop applying
    // one level down.
    return new ScriptedRef(this._ref.child(path), this._hooks);
  }
  push(): DbRef {
    return new ScriptedRef(this._ref.push(), this._hooks);
  }
  set(value: unknown): Promise<void> {
    // Nothing is written until this function is called, so a hook that never calls it leaves the
    // data untouched.
    const write = () => this._ref.set(value);
    return this._hooks.set ? this._hooks.set(this.path, value, write) : write();
  }
  onDisconnectSet(value: unknown) {
    const register = () => this._ref.onDisconnectSet(value);
    return this._hooks.onDisconnectSet ? this._hooks.onDisconnectSet(this.path, register) : register();
  }
  readOnce() {
    const read = () => this._ref.readOnce();
    return this._hooks.read ? this._hooks.read(this.path, read) : read();
  }
  onValue(listener: (s: DbSnapshot) => void, onError?: (e: Error) => void) {
    // Listener events pass by the hooks; only single reads, writes and transactions can be
    // scripted.
    return this._ref.onValue(listener, onError);
  }
  query(spec: DbQuerySpec): DbReadable {
    const q = this._ref.query(spec);
    const read = () => q.readOnce();
    return {
      readOnce: () => (this._hooks.queryRead ? this._hooks.queryRead(this.path, spec, read) : read()),
      onValue: (l, e) => q.onValue(l, e),
    };
  }
  transaction(update: (current: unknown) => unknown, options?: { applyLocally?: boolean }) {
    const run = () => this._ref.transaction(update, options);
    return this._hooks.transaction ? this._hooks.transaction(this.path, run) : run();
  }
}

export function scripted(db: RealtimeDatabasePort, hooks: Hooks): RealtimeDatabasePort {
  return { ref: (path) => new ScriptedRef(db.ref(path), hooks), onConnectedChange: (l) => db.onConnectedChange(l) };
}

/** A service of one device with every callback recorded, in order. */
export function device(
  db: RealtimeDatabasePort,
  user: AppUser | undefined,
  options: {
    clockOffsetMs?: number;
    random?: number | RandomValueSource;
    callbacks?: string[];
    request?: RoomRequest;
  } = {},
) {
  // A function is used as the source itself; a number, or 2 when none is given, is returned on
  // every draw, which makes the service's choices repeatable.
  const random = options.random;
  const events: string[] = [];
  const rooms: GameRoom[] = [];
  const received: TurnData[] = [];
  const service = new OnlineGameRoomService({
    db,
    currentUser: () => user,
    // Follows the fake clock; an offset of 5000 gives this device a server time 5 s ahead of a
    // device without one.
    serverTime: () => Date.now() + (options.clockOffsetMs ?? 0),
    random: typeof random === 'function' ? random : () => random ?? 2,
    ...(options.request ? { request: options.request } : {}),
  });
  // Callbacks left out of the list stay unassigned on the service. They are attached right after
  // construction, in the same synchronous run, so whatever the service reports later finds them in
  // place.
  const wanted = new Set(options.callbacks ?? ['created', 'ready', 'msg', 'left', 'error', 'refused']);
  if (wanted.has('created'))
    service.onRoomCreated = (room) => {
      events.push('created');
      // Both the created and the ready callback add here, so one room can appear twice.
      rooms.push(room);
    };
  if (wanted.has('ready'))
    service.onRoomReadyWithOpponentPlayer = (room) => {
      events.push('ready');
      rooms.push(room);
    };
  if (wanted.has('msg'))
    service.onMsgReceived = (record) => {
      events.push('msg');
      received.push(record!);
    };
  // The flag becomes part of the entry, for example "left true", so a single comparison of
  // `events` checks order and arguments.
  if (wanted.has('left')) service.onOpponentPlayerDisconnected = (flag) => events.push(`left ${flag}`);
  if (wanted.has('error')) service.onError = () => events.push('error');
  if (wanted.has('refused')) service.onPrivateRoomRefused = (refusal) => events.push(`refused ${refusal}`);
  return { service, events, rooms, received };
}

export function roomsIn(db: MemoryDatabase): Record<string, Record<string, unknown>> {
  // An empty database dumps as null, hence the fallback to an empty object. The dump is a copy, so
  // editing the result does not touch the database.
  return ((db.dump() as Record<string, unknown> | null)?.['gr-v1'] ?? {}) as Record<string, Record<string, unknown>>;
}

/**
 * The async variant lets promises and microtasks run between timers, which the database's listener
 * events depend on. It needs fake timers, and the result must be awaited.
 */
export const settle = (ms = 5 * ROOM_PAUSE_MS) => vi.advanceTimersByTimeAsync(ms);

/**
 * Only builds the record; the test stores it. `fields` is spread last and so overrides any
 * default, `r` included.
 */
export function openRoom(key: string, fields: Record<string, unknown> = {}) {
  return { r: key, t: T0, s: 'n', a: 'Zoe', ai: 'zoe', ...fields };
}

/**
 * Runs each test of the file under fake timers from `T0`, and gathers the debug log lines of each test into
 * the array returned (emptied before every test).
 */
export function recordDebugLines(): string[] {
  // Call this while the test file is being set up, not inside a test, since it registers hooks.
  const lines: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    // Emptied in place because callers hold this very array; a new one would leave them with the
    // old lines.
    lines.length = 0;
    AppUtils.setDebugLogSink((_tag, message) => lines.push(message));
  });
  afterEach(() => {
    AppUtils.setDebugLogSink();
    vi.useRealTimers();
  });
  return lines;
}

/** Two devices in one room: Ann created it, Ben joined. */
export async function pairedRoom(options: MemoryDatabaseOptions = {}) {
  // `Date.now` is picked up here, so fake timers must already be on for push keys to follow the
  // fake clock.
  const db = new MemoryDatabase(Date.now, options);
  const a = device(db, ANN);
  // Building the service is enough to start it. Ann has to settle first so that her room exists
  // when Ben's device looks for one.
  await settle();
  const b = device(db, BEN);
  await settle();
  // Read after both have settled; if Ann had no room by then, this would throw.
  return { db, a, b, roomId: a.service.gameRoom!.roomId! };
}
