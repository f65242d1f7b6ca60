import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatabase, type MemoryDatabaseOptions } from '../../tests/support/memory-database';
import type { AppUser } from '../platform/auth-port';
import type {
  DbQuerySpec,
  DbReadable,
  DbRef,
  DbSnapshot,
  RealtimeDatabasePort,
} from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { scriptedSource, type RandomValueSource } from '../utils/random';
import type { GameRoom } from './game-room';
import type { RoomRequest } from './matchmaking-room';
import {
  MAX_PRIVATE_CODE_DRAWS,
  MAX_STALE_REMOVALS,
  OnlineGameRoomService,
  ROOM_PAUSE_MS,
  ROOM_RENEW_MS,
  SEARCH_PAGE_SIZE,
  STALE_OPEN_ROOM_MS,
  WAITING_SEARCH_JITTER_MS,
  WAITING_SEARCH_MS,
} from './online-game-room-service';
import { PRIVATE_ROOM_LIFETIME_MS, PrivateRoomRefusal } from './private-room';
import { PRESENCE_GRACE_MS } from './room-presence';
import { TurnData } from './turn-data';

const T0 = 1_750_000_000_000;
const ANN: AppUser = { uid: 'ann', displayName: 'Ann', photoURL: 'https://example.test/ann.png' };
const BEN: AppUser = { uid: 'ben', displayName: 'Ben' };
const CAT: AppUser = { uid: 'cat', displayName: 'Cat' };
const DAN: AppUser = { uid: 'dan', displayName: 'Dan' };

type Result = { committed: boolean; snapshot: DbSnapshot };

/** The database's refusal of a read or a write, as the client reports it. */
function refused(path: string): Error {
  return Object.assign(new Error(`permission_denied at /${path}: Client doesn't have permission`), {
    code: 'PERMISSION_DENIED',
  });
}

/** Lets a test step into the database's answers: delay them, fail them, or change the data meanwhile. */
interface Hooks {
  read?: (path: string, read: () => Promise<DbSnapshot>) => Promise<DbSnapshot>;
  queryRead?: (path: string, spec: DbQuerySpec, read: () => Promise<DbSnapshot>) => Promise<DbSnapshot>;
  transaction?: (path: string, run: () => Promise<Result>) => Promise<Result>;
  set?: (path: string, value: unknown, write: () => Promise<void>) => Promise<void>;
  onDisconnectSet?: (path: string, register: () => Promise<() => Promise<void>>) => Promise<() => Promise<void>>;
}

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
    return new ScriptedRef(this._ref.child(path), this._hooks);
  }
  push(): DbRef {
    return new ScriptedRef(this._ref.push(), this._hooks);
  }
  set(value: unknown): Promise<void> {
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

function scripted(db: RealtimeDatabasePort, hooks: Hooks): RealtimeDatabasePort {
  return { ref: (path) => new ScriptedRef(db.ref(path), hooks), onConnectedChange: (l) => db.onConnectedChange(l) };
}

/** A service of one device with every callback recorded, in order. */
function device(
  db: RealtimeDatabasePort,
  user: AppUser | undefined,
  options: {
    clockOffsetMs?: number;
    random?: number | RandomValueSource;
    callbacks?: string[];
    request?: RoomRequest;
  } = {},
) {
  const random = options.random;
  const events: string[] = [];
  const rooms: GameRoom[] = [];
  const received: TurnData[] = [];
  const service = new OnlineGameRoomService({
    db,
    currentUser: () => user,
    serverTime: () => Date.now() + (options.clockOffsetMs ?? 0),
    random: typeof random === 'function' ? random : () => random ?? 2,
    ...(options.request ? { request: options.request } : {}),
  });
  const wanted = new Set(options.callbacks ?? ['created', 'ready', 'msg', 'left', 'error', 'refused']);
  if (wanted.has('created'))
    service.onRoomCreated = (room) => {
      events.push('created');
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
  if (wanted.has('left')) service.onOpponentPlayerDisconnected = (flag) => events.push(`left ${flag}`);
  if (wanted.has('error')) service.onError = () => events.push('error');
  if (wanted.has('refused')) service.onPrivateRoomRefused = (refusal) => events.push(`refused ${refusal}`);
  return { service, events, rooms, received };
}

function roomsIn(db: MemoryDatabase): Record<string, Record<string, unknown>> {
  return ((db.dump() as Record<string, unknown> | null)?.['gr-v1'] ?? {}) as Record<string, Record<string, unknown>>;
}

const settle = (ms = 5 * ROOM_PAUSE_MS) => vi.advanceTimersByTimeAsync(ms);

function openRoom(key: string, fields: Record<string, unknown> = {}) {
  return { r: key, t: T0, s: 'n', a: 'Zoe', ai: 'zoe', ...fields };
}

let debugLines: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  debugLines = [];
  AppUtils.setDebugLogSink((_tag, message) => debugLines.push(message));
});

afterEach(() => {
  AppUtils.setDebugLogSink();
  vi.useRealTimers();
});

/** Two devices in one room: Ann created it, Ben joined. */
async function pairedRoom(options: MemoryDatabaseOptions = {}) {
  const db = new MemoryDatabase(Date.now, options);
  const a = device(db, ANN);
  await settle();
  const b = device(db, BEN);
  await settle();
  return { db, a, b, roomId: a.service.gameRoom!.roomId! };
}

