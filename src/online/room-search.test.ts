/*
 * Runs the search for an open room, the join, and a creator's waiting with simulated devices over
 * an in-memory database. Rooms are seeded under "gr-v1", or made by a first device, and a scripted
 * wrapper can delay, fake or refuse single reads and writes of one device while the test still
 * reads the plain database behind it. Time moves only as far as settle or the timer advance lets
 * it, so the length of each wait decides which later searches and renewals a case includes. The
 * checks then compare the device's events, the room it ended in and the rooms left over.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../../tests/support/memory-database';
import {
  ANN,
  BEN,
  CAT,
  DAN,
  device,
  openRoom,
  recordDebugLines,
  refused,
  roomsIn,
  scripted,
  settle,
  T0,
  type Hooks,
} from '../../tests/support/room-service-devices';
import type { DbQuerySpec } from '../platform/database/realtime-database-port';
import { CREATOR_LOST_MS, STALE_OPEN_ROOM_MS } from './open-rooms';
import { ROOM_PAUSE_MS } from './room-matchmaking';
import {
  MAX_STALE_REMOVALS,
  ROOM_RENEW_MS,
  SEARCH_PAGE_SIZE,
  WAITING_SEARCH_JITTER_MS,
  WAITING_SEARCH_MS,
} from './room-search';

/**
 * One array serves the whole file. Cases that compare its error lines as an exact list count on it
 * holding nothing from the cases before.
 */
const debugLines = recordDebugLines();

