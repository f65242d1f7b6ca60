/*
 * Signs several accounts in to the rooms and the users database and checks which reads and writes
 * the rules let through and which end in a permission error. Devices come from one cache; a test
 * opens a room by starting a search, lets a second player join when it chooses, and reads as one
 * of the two or as an outsider. Refusals are taken from the SDK's errors, while the content of a
 * query's answer is read from a raw socket. Searches begun through search() are left after each
 * test, and the cached devices are closed at the very end.
 */
import { createRequire } from 'node:module';
import { getAuth } from 'firebase/auth';
import {
  endAt,
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { OLD_ROOM_MS } from '../../src/online/online-game-room-service';
import { COUNTER_CEILING } from '../../src/profile/counters';
import { LEADERBOARD_QUERY_LIMIT } from '../../src/profile/fire-data-service';
import { roomDevice, roomsStack, track, type RoomDevice, type Tracked } from '../../testing/room-devices';
import { STACK, usersUrl } from './stack';

// What each player may read and write, against the local stack with the real SDK: rooms through the search's
// queries and the player's own rooms, records through the own record and leaderboard pages.

const rooms = roomsStack(STACK.host, STACK.authPort, STACK.roomsPort, STACK.projectId);
/**
 * The same stack with roomsUrl swapped, so a device made from it has its db port on the player
 * records.
 */
const users = { ...rooms, roomsUrl: usersUrl };
/**
 * The last six digits of the clock in milliseconds, so 1700000123456 gives 123456. It goes into
 * each account's address and keeps a run apart from the data of recent ones; the number comes
 * round again after 1000 seconds.
 */
const run = Date.now() % 1_000_000;
const devices = new Map<string, RoomDevice>();
let inTest: Tracked[] = [];

/**
 * The key holds the name and the database, so ann in rooms and ann in users are two devices with
 * one address. The map is filled only after the sign-in has finished, so two first calls for one
 * key must not overlap: each would make a device, and afterAll would close just the later one.
 */
async function player(name: string, db: 'rooms' | 'users' = 'rooms'): Promise<RoomDevice> {
  const key = `${name}@${db}`;
  if (!devices.has(key)) {
    devices.set(key, await roomDevice(db === 'rooms' ? rooms : users, `reads-${name}-${run}@example.com`));
  }
  return devices.get(key)!;
}

/** The SDK's own handle on the device's database, for calls the app's port does not make. */
function sdkDb(d: RoomDevice, db: 'rooms' | 'users' = 'rooms'): Database {
  return getDatabase(d.app, db === 'rooms' ? rooms.roomsUrl : usersUrl);
}

/**
 * Putting the search in inTest is what gets its room left after the test. The outcome comes later,
 * so callers poll t.events.
 */
async function search(name: string): Promise<Tracked> {
  const t = track((await player(name)).service());
  inTest.push(t);
  return t;
}

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 50 });

/** Ann's open room, and then Ben in it: the room's id. */
async function gameOfAnnAndBen(): Promise<{ roomId: string; wait: () => Promise<void> }> {
  const a = await search('ann');
  await poll(() => a.events).toEqual(['created']);
  const roomId = a.service.gameRoom!.roomId!;
  // Ben's part is handed back unstarted, so a test can read or listen while the room still waits
  // and pick the moment he joins.
  return {
    roomId,
    wait: async () => {
      const b = await search('ben');
      // The joiner reports 'created' too, so 'ready' is the event that tells both sides the game
      // has begun.
      await poll(() => b.events).toEqual(['created', 'ready']);
      await poll(() => a.events).toEqual(['created', 'ready']);
    },
  };
}

afterEach(async () => {
  // A room left waiting could be found by the next test's search, which would then join it and not
  // open its own.
  await Promise.all(inTest.map((t) => t.service.leaveRoom()));
  inTest = [];
});

afterAll(async () => {
  await Promise.all([...devices.values()].map((d) => d.close()));
});