describe('matchmaking between two devices', () => {
  it('the first creates a room and waits; the second joins it; both learn of each other', async () => {
    const { db, a, b, roomId } = await pairedRoom();

    expect(a.service.isPlayerA).toBe(true);
    expect(b.service.isPlayerA).toBe(false);
    expect(a.events).toEqual(['created', 'ready']);
    expect(b.events).toEqual(['created', 'ready']);
    expect(a.rooms[0]!.toJson()).toMatchObject({ r: roomId, t: T0 + ROOM_PAUSE_MS, s: 'n', a: 'Ann', ai: 'ann' });
    expect(a.rooms[1]).toMatchObject({ playerBName: 'Ben', playerBuid: 'ben', gameRoomStatus: 'r' });
    expect(b.rooms[0]).toBe(b.rooms[1]);
    expect(b.service.gameRoom).toMatchObject({ roomId, playerAuid: 'ann', playerBuid: 'ben' });
    expect(roomsIn(db)).toEqual({
      [roomId]: {
        r: roomId,
        t: T0 + ROOM_PAUSE_MS,
        s: 'r',
        a: 'Ann',
        ai: 'ann',
        ap: 'https://example.test/ann.png',
        b: 'Ben',
        bi: 'ben',
        pa: true, // each player's presence
        pb: true,
      },
    });
    expect(debugLines).toEqual(
      expect.arrayContaining([
        ' game rooms with new status count : 0',
        ` new game room created and game room id is : ${roomId}`,
        ' game rooms with new status count : 1',
        ` game room available with new GameRoomStatus and gameRoomId is : ${roomId}`,
        ` transaction committed player added to existing game room. and room id : ${roomId}`,
        'playerB joined',
        ' getTurnDataUpdates call came ',
        ' getMsgTurnDataUpdates call came ',
        ' game room status update is : r',
      ]),
    );
  });

  it.each([
    [
      ['created', 'ready'],
      ['created', 'ready'],
    ],
    [['ready'], []],
    [['created'], []],
  ])('a joiner with the callbacks %j set hears %j, and is in the room either way', async (callbacks, heard) => {
    const db = new MemoryDatabase(Date.now);
    device(db, ANN);
    await settle();
    const b = device(db, BEN, { callbacks });
    await settle();
    expect(b.events).toEqual(heard);
    expect(b.service.gameRoom?.playerBuid).toBe('ben');
  });

  it('a creator without the callback set still holds its room, so leaving removes it', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN, { callbacks: [] });
    await settle();
    expect(Object.keys(roomsIn(db))).toEqual([a.service.gameRoom!.roomId]);
    await a.service.leaveRoom();
    expect(roomsIn(db)).toEqual({});
  });

  it('a photo address the database would refuse is left out of the room, for both players', async () => {
    const db = new MemoryDatabase(Date.now);
    const plainHttp = (u: AppUser): AppUser => ({ ...u, photoURL: `http://example.test/${u.uid}.png` });
    const a = device(db, plainHttp(ANN));
    await settle();
    const b = device(db, plainHttp(BEN));
    await settle();
    expect([a.events, b.events]).toEqual([
      ['created', 'ready'],
      ['created', 'ready'],
    ]);
    const room = roomsIn(db)[a.service.gameRoom!.roomId!]!;
    expect(room).toMatchObject({ s: 'r', ai: 'ann', bi: 'ben' });
    expect(Object.keys(room)).not.toContain('ap');
    expect(Object.keys(room)).not.toContain('bp');
  });

  it('a player B without a display name is seen by the creator through its id', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN);
    await settle();
    device(db, { uid: 'nameless' });
    await settle();
    expect(a.events).toEqual(['created', 'ready']);
    expect(a.service.gameRoom?.playerBuid).toBe('nameless');
  });

  it('reports an error, and writes nothing, when nobody is signed in', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, undefined);
    await settle();
    expect(a.events).toEqual(['error']);
    expect(db.dump()).toBeNull();
  });

  it('reports an error when the search cannot read the rooms', async () => {
    const db = scripted(new MemoryDatabase(Date.now), {
      queryRead: async () => {
        throw new Error('permission_denied');
      },
    });
    const a = device(db, ANN);
    await settle();
    expect(a.events).toEqual(['error']);
    expect(a.service.gameRoom).toBeUndefined();
  });
});

describe('what a search makes of the open rooms', () => {
  const FRESH = T0 + 10_000;
  const NOW = T0 + 30_000; // the search's server time, with the clock moved on
  it.each<[string, Record<string, Record<string, unknown>>, string | 'own', string[]]>([
    ["does not join the player's own room", { k1: openRoom('k1', { ai: 'ben' }) }, 'own', ['k1']],
    ["removes the player's own stale room", { k1: openRoom('k1', { ai: 'ben', t: NOW - 30_001 }) }, 'own', []],
    [
      'removes stale rooms and joins a fresh one after them',
      { k1: openRoom('k1', { t: NOW - 30_001 }), k2: openRoom('k2', { t: FRESH }) },
      'k2',
      [],
    ],
    ['joins a room exactly 30 s old', { k1: openRoom('k1', { t: NOW - 30_000 }) }, 'k1', []],
    [
      'skips an open room without "t" and one whose "t" is a text',
      { k1: openRoom('k1', { t: null }), k2: openRoom('k2', { t: String(FRESH) }), k3: openRoom('k3') },
      'k3',
      ['k1', 'k2'],
    ],
    [
      'skips a room without player A, and removes it once stale',
      { k1: openRoom('k1', { ai: null }), k2: openRoom('k2', { ai: null, t: NOW - 40_000 }) },
      'own',
      ['k1'],
    ],
    [
      'skips a room whose fields have the wrong type',
      { k1: openRoom('k1', { a: 7 }), k2: openRoom('k2', { ap: ['x'] }), k3: openRoom('k3', { r: 'k9' }) },
      'own',
      ['k1', 'k2', 'k3'],
    ],
    [
      'skips an open room that already names a player B',
      { k1: openRoom('k1', { b: 'Eve', bi: 'eve' }) },
      'own',
      ['k1'],
    ],
  ])('%s', async (_, seeded, joins, othersLeft) => {
    const db = new MemoryDatabase(Date.now);
    await db.ref('gr-v1').set(seeded);
    const b = device(db, BEN, { clockOffsetMs: NOW - T0 });
    await settle();

    expect(b.events).toEqual(['created', 'ready'].slice(0, joins === 'own' ? 1 : 2));
    const roomId = b.service.gameRoom!.roomId!;
    if (joins === 'own') expect(b.service.isPlayerA).toBe(true);
    else expect(roomId).toBe(joins);
    const left = Object.keys(roomsIn(db)).filter((k) => k !== roomId);
    expect(left.sort()).toEqual(othersLeft);
  });

  const present = (key: string, fields: Record<string, unknown> = {}) =>
    openRoom(key, { t: NOW - 5_000, pa: true, ...fields });
  it.each<[number, string]>([
    [1, 'k4'],
    [2, 'k5'],
    [3, 'k1'],
  ])('draws among the first three fitting rooms, present creators first: the draw %s joins %s', async (draw, joins) => {
    const db = new MemoryDatabase(Date.now);
    await db.ref('gr-v1').set({
      k0: present('k0', { pa: false }), // its creator's device dropped
      k1: openRoom('k1', { t: FRESH }), // kept by a device that shows no presence
      k2: openRoom('k2', { t: FRESH }),
      k3: present('k3', { t: NOW - 15_001 }), // shows a presence but is no longer renewed
      k4: present('k4'),
      k5: present('k5'),
    });
    const b = device(db, BEN, { clockOffsetMs: NOW - T0, random: draw });
    await settle();
    expect(b.events).toEqual(['created', 'ready']);
    expect(b.service.gameRoom!.roomId).toBe(joins);
  });

  it('reads one page of the open rooms and removes only a few of the stale ones', async () => {
    const specs: DbQuerySpec[] = [];
    const memory = new MemoryDatabase(Date.now);
    const stale = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`s${i}`, openRoom(`s${i}`, { t: NOW - 40_000 })]),
    );
    await memory.ref('gr-v1').set(stale);
    const db = scripted(memory, {
      queryRead: (_path, spec, read) => {
        specs.push(spec);
        return read();
      },
    });
    const b = device(db, BEN, { clockOffsetMs: NOW - T0, random: 1 });
    await settle();
    expect(specs.find((spec) => spec.orderByChild === 's')).toEqual({
      orderByChild: 's',
      equalTo: 'n',
      limitToFirst: SEARCH_PAGE_SIZE,
    });
    expect(b.events).toEqual(['created']);
    expect(Object.keys(roomsIn(memory))).toHaveLength(20 - MAX_STALE_REMOVALS + 1);
  });

  it('logs each bad room it skips', async () => {
    const db = new MemoryDatabase(Date.now);
    await db.ref('gr-v1').set({ k1: openRoom('k1', { t: null }), k2: openRoom('k2', { a: 7 }) });
    device(db, BEN);
    await settle();
    expect(debugLines.filter((l) => l.startsWith('Error : '))).toEqual([
      'Error : open room k1 has no usable creation time "t" (undefined); skipped',
      'Error : open room k2 has a "a" that is not a text; skipped',
    ]);
  });

  it('removes a waiting room once stale, and its creator hears of it as an error', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN, { clockOffsetMs: -31_000 }); // its clock runs behind the searcher's
    await settle();
    const b = device(db, BEN);
    await settle();
    expect(a.events).toEqual(['created', 'error']);
    expect(a.service.gameRoom).toBeUndefined();
    expect(b.service.isPlayerA).toBe(true);
    expect(Object.keys(roomsIn(db))).toEqual([b.service.gameRoom!.roomId]);
    expect(debugLines).toContain(` removed room ID :${a.rooms[0]!.roomId}`);
    await a.service.leaveRoom();
    expect(Object.keys(roomsIn(db))).toEqual([b.service.gameRoom!.roomId]);
  });

  const CUT_OFF = T0 - 7_200_000;
  it.each([
    [1, ['fresh', 'late', 'text']],
    [2, ['at', 'before', 'fresh', 'late', 'running', 'text']],
    [3, ['at', 'before', 'fresh', 'late', 'running', 'text']],
  ])('with the draw %i, the cleanup leaves %j', async (draw, kept) => {
    const db = new MemoryDatabase(Date.now);
    await db.ref('gr-v1').set({
      at: openRoom('at', { t: CUT_OFF, s: 'd' }),
      before: openRoom('before', { t: CUT_OFF - 1, s: 'r' }),
      running: openRoom('running', { t: CUT_OFF - 5, s: 'r', b: 'Eve', bi: 'eve' }),
      late: openRoom('late', { t: CUT_OFF + 1, s: 'r' }),
      fresh: openRoom('fresh', { s: 'r' }),
      text: openRoom('text', { t: String(CUT_OFF), s: 'r' }),
    });
    const b = device(db, BEN, { random: draw });
    await settle();
    const own = b.service.gameRoom!.roomId!;
    expect(
      Object.keys(roomsIn(db))
        .filter((k) => k !== own)
        .sort(),
    ).toEqual(kept);
    if (draw === 1) expect(debugLines).toContain('old game rooms count : 3');
  });
});