describe('what a search makes of the open rooms', () => {
  const FRESH = T0 + 10_000;
  // A room stamped FRESH is 20 s old at this time, well within the 30 s the rows below treat as
  // the limit.
  const NOW = T0 + 30_000; // the search's server time, with the clock moved on
  // Each row gives the seeded rooms, the key of the room the player ends in ("own" for one it
  // made), and the seeded rooms still there afterwards. The age limit is inclusive: at NOW -
  // 30_000 a room is still joined, at NOW - 30_001 it is removed. A malformed room is passed by
  // but not removed while its time is fresh or unusable.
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
    // The offset is 30 000 ms, so this device reckons with NOW while the seeded rooms keep their
    // times near T0. The rooms are old from the first search on, without running timers that would
    // set off other work.
    const b = device(db, BEN, { clockOffsetMs: NOW - T0 });
    // the first search and its room, before the room's own looks at the page (which tidies stale rooms too)
    await settle(ROOM_PAUSE_MS + 200);

    // "created" comes first even when the player lands in another's room; "ready" follows only
    // there. For "own" the slice keeps one event, for a join both.
    expect(b.events).toEqual(['created', 'ready'].slice(0, joins === 'own' ? 1 : 2));
    const roomId = b.service.gameRoom!.roomId!;
    if (joins === 'own') expect(b.service.isPlayerA).toBe(true);
    else expect(roomId).toBe(joins);
    // The room the player ended in is taken out, whether made or joined, so the table lists only
    // what became of the other seeded rooms.
    const left = Object.keys(roomsIn(db)).filter((k) => k !== roomId);
    expect(left.sort()).toEqual(othersLeft);
  });

  // Each room another player's: a creator with several open rooms at once is passed by.
  const present = (key: string, fields: Record<string, unknown> = {}) =>
    openRoom(key, { t: NOW - 5_000, ai: `zoe-${key}`, pa: true, o: true, ...fields });
  // The draw counts from 1 among the rooms that qualify. With k4, k5 and k6 present, draw 2 takes
  // k5, and k1 and k2 are not considered; without them the choice falls back to k1 and k2, and
  // draw 2 takes k2.
  it.each<[string, boolean, number, string]>([
    ['present creators', true, 1, 'k4'],
    ['present creators', true, 2, 'k5'],
    ['present creators', true, 3, 'k6'],
    ['creators that keep no presence, when none is present', false, 1, 'k1'],
    ['creators that keep no presence, when none is present', false, 2, 'k2'],
  ])('draws at random among the rooms of %s: the draw %s joins %s', async (_, withPresent, draw, joins) => {
    const db = new MemoryDatabase(Date.now);
    // k0 and k3 sort before rooms that should win, so counting either would shift the result: k3
    // taken as present would turn draw 1 into k3 instead of k4, and k0 taken as a room without
    // presence would turn it into k0 instead of k1.
    await db.ref('gr-v1').set({
      k0: present('k0', { pa: false }), // its creator's device dropped
      k1: openRoom('k1', { t: FRESH, ai: 'zoe-k1' }), // kept by a device that shows no presence
      k2: openRoom('k2', { t: FRESH, ai: 'zoe-k2' }),
      k3: present('k3', { t: NOW - CREATOR_LOST_MS - 1 }), // shows a presence but is no longer renewed
      ...(withPresent ? { k4: present('k4'), k5: present('k5'), k6: present('k6') } : {}),
    });
    const b = device(db, BEN, { clockOffsetMs: NOW - T0, random: draw });
    await settle();
    expect(b.events).toEqual(['created', 'ready']);
    expect(b.service.gameRoom!.roomId).toBe(joins);
  });

  // One account's many rooms opened without naming one as its open room, ahead of everything in key order.
  const flood = (count: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `-f${String(i).padStart(3, '0')}`,
        openRoom(`-f${String(i).padStart(3, '0')}`, { ai: 'flo', t: FRESH }),
      ]),
    );
  // The third row holds 20 flood rooms more than one page, all sorting before "zz". A single page
  // in key order ends before reaching it, so the room has to be found through its listing as a
  // present creator's room.
  it.each<[string, Record<string, Record<string, unknown>>, string | 'own']>([
    ['passes by the rooms of an account that holds many, and makes its own', flood(30), 'own'],
    [
      "joins a lone creator's room among them, drawn as any other",
      { ...flood(30), k1: openRoom('k1', { ai: 'zoe', t: FRESH }) },
      'k1',
    ],
    [
      'joins a present creator whose room lies beyond a page of them',
      { ...flood(SEARCH_PAGE_SIZE + 20), zz: openRoom('zz', { ai: 'zoe', t: FRESH, pa: true, o: true }) },
      'zz',
    ],
  ])('in a flood of rooms without presence: %s', async (_, seeded, joins) => {
    const db = new MemoryDatabase(Date.now);
    await db.ref('gr-v1').set(seeded);
    // Draw 1 is the strictest choice here: if the flood's rooms counted, it would take "-f000",
    // the first key, instead of k1 or zz.
    const b = device(db, BEN, { clockOffsetMs: NOW - T0, random: 1 });
    await settle(ROOM_PAUSE_MS + 200);
    if (joins === 'own') {
      expect(b.events).toEqual(['created']);
      expect(b.service.isPlayerA).toBe(true);
      // its own room is listed for present creators, so that other players of the app find it past the flood
      expect(roomsIn(db)[b.service.gameRoom!.roomId!]).toMatchObject({ ai: 'ben', pa: true, o: true });
    } else {
      expect(b.events).toEqual(['created', 'ready']);
      expect(b.service.gameRoom!.roomId).toBe(joins);
      // The row with "zz" seeds o: true, so this shows that the join takes the room off the list
      // of present creators' rooms; otherwise later searchers would still be offered a full room.
      expect(roomsIn(db)[joins]).not.toHaveProperty('o');
    }
  });

  it('reads one page of the open rooms and removes only a few of the stale ones', async () => {
    // Collects the spec of each query the device makes; the hook passes the read on unchanged, so
    // the search itself runs as usual.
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
    await settle(ROOM_PAUSE_MS + 200);
    // Other queries pass through the same hook, so the open-room page is picked out by its order
    // on "s". The limit is what keeps one search from loading the whole list.
    expect(specs.find((spec) => spec.orderByChild === 's')).toEqual({
      orderByChild: 's',
      equalTo: 'n',
      limitToFirst: SEARCH_PAGE_SIZE,
    });
    expect(b.events).toEqual(['created']);
    // Of 20 stale rooms, MAX_STALE_REMOVALS are gone and the player's own room is added. The
    // settle above is kept short because the waiting room's later searches would remove more and
    // change the count.
    expect(Object.keys(roomsIn(memory))).toHaveLength(20 - MAX_STALE_REMOVALS + 1);
  });

  it('logs each bad room it skips', async () => {
    const db = new MemoryDatabase(Date.now);
    // A null field is not stored, which is why the message for k1 reads undefined rather than
    // null.
    await db.ref('gr-v1').set({ k1: openRoom('k1', { t: null }), k2: openRoom('k2', { a: 7 }) });
    device(db, BEN);
    await settle();
    // Comparing the full list also catches a room that is logged twice, or an error from any other
    // step.
    expect(debugLines.filter((l) => l.startsWith('Error : '))).toEqual([
      'Error : open room k1 has no usable creation time "t" (undefined); skipped',
      'Error : open room k2 has a "a" that is not a text; skipped',
    ]);
  });

  it('removes a waiting room once stale, and its creator hears of it as an error', async () => {
    const db = new MemoryDatabase(Date.now);
    // Ann stamps her room about 31 s behind Ben's time, so it is past the 30 s limit for him as
    // soon as it is made.
    const a = device(db, ANN, { clockOffsetMs: -31_000 }); // its clock runs behind the searcher's
    await settle();
    const b = device(db, BEN);
    await settle();
    expect(a.events).toEqual(['created', 'error']);
    expect(a.service.gameRoom).toBeUndefined();
    expect(b.service.isPlayerA).toBe(true);
    expect(Object.keys(roomsIn(db))).toEqual([b.service.gameRoom!.roomId]);
    // The service has dropped its gameRoom by now, so the removed room's key comes from the
    // device's own list of rooms.
    expect(debugLines).toContain(` removed room ID :${a.rooms[0]!.roomId}`);
    // Leaving after the room was lost must remove nothing: Ben's room has to survive it.
    await a.service.leaveRoom();
    expect(Object.keys(roomsIn(db))).toEqual([b.service.gameRoom!.roomId]);
  });

  // Two hours before T0. The limit is inclusive: "at" goes, while "late", 1 ms younger, stays.
  const CUT_OFF = T0 - 7_200_000;
  // Of the draws tried, only 1 runs the cleanup. It goes by age alone, whatever the state in "s"
  // and even with a player B, so "running" is removed too; "text" stays because its time is not a
  // number.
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
    // None of the seeded rooms is open, so Ben makes his own, which has to be left out of the
    // comparison.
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
  // The first two rows change the room and then let the real update run on it, which tests the
  // update's own checks. The other three never run it and return or throw a result of their own,
  // which tests how the caller reads the answer.
  it.each<[string, (db: MemoryDatabase) => Hooks]>([
    ['the room is taken before the join', (db) => ({ transaction: async (_, run) => (await taken(db), run()) })],
    [
      'the room is gone before the join',
      (db) => ({ transaction: async (_, run) => (await db.ref('gr-v1/k1').set(null), run()) }),
    ],
    [
      'the transaction commits with another player B',
      (db) => ({
        // The room is overwritten before it is read, so the snapshot names Eve. A committed result
        // alone is not a join; the player B in it has to be this player.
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
    // Only Ben's device goes through the hooks. The hooks write to the plain database, so their
    // own changes do not pass through them again.
    const b = device(scripted(memory, hooks(memory)), BEN);
    await settle();
    // The failed join and the second search stay hidden from the listener: one "created" in all,
    // and no error.
    expect(b.events).toEqual(['created']);
    expect(b.service.isPlayerA).toBe(true);
    const own = b.service.gameRoom!.roomId!;
    expect(roomsIn(memory)[own]).toMatchObject({ s: 'n', ai: 'ben' });
  });

  it('a join refused because another player got in first is no error: the player searches again', async () => {
    const memory = new MemoryDatabase(Date.now);
    await memory.ref('gr-v1/k1').set(openRoom('k1'));
    // The hook rejects without touching k1, which stays open in the database. The log line about
    // another player therefore rests on the refusal itself.
    const b = device(scripted(memory, { transaction: async (path) => Promise.reject(refused(path)) }), BEN);
    await settle();
    expect(b.events).toEqual(['created']);
    expect(debugLines).toContain(' game room k1 was taken by another player');
    expect(debugLines.filter((line) => line.startsWith('Error : '))).toEqual([]);
  });

  it('searches again at most three times, then creates its own room', async () => {
    const memory = new MemoryDatabase(Date.now);
    // Six rooms are more than the four tries allowed, so the search stops because of its limit and
    // not for want of rooms. Each has a creator of its own, since an account with several open
    // rooms is passed by.
    await memory
      .ref('gr-v1')
      .set(Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`k${i}`, openRoom(`k${i}`, { ai: `zoe${i}` })])));
    const tried: string[] = [];
    const db = scripted(memory, {
      transaction: async (path) => {
        tried.push(path.split('/').pop()!);
        throw new Error('refused');
      },
    });
    const b = device(db, BEN, { random: 1 });
    await settle(20 * ROOM_PAUSE_MS);
    // The first try and three repeats. Draw 1 takes the first room each time, so the move from k1
    // to k2 shows that a room already tried is not picked again.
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
    // Which searcher wins is not fixed, so the winner is found by the room it ended in.
    const winner = searchers.find((s) => s.service.gameRoom?.roomId === hostRoom)!;
    expect(winner.events).toEqual(['created', 'ready']);
    const losers = searchers.filter((s) => s !== winner);
    for (const l of losers) expect(l.events[0]).toBe('created');
    await vi.advanceTimersByTimeAsync(5_000);
    // Only "ready" is counted, because the loser that gives up its room for the other's hears
    // "created" a second time, while the one that keeps its room does not.
    for (const l of losers) expect(l.events.filter((e) => e === 'ready')).toEqual(['ready']);
    const [one, two] = losers.map((l) => l.service.gameRoom!.roomId);
    expect(one).toBe(two);
    expect(one).not.toBe(hostRoom);
    expect(Object.keys(roomsIn(db)).sort()).toEqual([hostRoom, one].sort());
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
        // Matches a room node such as "gr-v1/abc", not a path below it or under another root;
        // those transactions run once as usual.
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
  // The longest wait before a waiting creator searches again, with the jitter at its largest, plus
  // two pauses and a margin for the join.
  const LATER = WAITING_SEARCH_MS + WAITING_SEARCH_JITTER_MS + 2 * ROOM_PAUSE_MS + 500;

  it('meets another who searched at the same moment: the later room joins the earlier, which is kept', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN, { random: 1 });
    const b = device(db, BEN, { random: 1 });
    await settle(ROOM_PAUSE_MS + 100);
    // both found nothing and made a room of their own
    expect([a.events, b.events]).toEqual([['created'], ['created']]);
    // The earlier room is the one with the smaller key, and either device may hold it, so the
    // roles are assigned from the keys and not from the order the devices were started in.
    const [first, second] = a.service.gameRoom!.roomId! < b.service.gameRoom!.roomId! ? [a, b] : [b, a];
    const kept = first.service.gameRoom!.roomId!;
    await vi.advanceTimersByTimeAsync(LATER);
    // The later creator gives up its room and enters the other's, which gives it a second
    // "created"; the earlier one only gains its opponent.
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
    // Key order decides the pairs: the creators of made[1], made[3] and made[5] move into made[0],
    // made[2] and made[4]. If all aimed for the very first room, one would get in and the rest
    // would have to search again.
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
    // Counts the reads not ordered by "t"; for those ordered by "t" the && stops before the
    // increment. Counts 0 and 1 are answered from a new, empty database, and from the third read
    // on Ben sees Ann's room.
    let searches = 0;
    let ownRoom = '';
    const db = scripted(memory, {
      // Ben's first search (both its pages) misses Ann's room, so he makes one of his own, later than hers
      queryRead: (_path, spec, read) =>
        spec.orderByChild !== 't' && searches++ < 2
          ? new MemoryDatabase(Date.now).ref('gr-v1').query(spec).readOnce()
          : read(),
      // Cat joins Ben's room just as he removes it
      transaction: async (path, run) => {
        // ownRoom is still empty during Ben's first search, so this cannot match until his key is
        // stored below. Cat is written before the update runs, so the removal meets a room that
        // already has a player B.
        if (path === `gr-v1/${ownRoom}`) {
          await memory.ref(path).set({ ...roomsIn(memory)[ownRoom], s: 'r', b: 'Cat', bi: 'cat' });
        }
        return run();
      },
    });
    const b = device(db, BEN, { random: 1 });
    await settle(ROOM_PAUSE_MS + 100);
    ownRoom = b.service.gameRoom!.roomId!;
    // The case depends on this order: only the later creator gives up its room, so with a smaller
    // key Ben would stay and the removal would never be tried.
    expect(ownRoom > a.service.gameRoom!.roomId!).toBe(true);
    await vi.advanceTimersByTimeAsync(LATER);
    expect(b.events).toEqual(['created', 'ready']);
    expect(b.service.gameRoom).toMatchObject({ roomId: ownRoom, playerBuid: 'cat' });
    // Ann still waits alone, so Ben did not also enter her room.
    expect(a.events).toEqual(['created']);
  });

  it('renews its time, so that a searcher 35 s after its creation joins it instead of removing it', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN);
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    await vi.advanceTimersByTimeAsync(35_000 - 5 * ROOM_PAUSE_MS);
    // The room's age must be under STALE_OPEN_ROOM_MS - ROOM_RENEW_MS + 1000, which leaves it
    // fresh for nearly another renewal period. Without renewal it would be close to 35 s old here,
    // past the limit, and Ben would remove it.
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
    // Ann gets a connection of her own, so that dropping it leaves the database and Ben's device
    // connected.
    const annLine = db.connection();
    const a = device(annLine, ANN);
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    annLine.dropConnection();
    // Checked before any timer runs: the room goes with the drop itself, not through a later
    // searcher's tidying.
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
    // A minute is twice the age limit of an open room, so a renewal or search timer left running
    // would have time to log something or write a room.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(debugLines.slice(before)).toEqual([]);
    expect(roomsIn(db)).toEqual({});
  });
});