describe('reading rooms', () => {
  it("a room is anyone's to read while it waits for player B, then only its two players'", async () => {
    const { roomId, wait } = await gameOfAnnAndBen();
    const carol = await player('carol');
    const read = (d: RoomDevice, path = '') => d.db.ref(`gr-v1/${roomId}${path}`).readOnce();
    expect((await read(carol)).val()).toMatchObject({ s: 'n', ai: (await player('ann')).user.uid });

    await wait();
    // A rule on a child can grant what the room itself refuses, so single fields are tried along
    // with the whole room.
    for (const path of ['', '/s', '/td', '/md', '/ai']) {
      await expect(read(carol, path), path).rejects.toThrow(/permission_denied/i);
    }
    for (const name of ['ann', 'ben']) {
      expect((await read(await player(name))).val()).toMatchObject({ s: 'r', bi: (await player('ben')).user.uid });
    }
  });

  it("an outsider's listener on a waiting room is cancelled when player B comes in, and hears nothing of B", async () => {
    const { roomId, wait } = await gameOfAnnAndBen();
    const carol = await player('carol');
    const heard: unknown[] = [];
    // The cancel callback resolves the promise, because here the error is the awaited result.
    const cancelled = new Promise<Error>((resolve) =>
      onValue(
        ref(sdkDb(carol), `gr-v1/${roomId}`),
        (snapshot) => heard.push(snapshot.val()),
        (error) => resolve(error),
      ),
    );
    // The first value has to be in before Ben joins. A listener that starts later would be refused
    // outright and would show nothing about being cancelled.
    await poll(() => heard.length).toBe(1);
    await wait();
    expect((await cancelled).message).toMatch(/permission_denied/i);
    // One value in all, and without bi: neither Ben's arrival nor any later state got through.
    expect(heard.map((room) => (room as { bi?: string } | null)?.bi)).toEqual([undefined]);
  });

  it("a transaction on a room the player may not read gets no answer with the room's value", async () => {
    const { roomId, wait } = await gameOfAnnAndBen();
    const carol = await player('carol');
    await carol.db.ref(`gr-v1/${roomId}`).readOnce();
    await wait();
    const seen: unknown[] = [];
    // The SDK may run this function first on a local guess, null when it holds nothing, and again
    // on newer data. Null is returned for null because undefined would abort the transaction
    // before the server had judged it.
    const transaction = runTransaction(ref(sdkDb(carol), `gr-v1/${roomId}`), (current) => {
      seen.push(current);
      return current === null ? null : { ...(current as object), s: 'r', b: 'Carol', bi: carol.user.uid };
    });
    await expect(transaction).rejects.toThrow(/permission_denied/i);
    const ben = (await player('ben')).user.uid;
    // Ben's uid is in the room only from his joining on, so a value containing it would be the
    // current room. The fallback to null is needed since JSON.stringify(undefined) gives no string
    // to search.
    expect(seen.filter((room) => JSON.stringify(room ?? null).includes(ben))).toEqual([]);
  });

  it('the whole room list is read only through the search for open rooms and the clean-up of old ones', async () => {
    const { wait } = await gameOfAnnAndBen();
    await wait();
    const db = sdkDb(await player('carol'));
    const list = (...constraints: QueryConstraint[]) => get(query(ref(db, 'gr-v1'), ...constraints));
    const now = Date.now();
    await expect(list(orderByChild('s'), equalTo('n'))).resolves.toBeDefined();
    await expect(list(orderByChild('o'), equalTo(true), limitToFirst(100))).resolves.toBeDefined();
    await expect(list(orderByChild('t'), endAt(now - OLD_ROOM_MS, 't'))).resolves.toBeDefined();
    // Several of these are one step away from an allowed query: 'r' for 'n', a time bound of now
    // and not OLD_ROOM_MS earlier, no limit on 'o', or 101 where 100 passes.
    for (const refused of [
      [],
      [orderByChild('s'), equalTo('r')],
      [orderByChild('t'), endAt(now, 't')],
      [orderByChild('a'), equalTo('ann')],
      [orderByChild('t'), limitToLast(10)],
      [orderByChild('o'), equalTo(true)],
      [orderByChild('o'), equalTo(true), limitToFirst(101)],
    ]) {
      await expect(list(...refused), JSON.stringify(refused.map((c) => c.type))).rejects.toThrow(/permission/i);
    }
    // The app's own reads, through its port: the search and the clean-up.
    const port = (await player('carol')).db.ref('gr-v1');
    await port.query({ orderByChild: 's', equalTo: 'n' }).readOnce();
    await port.query({ orderByChild: 'o', equalTo: true, limitToFirst: 100 }).readOnce();
    await port.query({ orderByChild: 't', endAt: { value: now - OLD_ROOM_MS, key: 't' } }).readOnce();
  });

  it('a query is answered with its own children only, not with the whole list', async () => {
    const { roomId: running, wait } = await gameOfAnnAndBen();
    await wait();
    const dora = await search('dora');
    await poll(() => dora.events).toEqual(['created']);
    const open = dora.service.gameRoom!.roomId!;

    // The wire form of orderByChild('s') with equalTo('n'): start and end are the same value, both
    // included.
    const pushed = await rawListen(await player('carol'), STACK.roomsPort, `${STACK.projectId}-rooms`, 'gr-v1', {
      sp: 'n',
      sin: true,
      ep: 'n',
      ein: true,
      i: 's',
    });
    expect(Object.keys(pushed ?? {})).toContain(open);
    expect(Object.keys(pushed ?? {})).not.toContain(running);
    // This would also hold for an empty answer; the check that the open room is in it rules that
    // out.
    expect(Object.values(pushed ?? {}).every((room) => (room as { s?: string }).s === 'n')).toBe(true);
    // the listed rooms: the waiting one, not the running game that was listed until player B came in
    const listed = await rawListen(await player('carol'), STACK.roomsPort, `${STACK.projectId}-rooms`, 'gr-v1', {
      sp: true,
      sin: true,
      ep: true,
      ein: true,
      i: 'o',
      l: 100,
      vf: 'l',
    });
    expect(Object.keys(listed ?? {})).toContain(open);
    expect(Object.keys(listed ?? {})).not.toContain(running);
  });
});