describe('a join that does not succeed', () => {
  const taken = (db: MemoryDatabase) => db.ref('gr-v1/k1').set(openRoom('k1', { s: 'r', b: 'Eve', bi: 'eve' }));
  it.each<[string, (db: MemoryDatabase) => Hooks]>([
    ['the room is taken before the join', (db) => ({ transaction: async (_, run) => (await taken(db), run()) })],
    [
      'the room is gone before the join',
      (db) => ({ transaction: async (_, run) => (await db.ref('gr-v1/k1').set(null), run()) }),
    ],
    [
      'the transaction commits with another player B',
      (db) => ({
        transaction: async () => (await taken(db), { committed: true, snapshot: await db.ref('gr-v1/k1').readOnce() }),
      }),
    ],
    [
      'the transaction does not commit',
      (db) => ({ transaction: async () => ({ committed: false, snapshot: await db.ref('gr-v1/k1').readOnce() }) }),
    ],
    [
      'the transaction fails',
      () => ({
        transaction: async () => {
          throw new Error('permission_denied');
        },
      }),
    ],
  ])('%s: the player searches again and ends in a room of its own', async (_, hooks) => {
    const memory = new MemoryDatabase(Date.now);
    await memory.ref('gr-v1/k1').set(openRoom('k1'));
    const b = device(scripted(memory, hooks(memory)), BEN);
    await settle();
    expect(b.events).toEqual(['created']);
    expect(b.service.isPlayerA).toBe(true);
    const own = b.service.gameRoom!.roomId!;
    expect(roomsIn(memory)[own]).toMatchObject({ s: 'n', ai: 'ben' });
  });

  it('a join refused because another player got in first is no error: the player searches again', async () => {
    const memory = new MemoryDatabase(Date.now);
    await memory.ref('gr-v1/k1').set(openRoom('k1'));
    const b = device(scripted(memory, { transaction: async (path) => Promise.reject(refused(path)) }), BEN);
    await settle();
    expect(b.events).toEqual(['created']);
    expect(debugLines).toContain(' game room k1 was taken by another player');
    expect(debugLines.filter((line) => line.startsWith('Error : '))).toEqual([]);
  });

  it('searches again at most three times, then creates its own room', async () => {
    const memory = new MemoryDatabase(Date.now);
    await memory.ref('gr-v1').set(Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`k${i}`, openRoom(`k${i}`)])));
    const tried: string[] = [];
    const db = scripted(memory, {
      transaction: async (path) => {
        tried.push(path.split('/').pop()!);
        throw new Error('refused');
      },
    });
    const b = device(db, BEN, { random: 1 });
    await settle(20 * ROOM_PAUSE_MS);
    expect(tried).toEqual(['k1', 'k2', 'k3', 'k4']);
    expect(b.events).toEqual(['created']);
    expect(b.service.isPlayerA).toBe(true);
  });

  it('three searchers and one open room: one joins it, the two others make rooms of their own and then meet', async () => {
    const db = new MemoryDatabase(Date.now);
    const host = device(db, ANN);
    await settle();
    const searchers = [BEN, CAT, DAN].map((u) => device(db, u));
    await settle();

    expect(host.events).toEqual(['created', 'ready']);
    const hostRoom = host.service.gameRoom!.roomId!;
    const winner = searchers.find((s) => s.service.gameRoom?.roomId === hostRoom)!;
    expect(winner.events).toEqual(['created', 'ready']);
    const losers = searchers.filter((s) => s !== winner);
    for (const l of losers) expect(l.events[0]).toBe('created');
    await vi.advanceTimersByTimeAsync(5_000);
    for (const l of losers) expect(l.events.filter((e) => e === 'ready')).toEqual(['ready']);
    const [one, two] = losers.map((l) => l.service.gameRoom!.roomId);
    expect(one).toBe(two);
    expect(one).not.toBe(hostRoom);
    expect(Object.keys(roomsIn(db)).sort()).toEqual([hostRoom, one].sort());
  });
});