describe('one open room per account', () => {
  it("names each new room as the account's open room, and removes the one left behind before", async () => {
    const memory = new MemoryDatabase(Date.now);
    // Stamped T0, the room is too fresh to be removed as stale; it can only go because "go/ann"
    // names it.
    await memory.ref('gr-v1/left').set(openRoom('left', { ai: 'ann', t: T0 }));
    await memory.ref('go/ann').set('left');
    let refuse = true;
    const db = scripted(memory, {
      // as the rules do while the room named before is still open
      set: async (path, value, write) => {
        // Refuses a single time and then lets the write through, so the device has to recover from
        // the refusal and try again. That "left" was really removed is shown by the room list
        // below.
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
    // After 199 one-unit letters the emoji takes units 200 and 201, so a plain cut at 200 would
    // leave half of it. The long tail makes the name far larger than what may be written.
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
        // Only the first transaction on a room node is cut off; the flag lets the second try run
        // normally on the value the first one wrote.
        if (!/^gr-v1\/[^/]+$/.test(path) || !cut) return run();
        cut = false;
        await run(); // made, but the client hears only that the line dropped
        throw new Error('disconnect');
      },
    });
    const b = device(db, BEN);
    // Long enough for the pause after the failure and another try, which a default settle might
    // not cover.
    await settle(4 * ROOM_PAUSE_MS + 2000);
    expect(b.events).toEqual(['created', 'ready']);
    expect(a.events).toEqual(['created', 'ready']);
    // The retry recognises its own earlier write as the join; taking the room for full would have
    // left a second room here.
    expect(Object.keys(roomsIn(memory))).toHaveLength(1);
  });
});