describe('reading player records', () => {
  // Writes a full record as its owner, replacing any earlier one, with fields laid over the
  // defaults. The record is returned so that a test can compare what others read with it.
  async function recordOf(name: string, fields: Record<string, unknown> = {}) {
    const d = await player(name, 'users');
    const record = { n: name, p: 'u', c: 10, s: 20, k: 1, w: 0, t: Date.now(), ...fields };
    await d.db.ref(`z/${d.user.uid}`).set(record);
    return { d, record };
  }

  it("a player reads their own record, and another's only on a leaderboard page of at most 100 lines", async () => {
    const { d: ann, record } = await recordOf('ann');
    const ben = await player('ben', 'users');
    expect((await ann.db.ref(`z/${ann.user.uid}`).readOnce()).val()).toEqual(record);
    await expect(ben.db.ref(`z/${ann.user.uid}`).readOnce()).rejects.toThrow(/permission_denied/i);
    await expect(ben.db.ref(`z/${ann.user.uid}/c`).readOnce()).rejects.toThrow(/permission_denied/i);

    const db = sdkDb(ben, 'users');
    const board = (...constraints: QueryConstraint[]) => get(query(ref(db, 'z'), ...constraints));
    // Ann's 10 coins put her on this page as long as fewer than LEADERBOARD_QUERY_LIMIT records
    // rank above her.
    const page = await board(orderByChild('c'), endAt(Number.MAX_VALUE), limitToLast(LEADERBOARD_QUERY_LIMIT));
    expect(page.child(ann.user.uid).val()).toEqual(record);
    for (const key of ['s', 'k', 'w']) await board(orderByChild(key), limitToLast(15));
    for (const refused of [
      [],
      [orderByChild('c'), limitToLast(LEADERBOARD_QUERY_LIMIT + 1)],
      [orderByChild('c'), endAt(Number.MAX_VALUE)],
      [orderByChild('n'), limitToLast(15)],
    ]) {
      await expect(board(...refused), JSON.stringify(refused.map((c) => c.type))).rejects.toThrow(/permission/i);
    }
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['coins at the ceiling', { c: COUNTER_CEILING }, true],
    ['coins past the ceiling', { c: COUNTER_CEILING + 1 }, false],
    ['wins past the ceiling', { w: COUNTER_CEILING + 1 }, false],
    ['the placeholder photo', { p: 'u' }, true],
    ['a photo over plain http', { p: 'http://pics.example/a.png' }, false],
    ['a write time ten minutes ahead', { t: Date.now() + 600_000 }, false],
  ])('a full record with %s: written %s', async (_, fields, written) => {
    const d = await player('writer', 'users');
    // The rows share one account, and set replaces its whole record each time. The row's fields
    // come last and win over the defaults; an accepted row keeps t at 1, so a time long past is no
    // ground for refusal.
    const write = set(ref(sdkDb(d, 'users'), `z/${d.user.uid}`), {
      n: 'W',
      p: 'u',
      c: 0,
      s: 0,
      k: 0,
      w: 0,
      t: 1,
      ...fields,
    });
    if (written) await write;
    else await expect(write).rejects.toThrow(/permission_denied/i);
  });
});