describe('leaving', () => {
  it('clears the callbacks but onError, marks the room left, then removes it; the second call does nothing', async () => {
    const { db, a, b, roomId } = await pairedRoom({ valuesAsWritten: true });
    const statuses: unknown[] = [];
    db.ref(`gr-v1/${roomId}/s`).onValue((s) => statuses.push(s.val()));
    await settle();
    const onError = b.service.onError;

    await b.service.leaveRoom();
    expect(b.service.onRoomCreated).toBeUndefined();
    expect(b.service.onRoomReadyWithOpponentPlayer).toBeUndefined();
    expect(b.service.onMsgReceived).toBeUndefined();
    expect(b.service.onOpponentPlayerDisconnected).toBeUndefined();
    expect(b.service.onError).toBe(onError);
    expect(b.service.gameRoom).toBeUndefined();
    await settle();
    expect(statuses.filter((v, i) => v !== statuses[i - 1])).toEqual(['r', 'd', null]);
    expect(a.events).toEqual(['created', 'ready', 'left true']);
    expect(b.events).toEqual(['created', 'ready']);
    expect(roomsIn(db)).toEqual({});

    const writes: string[] = [];
    const again = b.service.leaveRoom();
    expect(again).toBe(b.service.leaveRoom());
    await again;
    db.ref('gr-v1').onValue((s) => writes.push(JSON.stringify(s.val())));
    await settle();
    expect(writes).toEqual(['null']);
  });

  it('the opponent who stays removes the room and hears "left" once, also for a status "D" or a vanished room', async () => {
    for (const end of [{ s: 'D' }, null] as const) {
      const { db, a, roomId } = await pairedRoom();
      await db.ref(`gr-v1/${roomId}/s`).set('x');
      await settle();
      expect(a.events).toEqual(['created', 'ready']);
      if (end) await db.ref(`gr-v1/${roomId}/s`).set(end.s);
      else await db.ref(`gr-v1/${roomId}`).set(null);
      await settle();
      await db.ref(`gr-v1/${roomId}/s`).set('d');
      await settle();
      expect(a.events).toEqual(['created', 'ready', 'left true']);
      await a.service.leaveRoom();
      expect(roomsIn(db)[roomId]).toEqual({ s: 'd' }); // only the test's own write is left
    }
  });

  it('nothing is written when leaving during the pause before a room is created', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN);
    await vi.advanceTimersByTimeAsync(ROOM_PAUSE_MS / 2);
    await a.service.leaveRoom();
    await settle();
    expect(db.dump()).toBeNull();
    expect(a.events).toEqual([]);
  });

  it('a search that answers after leaving does nothing', async () => {
    const memory = new MemoryDatabase(Date.now);
    let answer!: () => void;
    const db = scripted(memory, {
      queryRead: (_, spec, read) =>
        spec.orderByChild === 's' ? new Promise((ok) => (answer = () => ok(read()))) : read(),
    });
    const a = device(db, ANN);
    await settle();
    await a.service.leaveRoom();
    answer();
    await settle();
    expect(memory.dump()).toBeNull();
    expect(a.events).toEqual([]);
  });

  it('a room joined after leaving is left at once; its creator hears that the opponent left', async () => {
    const memory = new MemoryDatabase(Date.now);
    let commit!: () => void;
    const db = scripted(memory, {
      transaction: (_, run) => new Promise((ok) => (commit = () => ok(run()))),
    });
    const host = device(memory, ANN);
    await settle();
    const b = device(db, BEN);
    await settle();
    await b.service.leaveRoom();
    commit();
    await settle();
    expect(b.events).toEqual([]);
    expect(roomsIn(memory)).toEqual({});
    expect(host.events.at(-1)).toBe('left true');
  });

  it('leaving still resolves when the database does not answer', async () => {
    const memory = new MemoryDatabase(Date.now);
    let silent = false;
    const db = scripted(memory, { set: (_, __, write) => (silent ? new Promise(() => {}) : write()) });
    const a = device(db, ANN);
    await settle();
    silent = true;
    let done = false;
    void a.service.leaveRoom().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(done).toBe(true);
  });
});

describe('a join whose first answer was lost', () => {
  it('is a join when the retried transaction finds the room already naming this player', async () => {
    const memory = new MemoryDatabase(Date.now);
    const a = device(memory, ANN);
    await settle();
    // the join's write is made, its answer lost; the client runs the update again on the written value
    const db = scripted(memory, {
      transaction: async (path, run) => {
        if (!/^gr-v1\/[^/]+$/.test(path)) return run();
        await run();
        return run();
      },
    });
    const b = device(db, BEN);
    await settle();
    expect(b.events).toEqual(['created', 'ready']);
    expect(a.events).toEqual(['created', 'ready']);
    expect(b.service.gameRoom?.playerBuid).toBe(BEN.uid);
    expect(Object.keys(roomsIn(memory))).toHaveLength(1); // no second search, no room of its own
  });
});

describe('a creator waiting in its room', () => {
  const LATER = WAITING_SEARCH_MS + WAITING_SEARCH_JITTER_MS + 2 * ROOM_PAUSE_MS + 500;

  it('meets another who searched at the same moment: the later room joins the earlier, which is kept', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN, { random: 1 });
    const b = device(db, BEN, { random: 1 });
    await settle(ROOM_PAUSE_MS + 100);
    // both found nothing and made a room of their own
    expect([a.events, b.events]).toEqual([['created'], ['created']]);
    const [first, second] = a.service.gameRoom!.roomId! < b.service.gameRoom!.roomId! ? [a, b] : [b, a];
    const kept = first.service.gameRoom!.roomId!;
    await vi.advanceTimersByTimeAsync(LATER);
    expect([first.events, second.events]).toEqual([
      ['created', 'ready'],
      ['created', 'created', 'ready'],
    ]);
    expect(second.service.gameRoom!.roomId).toBe(kept);
    expect(second.service.isPlayerA).toBe(false);
    expect(Object.keys(roomsIn(db))).toEqual([kept]);
    expect(roomsIn(db)[kept]).toMatchObject({
      s: 'r',
      ai: first === a ? 'ann' : 'ben',
      bi: first === a ? 'ben' : 'ann',
    });
  });

  it('six who search at the same moment pair up, two by two in the order of their rooms, into three games', async () => {
    const db = new MemoryDatabase(Date.now);
    const users = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6'].map((uid) => ({ uid, displayName: uid }));
    const all = users.map((u) => device(db, u));
    await settle(ROOM_PAUSE_MS + 100);
    expect(all.map((d) => d.events)).toEqual(users.map(() => ['created']));
    const made = all.map((d) => d.service.gameRoom!.roomId!).sort();
    await vi.advanceTimersByTimeAsync(LATER);
    expect(all.map((d) => d.events.at(-1))).toEqual(users.map(() => 'ready'));
    // the first, third and fifth rooms are kept, each with two players
    expect(Object.keys(roomsIn(db)).sort()).toEqual([made[0], made[2], made[4]]);
    expect(Object.values(roomsIn(db)).every((room) => room['s'] === 'r')).toBe(true);
  });

  it('keeps its room when a player B comes in while it removes it to join an earlier one', async () => {
    const memory = new MemoryDatabase(Date.now);
    const a = device(memory, ANN, { random: 1 });
    await settle();
    let searches = 0;
    let ownRoom = '';
    const db = scripted(memory, {
      // Ben's first search misses Ann's room, so he makes one of his own, later than hers
      queryRead: (_path, spec, read) =>
        spec.orderByChild === 's' && searches++ === 0
          ? new MemoryDatabase(Date.now).ref('gr-v1').query(spec).readOnce()
          : read(),
      // Cat joins Ben's room just as he removes it
      transaction: async (path, run) => {
        if (path === `gr-v1/${ownRoom}`) {
          await memory.ref(path).set({ ...roomsIn(memory)[ownRoom], s: 'r', b: 'Cat', bi: 'cat' });
        }
        return run();
      },
    });
    const b = device(db, BEN, { random: 1 });
    await settle(ROOM_PAUSE_MS + 100);
    ownRoom = b.service.gameRoom!.roomId!;
    expect(ownRoom > a.service.gameRoom!.roomId!).toBe(true);
    await vi.advanceTimersByTimeAsync(LATER);
    expect(b.events).toEqual(['created', 'ready']);
    expect(b.service.gameRoom).toMatchObject({ roomId: ownRoom, playerBuid: 'cat' });
    expect(a.events).toEqual(['created']);
  });

  it('renews its time, so that a searcher 35 s after its creation joins it instead of removing it', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN);
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    await vi.advanceTimersByTimeAsync(35_000 - 5 * ROOM_PAUSE_MS);
    expect(roomsIn(db)[roomId]!['t']).toBeGreaterThan(Date.now() - STALE_OPEN_ROOM_MS + ROOM_RENEW_MS - 1000);
    const b = device(db, BEN);
    await settle();
    expect([a.events, b.events]).toEqual([
      ['created', 'ready'],
      ['created', 'ready'],
    ]);
    expect(b.service.gameRoom!.roomId).toBe(roomId);
  });

  it('leaves no room behind when its device drops; a searcher 3 s later waits in a room of its own', async () => {
    const db = new MemoryDatabase(Date.now);
    const annLine = db.connection();
    const a = device(annLine, ANN);
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    annLine.dropConnection();
    expect(roomsIn(db)[roomId]).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    const b = device(db, BEN);
    await settle();
    expect(b.events).toEqual(['created']);
    expect(b.service.isPlayerA).toBe(true);
  });

  it('stops renewing and searching once it leaves', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN);
    await settle();
    await a.service.leaveRoom();
    const before = debugLines.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(debugLines.slice(before)).toEqual([]);
    expect(roomsIn(db)).toEqual({});
  });
});

describe('one open room per account', () => {
  it("names each new room as the account's open room, and removes the one left behind before", async () => {
    const memory = new MemoryDatabase(Date.now);
    await memory.ref('gr-v1/left').set(openRoom('left', { ai: 'ann', t: T0 }));
    await memory.ref('go/ann').set('left');
    let refuse = true;
    const db = scripted(memory, {
      // as the rules do while the room named before is still open
      set: async (path, value, write) => {
        if (path === 'go/ann' && refuse && roomsIn(memory)['left']) {
          refuse = false;
          throw refused(path);
        }
        return write();
      },
    });
    const a = device(db, ANN);
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    expect(a.events).toEqual(['created']);
    expect(Object.keys(roomsIn(memory))).toEqual([roomId]);
    expect((memory.dump() as { go: unknown }).go).toEqual({ ann: roomId });
  });

  it('a display name too long for the database is cut where it is written, whole on the device', async () => {
    const long = 'Ω'.repeat(199) + '😀' + 'x'.repeat(1_000_000);
    const db = new MemoryDatabase(Date.now);
    const a = device(db, { ...ANN, displayName: long });
    await settle();
    const b = device(db, { ...BEN, displayName: long });
    await settle();
    const room = roomsIn(db)[a.service.gameRoom!.roomId!]!;
    expect([a.events, b.events]).toEqual([
      ['created', 'ready'],
      ['created', 'ready'],
    ]);
    // the emoji would pass the limit of 200 units: it is left out whole, never cut in half
    expect([room['a'], room['b']]).toEqual(['Ω'.repeat(199), 'Ω'.repeat(199)]);
  });
});

describe('a join cut off by a drop', () => {
  it('is tried again, and counts when its first write was made', async () => {
    const memory = new MemoryDatabase(Date.now);
    const a = device(memory, ANN);
    await settle();
    let cut = true;
    const db = scripted(memory, {
      transaction: async (path, run) => {
        if (!/^gr-v1\/[^/]+$/.test(path) || !cut) return run();
        cut = false;
        await run(); // made, but the client hears only that the line dropped
        throw new Error('disconnect');
      },
    });
    const b = device(db, BEN);
    await settle(4 * ROOM_PAUSE_MS + 2000);
    expect(b.events).toEqual(['created', 'ready']);
    expect(a.events).toEqual(['created', 'ready']);
    expect(Object.keys(roomsIn(memory))).toHaveLength(1);
  });
});

describe('a device that drops without leaving', () => {
  /** Ann and Ben in one room, each device on its own connection to the same data. */
  async function pairedConnections() {
    const db = new MemoryDatabase(Date.now);
    const annLine = db.connection();
    const benLine = db.connection();
    const a = device(annLine, ANN);
    await settle();
    // while the room waits for player B, a drop removes it
    expect(annLine.onDisconnectPaths()).toEqual([`gr-v1/${a.service.gameRoom!.roomId!}`]);
    const b = device(benLine, BEN);
    await settle();
    expect(b.events).toEqual(['created', 'ready']);
    const roomId = a.service.gameRoom!.roomId!;
    expect(annLine.onDisconnectPaths()).toEqual([`gr-v1/${roomId}/pa`]);
    expect(benLine.onDisconnectPaths()).toEqual([`gr-v1/${roomId}/pb`]);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: true });
    return { db, annLine, benLine, a, b, roomId };
  }

  it('is noticed by the opponent once the grace is over: the room is removed and the game told', async () => {
    const { db, benLine, a, b, roomId } = await pairedConnections();
    benLine.dropConnection();
    await vi.advanceTimersByTimeAsync(PRESENCE_GRACE_MS - 100);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: false });
    expect(a.events).toEqual(['created', 'ready']);
    await vi.advanceTimersByTimeAsync(200);
    expect(a.events).toEqual(['created', 'ready', 'left true']);
    expect(roomsIn(db)).toEqual({});
    // the dropped device, back later, finds the room gone and plays on alone too
    benLine.reconnect();
    await settle();
    expect(b.events).toEqual(['created', 'ready', 'left true']);
    expect(roomsIn(db)).toEqual({});
  });

  it('that comes back within the grace keeps its game, with the drop write registered again', async () => {
    const { db, benLine, a, b, roomId } = await pairedConnections();
    benLine.dropConnection();
    await vi.advanceTimersByTimeAsync(1000);
    benLine.reconnect();
    await vi.advanceTimersByTimeAsync(10 * PRESENCE_GRACE_MS);
    expect([a.events, b.events]).toEqual([
      ['created', 'ready'],
      ['created', 'ready'],
    ]);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: true });
    expect(benLine.onDisconnectPaths()).toEqual([`gr-v1/${roomId}/pb`]);
    // the renewed registration works: a second, lasting drop is noticed
    benLine.dropConnection();
    await vi.advanceTimersByTimeAsync(PRESENCE_GRACE_MS + 100);
    expect(a.events).toEqual(['created', 'ready', 'left true']);
  });

  it('a normal leave withdraws the registration before it marks and removes the room', async () => {
    const memory = new MemoryDatabase(Date.now);
    const annLine = memory.connection();
    const benLine = memory.connection();
    const registeredAtWrites: string[][] = [];
    const a = device(annLine, ANN);
    await settle();
    const b = device(
      scripted(benLine, {
        set: (path, _value, write) => {
          if (!path.endsWith('/pb')) registeredAtWrites.push(benLine.onDisconnectPaths());
          return write();
        },
      }),
      BEN,
    );
    await settle();
    expect(benLine.onDisconnectPaths()).toHaveLength(1);

    await b.service.leaveRoom();
    await settle();
    expect(registeredAtWrites).toEqual([[], []]); // the "d", then the removal
    expect(a.events).toEqual(['created', 'ready', 'left true']);
    benLine.dropConnection();
    annLine.dropConnection();
    await settle();
    expect(roomsIn(memory)).toEqual({}); // nothing written into the removed room
  });

  it('an opponent whose device keeps no presence is never taken as gone', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN);
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    await db.ref(`gr-v1/${roomId}`).transaction((room) => ({ ...(room as object), s: 'r', b: 'Ben', bi: BEN.uid }));
    await vi.advanceTimersByTimeAsync(20 * PRESENCE_GRACE_MS);
    expect(a.events).toEqual(['created', 'ready']);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, s: 'r' });
  });

  it('a registration the database refuses is logged; the game and the leaving go on', async () => {
    const memory = new MemoryDatabase(Date.now);
    const db = scripted(memory, { onDisconnectSet: () => Promise.reject(new Error('refused')) });
    const a = device(db, ANN);
    await settle();
    const b = device(db, BEN);
    await settle();
    expect(debugLines.some((line) => line.includes('presence') && line.includes('refused'))).toBe(true);
    expect(a.events).toEqual(['created', 'ready']);
    await b.service.leaveRoom();
    await settle();
    expect(a.events).toEqual(['created', 'ready', 'left true']);
    expect(roomsIn(memory)).toEqual({});
  });
});