describe('writing rooms', () => {
  it.each<[string, Record<string, unknown>]>([
    ['stamped ten minutes ahead', { t: Date.now() + 600_000 }],
    ['with a picture over plain http', { ap: 'http://pics.example/a.png' }],
  ])('a room %s is refused', async (_, fields) => {
    const ann = await player('ann');
    const room = ann.db.ref('gr-v1').push();
    // The spread comes last, so a row's own t replaces the present time.
    await expect(room.set({ r: room.key, t: Date.now(), s: 'n', ai: ann.user.uid, ...fields })).rejects.toThrow(
      /permission_denied/i,
    );
  });
});

type Socket = {
  on(event: 'open' | 'message' | 'error', listener: (data?: Buffer) => void): void;
  send(text: string): void;
  close(): void;
};
/**
 * An ES module has no require of its own, so one is made to load the package, and the cast gives
 * it the few members used here.
 */
const WebSocket = createRequire(import.meta.url)('ws') as new (url: string) => Socket;

/**
 * Listens to a query as a client of its own, on the wire, signed in as the device's account, and gives the data
 * the database first sends for it: what the database hands out, before any client filters it.
 */
async function rawListen(d: RoomDevice, port: number, ns: string, path: string, q: object): Promise<object | null> {
  const token = await getAuth(d.app).currentUser!.getIdToken();
  const socket = new WebSocket(`ws://${STACK.host}:${port}/.ws?v=5&ns=${ns}`);
  try {
    // The await matters: without it, finally would close the socket as soon as the promise was
    // made. The messages lead from step to step: the server's 'c' message brings on the sign-in as
    // request 1, its answer the query as request 2, and the first data tagged 7 settles the
    // promise.
    return await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no data for the query')), 10_000);
      const sendData = (r: number, a: string, b: object) => socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      socket.on('error', (error) => reject(error));
      socket.on('message', (data) => {
        const text = String(data);
        // Frames that are not a JSON object are passed over. A bare number, for one, would parse
        // but have no d, and reading message.d.r would throw.
        if (!text.startsWith('{')) return;
        const message = JSON.parse(text) as { t: string; d: { r?: number; a?: string; b?: Record<string, unknown> } };
        if (message.t === 'c') {
          sendData(1, 'auth', { cred: token });
        } else if (message.d.r === 1) {
          sendData(2, 'q', { p: `/${path}`, q, t: 7, h: '' });
        } else if (message.d.a === 'd' && message.d.b?.['t'] === 7) {
          clearTimeout(timer);
          // A query without matches gives null, which callers turn into an empty object.
          resolve((message.d.b['d'] as object | null) ?? null);
        } else if (message.d.r === 2 && message.d.b?.['s'] !== 'ok') {
          clearTimeout(timer);
          reject(new Error(`listen refused: ${JSON.stringify(message.d.b)}`));
        }
      });
    });
  } finally {
    socket.close();
  }
}