describe('a device back after a reload', () => {
  const turn = (dr: number, n: number) => new TurnData({ dataCode: 1, diceResult: dr, gameStoneNumber: n });
  const deps = (db: RealtimeDatabasePort, user: AppUser) => ({ db, currentUser: () => user, serverTime: Date.now });

  it('rejoins its room and gets, in order, every record the opponent sent while it was away', async () => {
    const db = new MemoryDatabase(Date.now, { valuesAsWritten: true });
    const annLine = db.connection();
    const a = device(annLine, ANN);
    await settle();
    const benLine = db.connection();
    device(benLine, BEN);
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    a.service.sendTurnData(turn(2, 1));
    await settle();

    // Ben's page reloads: its old connection drops; Ann's turns in the meantime are held, not overwritten
    benLine.dropConnection();
    await vi.advanceTimersByTimeAsync(500);
    a.service.sendTurnData(turn(4, 2));
    a.service.sendTurnData(turn(1, 3));
    await vi.advanceTimersByTimeAsync(500);
    expect((roomsIn(db)[roomId]!['td'] as { dr: number }).dr).toBe(2);

    const back = await OnlineGameRoomService.rejoin(deps(db.connection(), BEN), { roomId, isPlayerA: false });
    expect(back).toBeDefined();
    const received: TurnData[] = [];
    back!.onMsgReceived = (r) => received.push(r!);
    await vi.advanceTimersByTimeAsync(10 * PRESENCE_GRACE_MS);
    expect(received.map((r) => r.diceResult)).toEqual([2, 4, 1]); // the slot's record, then the two held
    expect(a.events).toEqual(['created', 'ready']); // Ann never took Ben as gone
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: true });
    back!.sendTurnData(turn(3, 4));
    await settle();
    expect(a.received.map((r) => r.diceResult)).toEqual([3]);
  });

  it.each<[string, (room: Record<string, unknown>) => Record<string, unknown> | null, boolean]>([
    ['the room is gone', () => null, false],
    ['the room was left', (room) => ({ ...room, s: 'd' }), false],
    ["the opponent's device dropped", (room) => ({ ...room, pa: false }), false],
    ['the room names another player B', (room) => ({ ...room, bi: 'zoe' }), false],
    ['the opponent keeps no presence', (room) => ({ ...room, pa: null }), true],
  ])('%s: back in the room %s', async (_name, change, back) => {
    const { db, a, roomId } = await pairedRoom();
    await a.service.leaveRoom().then(() => undefined); // Ann's service stops; the room is put back as it was
    const room = { r: roomId, t: T0, s: 'r', a: 'Ann', ai: ANN.uid, b: 'Ben', bi: BEN.uid, pa: true, pb: false };
    await db.ref(`gr-v1/${roomId}`).set(change(room));
    const before = JSON.stringify(db.dump());
    const service = await OnlineGameRoomService.rejoin(deps(db.connection(), BEN), { roomId, isPlayerA: false });
    expect(service !== undefined).toBe(back);
    if (!back) expect(JSON.stringify(db.dump())).toBe(before); // nothing written
  });
});

describe('records between the two devices', () => {
  const turn = (dr: number, n: number) => new TurnData({ dataCode: 1, diceResult: dr, gameStoneNumber: n });
  const chat = (c: string) => new TurnData({ dataCode: 3, messageCode: 0, chatCode: c });
  const stored = (r: TurnData) => Object.fromEntries(Object.entries(r.toJson()).filter(([, v]) => v !== null));

  it('stamps each record with the mark and the server time and writes it into its slot', async () => {
    const { db, a, b, roomId } = await pairedRoom();
    const cases: Array<[TurnData, 'td' | 'md']> = [
      [turn(5, 2), 'td'],
      [new TurnData({ dataCode: 2, messageCode: 1 }), 'td'],
      [chat('e3'), 'md'],
      [new TurnData({ diceResult: 1 }), 'td'],
    ];
    for (const [record, slot] of cases) {
      vi.setSystemTime(Date.now() + 1234.6);
      b.service.sendTurnData(record);
      expect(record.fromUid).toBe('b');
      expect(record.timeStamp).toBe(String(Math.floor(Date.now())));
      await settle();
      expect(roomsIn(db)[roomId]![slot]).toEqual(stored(record));
      expect(a.received.at(-1)).toEqual(record);
    }
    a.service.sendTurnData(turn(1, -1));
    await settle();
    expect((roomsIn(db)[roomId]!['td'] as { i: string }).i).toBe('a');
    expect(b.received).toEqual(
      [turn(1, -1)].map((r) => Object.assign(r, { fromUid: 'a', timeStamp: expect.any(String) })),
    );
  });

  it('each device hears only the other: both ways, both slots, never its own records', async () => {
    const { a, b } = await pairedRoom();
    a.service.sendTurnData(turn(3, 1));
    a.service.sendTurnData(chat('m1'));
    await settle();
    b.service.sendTurnData(chat('e12'));
    b.service.sendTurnData(turn(4, -1));
    await settle();
    const summary = (rs: TurnData[]) => rs.map((r) => `${r.fromUid}:${r.dataCode}:${r.chatCode ?? r.diceResult}`);
    expect(summary(b.received)).toEqual(['a:1:3', 'a:3:m1']);
    expect(summary(a.received)).toEqual(['b:3:e12', 'b:1:4']);
  });

  it('delivers quick records in one slot each once and in order, also with the same sending time', async () => {
    const { db, a, b, roomId } = await pairedRoom({ valuesAsWritten: true });
    a.service.sendTurnData(turn(1, 1));
    a.service.sendTurnData(turn(2, 1)); // same millisecond
    a.service.sendTurnData(chat('m2'));
    vi.setSystemTime(Date.now() + 1);
    a.service.sendTurnData(turn(3, 1));
    await settle();
    // the same record again, and the whole room rewritten, raise events but no second delivery
    await db.ref(`gr-v1/${roomId}/td`).set(roomsIn(db)[roomId]!['td']);
    await db.ref(`gr-v1/${roomId}`).set(roomsIn(db)[roomId]);
    await settle();
    expect(b.received.map((r) => r.chatCode ?? r.diceResult)).toEqual([1, 2, 'm2', 3]);
    expect(new Set(b.received.slice(0, 2).map((r) => r.timeStamp)).size).toBe(1);
  });

  it('delivers a record sent the moment the join succeeded', async () => {
    const db = new MemoryDatabase(Date.now, { valuesAsWritten: true });
    const a = device(db, ANN);
    await settle();
    const b = device(db, BEN);
    b.service.onRoomReadyWithOpponentPlayer = () => b.service.sendTurnData(turn(2, 3));
    await settle();
    expect(a.received.map((r) => r.diceResult)).toEqual([2]);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a number', 5],
    ['a record naming no sender', { t: '1', d: 1, dr: 1, n: 1 }],
    ['a record naming an unknown sender', { t: '1', d: 1, dr: 1, n: 1, i: 'c' }],
  ])('logs and skips %s in a slot, and goes on', async (_, bad) => {
    const { db, a, roomId } = await pairedRoom({ valuesAsWritten: true });
    await db.ref(`gr-v1/${roomId}/td`).set(bad);
    await db.ref(`gr-v1/${roomId}/td`).set({ t: '2', d: 1, dr: 2, n: 1, i: 'b' });
    await settle();
    expect(a.received.map((r) => r.timeStamp)).toEqual(['2']);
    // each device logs it once
    expect(debugLines.filter((l) => l.startsWith('Error : ') && l.includes(`"td" of room ${roomId}`))).toHaveLength(2);
  });

  it('writes again, in its place, a record whose write the dropping connection cut off', async () => {
    const memory = new MemoryDatabase(Date.now, { valuesAsWritten: true });
    let cutOff = 1;
    const db = scripted(memory, {
      transaction: (path, run) => {
        if (path.endsWith('/td') && cutOff > 0) {
          cutOff--;
          return Promise.reject(new Error('disconnect'));
        }
        return run();
      },
    });
    const a = device(db, ANN);
    await settle();
    const b = device(memory, BEN);
    await settle();
    a.service.sendTurnData(turn(5, 1)); // cut off
    a.service.sendTurnData(turn(2, 3)); // the next one waits for it
    await settle();
    expect(b.received.map((r) => r.diceResult)).toEqual([5, 2]);
    expect(debugLines.some((l) => l.includes('writing it again'))).toBe(true);
  });

  it('sends nothing before both players are in the room or after leaving, and logs a failed write', async () => {
    const memory = new MemoryDatabase(Date.now);
    let fail = false;
    const db = scripted(memory, {
      transaction: (path, run) => (fail && path.endsWith('/td') ? Promise.reject(new Error('offline')) : run()),
    });
    const a = device(db, ANN);
    await settle();
    a.service.sendTurnData(turn(1, 1));
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    expect(roomsIn(memory)[roomId]!['td']).toBeUndefined();

    const b = device(memory, BEN);
    await settle();
    fail = true;
    a.service.sendTurnData(turn(1, 1));
    await settle();
    expect(debugLines).toContain('Error : Error: offline');
    fail = false;
    await a.service.leaveRoom();
    a.service.sendTurnData(turn(2, 2));
    await settle();
    expect(b.received).toEqual([]);
  });

  it('nothing is delivered after leaving', async () => {
    const { db, a, roomId } = await pairedRoom();
    await a.service.leaveRoom();
    const heard = a.events.length;
    await db.ref(`gr-v1/${roomId}`).set({ r: roomId, s: 'd', td: { t: '9', d: 1, dr: 1, n: 1, i: 'b' } });
    await settle();
    expect(a.events).toHaveLength(heard);
  });
});

describe('private rooms', () => {
  const CREATE: RoomRequest = { kind: 'create-private' };
  const joinCode = (code: string): RoomRequest => ({ kind: 'join-private', code });
  /** The draws that spell a code, one per character. */
  const spell = (...codes: string[]) =>
    scriptedSource(codes.flatMap((code) => [...code].map((ch) => 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'.indexOf(ch) + 1)));
  const privateRoom = (code: string, fields: Record<string, unknown> = {}) => ({
    r: code,
    t: T0,
    s: 'p',
    a: 'Zoe',
    ai: 'zoe',
    ...fields,
  });

  it('a friend joins by the code: one room, its key the code, "p" until the friend is in, then "r"', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN, { request: CREATE, random: spell('K7WQ2M') });
    await settle();
    expect(a.events).toEqual(['created']);
    expect(a.rooms[0]!.roomId).toBe('K7WQ2M');
    const waiting = { r: 'K7WQ2M', t: T0 + ROOM_PAUSE_MS, s: 'p', a: 'Ann', ai: 'ann', ap: ANN.photoURL };
    expect(roomsIn(db)).toEqual({ K7WQ2M: waiting });

    const b = device(db, BEN, { request: joinCode('k7w-q2m') });
    await settle();
    expect(a.events).toEqual(['created', 'ready']);
    expect(b.events).toEqual(['created', 'ready']);
    expect([a.service.isPlayerA, b.service.isPlayerA]).toEqual([true, false]);
    expect(roomsIn(db)).toEqual({ K7WQ2M: { ...waiting, s: 'r', b: 'Ben', bi: 'ben', pa: true, pb: true } });

    // From here it is a room like any other: records travel, and leaving tells the other.
    b.service.sendTurnData(new TurnData({ dataCode: 1, diceResult: 3, gameStoneNumber: 2 }));
    await settle();
    expect(a.received.map((r) => `${r.fromUid}:${r.diceResult}`)).toEqual(['b:3']);
    await a.service.leaveRoom();
    await settle();
    expect(b.events).toEqual(['created', 'ready', 'left true']);
    expect(roomsIn(db)).toEqual({});
  });

  it('a code already taken is drawn again, and the room under it is left as it was', async () => {
    const db = new MemoryDatabase(Date.now);
    const taken = privateRoom('K7WQ2M', { s: 'r', bi: 'yan' });
    await db.ref('gr-v1/K7WQ2M').set(taken);
    const a = device(db, ANN, { request: CREATE, random: spell('K7WQ2M', 'HJKMNP') });
    await settle();
    expect(a.service.gameRoom?.roomId).toBe('HJKMNP');
    expect(roomsIn(db)['K7WQ2M']).toEqual(taken);
    expect(roomsIn(db)['HJKMNP']).toMatchObject({ s: 'p', ai: 'ann' });
    expect(debugLines).toContain(' private game room code K7WQ2M is taken; drawing another');
  });

  it('when every code drawn is taken, no room is made and onError is called', async () => {
    const db = new MemoryDatabase(Date.now);
    await db.ref('gr-v1/BBBBBB').set(privateRoom('BBBBBB'));
    let draws = 0;
    const a = device(db, ANN, { request: CREATE, random: () => (draws++, 2) });
    await settle();
    expect(a.events).toEqual(['error']);
    expect(draws).toBe(6 * MAX_PRIVATE_CODE_DRAWS);
    expect(Object.keys(roomsIn(db))).toEqual(['BBBBBB']);
    expect(debugLines).toContain(`Error : no free private room code after ${MAX_PRIVATE_CODE_DRAWS} draws`);
  });

  it.each<[string, string, Record<string, unknown> | null, PrivateRoomRefusal, string[]]>([
    ['no room has the code', 'ABCDEF', null, PrivateRoomRefusal.NOT_FOUND, []],
    ['the code is not whole', 'ABCDE', privateRoom('ABCDE'), PrivateRoomRefusal.NOT_FOUND, ['ABCDE']],
    [
      'the room is past its lifetime, and is removed',
      'ABCDEF',
      privateRoom('ABCDEF', { t: T0 - PRIVATE_ROOM_LIFETIME_MS }),
      PrivateRoomRefusal.EXPIRED,
      [],
    ],
    [
      'the friend is already in',
      'ABCDEF',
      privateRoom('ABCDEF', { s: 'r', b: 'Cat', bi: 'cat' }),
      PrivateRoomRefusal.FULL,
      ['ABCDEF'],
    ],
    [
      "it is the player's own room",
      'ABCDEF',
      privateRoom('ABCDEF', { ai: 'ben' }),
      PrivateRoomRefusal.OWN_ROOM,
      ['ABCDEF'],
    ],
    [
      'the code names a searched-for room',
      'ABCDEF',
      privateRoom('ABCDEF', { s: 'n' }),
      PrivateRoomRefusal.NOT_FOUND,
      ['ABCDEF'],
    ],
  ])('%s: the joiner typing %s is refused, and joins nothing', async (_, code, stored, refusal, left) => {
    const db = new MemoryDatabase(Date.now);
    if (stored) await db.ref(`gr-v1/${String(stored['r'])}`).set(stored);
    const b = device(db, BEN, { request: joinCode(code) });
    await settle();
    expect(b.events).toEqual([`refused ${refusal}`]);
    expect(b.service.gameRoom).toBeUndefined();
    expect(roomsIn(db)).toEqual(Object.fromEntries(left.map((key) => [key, stored])));
  });

  it.each<[string, Hooks]>([
    ['the room may not be read: its two players are in', { read: async (path) => Promise.reject(refused(path)) }],
    [
      'the join is refused: another friend got in first',
      { transaction: async (path) => Promise.reject(refused(path)) },
    ],
  ])('%s: the joiner hears the room is full, and nothing is written', async (_, hooks) => {
    const memory = new MemoryDatabase(Date.now);
    await memory.ref('gr-v1/ABCDEF').set(privateRoom('ABCDEF'));
    const b = device(scripted(memory, hooks), BEN, { request: joinCode('ABCDEF') });
    await settle();
    expect(b.events).toEqual([`refused ${PrivateRoomRefusal.FULL}`]);
    expect(roomsIn(memory)).toEqual({ ABCDEF: privateRoom('ABCDEF') });
    expect(debugLines.filter((line) => line.startsWith('Error : '))).toEqual([]);
  });

  it('a code whose room may not be read (a game under way) is taken: another is drawn', async () => {
    const memory = new MemoryDatabase(Date.now);
    const hooks: Hooks = {
      transaction: (path, run) => (path.endsWith('K7WQ2M') ? Promise.reject(refused(path)) : run()),
    };
    const a = device(scripted(memory, hooks), ANN, { request: CREATE, random: spell('K7WQ2M', 'HJKMNP') });
    await settle();
    expect(a.events).toEqual(['created']);
    expect(a.service.gameRoom?.roomId).toBe('HJKMNP');
    expect(roomsIn(memory)).toEqual({ HJKMNP: expect.objectContaining({ s: 'p', ai: 'ann' }) });
  });

  it('two friends with the same code at once: one is in, the other hears the room is full', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN, { request: CREATE, random: spell('ABCDEF') });
    await settle();
    const friends = [BEN, CAT].map((u) => device(db, u, { request: joinCode('ABCDEF') }));
    await settle();
    expect(friends.map((f) => f.events).sort()).toEqual([['created', 'ready'], ['refused FULL']]);
    const inRoom = friends.find((f) => f.events.includes('ready'))!;
    expect(a.service.gameRoom?.playerBuid).toBe(inRoom.service.gameRoom?.playerBuid);
  });

  it('the search never picks a private room, fresh or older than 30 s, and leaves it alone', async () => {
    const db = new MemoryDatabase(Date.now);
    const rooms = { ABCDEF: privateRoom('ABCDEF'), HJKMNP: privateRoom('HJKMNP', { t: T0 - 40_000 }) };
    await db.ref('gr-v1').set(rooms);
    const b = device(db, BEN);
    await settle();
    expect(b.events).toEqual(['created']);
    expect(b.service.isPlayerA).toBe(true);
    const own = b.service.gameRoom!.roomId!;
    expect(roomsIn(db)).toEqual({ ...rooms, [own]: expect.objectContaining({ s: 'n', ai: 'ben' }) });
  });

  it('the creator whose waiting room is removed by others hears that it expired, not a failure', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN, { request: CREATE, random: spell('ABCDEF') });
    await settle();
    await db.ref('gr-v1/ABCDEF').set(null);
    await settle();
    expect(a.events).toEqual(['created', `refused ${PrivateRoomRefusal.EXPIRED}`]);
    expect(a.service.gameRoom).toBeUndefined();
  });

  it.each<[string, RoomRequest, AppUser | undefined, Hooks]>([
    ['creating, nobody signed in', CREATE, undefined, {}],
    ['joining, nobody signed in', joinCode('ABCDEF'), undefined, {}],
    [
      'creating, the write fails',
      CREATE,
      ANN,
      {
        transaction: async () => {
          throw new Error('permission_denied');
        },
      },
    ],
    [
      'joining, the transaction fails',
      joinCode('ABCDEF'),
      BEN,
      {
        transaction: async () => {
          throw new Error('the connection was lost');
        },
      },
    ],
  ])('%s: onError, and nothing new is written', async (_, request, user, hooks) => {
    const memory = new MemoryDatabase(Date.now);
    await memory.ref('gr-v1/ABCDEF').set(privateRoom('ABCDEF'));
    const d = device(scripted(memory, hooks), user, { request, random: spell('HJKMNP') });
    await settle();
    expect(d.events).toEqual(['error']);
    expect(roomsIn(memory)).toEqual({ ABCDEF: privateRoom('ABCDEF') });
  });

  it('a private room made after leaving is removed at once', async () => {
    const memory = new MemoryDatabase(Date.now);
    let commit!: () => void;
    const db = scripted(memory, { transaction: (_, run) => new Promise((ok) => (commit = () => ok(run()))) });
    const a = device(db, ANN, { request: CREATE, random: spell('ABCDEF') });
    await settle();
    await a.service.leaveRoom();
    commit();
    await settle();
    expect(a.events).toEqual([]);
    expect(roomsIn(memory)).toEqual({});
  });
});
