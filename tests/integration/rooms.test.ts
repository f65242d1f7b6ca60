/*
 * Runs the room service against the rooms database: players search, meet, exchange turns, share a
 * move log and leave, while direct writes through a device's db port test what the rules refuse.
 * Both sides work asynchronously, so a test polls the events and records its tracked searches
 * collect, and waits for one step before it starts the next. Waiting for 'created' before the
 * second search begins is what settles who is player A. Devices are cached by name for the whole
 * run, and afterEach leaves the searches listed in inTest, so that one test's rooms do not meet
 * the next test's players.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TurnData } from '../../src/online/turn-data';
import { RecordOnlyDevice } from '../../testing/record-only-device';
import { roomDevice, roomsStack, track, type RoomDevice, type Tracked } from '../../testing/room-devices';
import { STACK } from './stack';

const stack = roomsStack(STACK.host, STACK.authPort, STACK.roomsPort, STACK.projectId);
const devices = new Map<string, RoomDevice>();
/**
 * Searches to leave after the current test. A test that calls track() directly has to add its
 * searches here or end them itself.
 */
let inTest: Tracked[] = [];
/**
 * Part of each address, which keeps this run's accounts apart from those of recent runs. The part
 * before the @ also turns up as the player's name in the room, as in a: ann-123456.
 */
const run = Date.now() % 1_000_000;

/** A device of the player `name`, one per name and run (the same name is the same account). */
async function player(name: string, second = false): Promise<RoomDevice> {
  // The suffix changes just the cache key. The address stays the same, so 'cara' and 'cara#2' are
  // two devices on one account.
  const key = second ? `${name}#2` : name;
  if (!devices.has(key)) devices.set(key, await roomDevice(stack, `${name}-${run}@example.com`));
  return devices.get(key)!;
}

/**
 * The clock offset is handed to the service and lets a test play a device whose clock is wrong;
 * without options the search runs on the name's first device.
 */
async function search(name: string, options: { clockOffsetMs?: number; second?: boolean } = {}): Promise<Tracked> {
  const t = track((await player(name, options.second)).service(options));
  inTest.push(t);
  return t;
}

/**
 * Repeats the read every 50 ms until the matcher holds, and fails after 15 seconds. It has to be
 * awaited, or the test would run on before the state is there.
 */
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 15_000, interval: 50 });

/** The room as `reader` reads it: an outsider reads only a room without player B (or none), a player always. */
async function roomValue(roomId: string, reader = 'observer'): Promise<unknown> {
  return (await (await player(reader)).db.ref(`gr-v1/${roomId}`).readOnce()).val();
}

afterEach(async () => {
  // Some tests have already left by now; leaving again is allowed, as the test on leaving twice
  // shows.
  await Promise.all(inTest.map((t) => t.service.leaveRoom()));
  inTest = [];
});

afterAll(async () => {
  await Promise.all([...devices.values()].map((d) => d.close()));
});

describe('matchmaking over the local rooms database', () => {
  it('two players find each other: the first creates the room as player A, the second joins as player B', async () => {
    const a = await search('ann');
    await poll(() => a.events).toEqual(['created']);
    const b = await search('ben');
    await poll(() => a.events).toEqual(['created', 'ready']);
    await poll(() => b.events).toEqual(['created', 'ready']);

    const roomId = a.service.gameRoom!.roomId!;
    // Ann's room existed before Ben searched, so the seats are certain here, unlike in the test
    // where two start together.
    expect([a.service.isPlayerA, b.service.isPlayerA]).toEqual([true, false]);
    expect(b.service.gameRoom?.roomId).toBe(roomId);
    expect(await roomValue(roomId, 'ann')).toMatchObject({
      r: roomId,
      s: 'r',
      a: `ann-${run}`,
      ai: (await player('ann')).user.uid,
      b: `ben-${run}`,
      bi: (await player('ben')).user.uid,
    });
  });

  it("one open room per account: a second device of the same account replaces the first's waiting room", async () => {
    const first = await search('cara');
    await poll(() => first.events).toEqual(['created']);
    const firstRoom = first.service.gameRoom!.roomId!;
    const second = await search('cara', { second: true });
    await poll(() => second.events).toEqual(['created']);
    expect(second.service.isPlayerA).toBe(true);
    expect(second.service.gameRoom!.roomId).not.toBe(firstRoom);
    // the first device's room was removed under it: it hears of it as of any room removed while waiting
    await poll(() => first.events).toEqual(['created', 'error']);
    // The observer may read null, whereas a room with a player B would refuse it, so this also
    // shows that nobody had joined.
    expect(await roomValue(firstRoom)).toBeNull();
  });

  it('the rules hold an account to one listed open room, and to rooms it named as its own first', async () => {
    const flooder = await player('fred');
    const uid = flooder.user.uid;
    const room = (key: string) => ({ r: key, t: Date.now(), s: 'n', a: 'Free coins', ai: uid, pa: true, o: true });
    // Calling push() without a value makes a key and writes nothing, so both rooms are still
    // unwritten here.
    const keys = [flooder.db.ref('gr-v1').push().key!, flooder.db.ref('gr-v1').push().key!];
    // Refused because go/uid does not name this room yet. The same write passes two lines on, once
    // the pointer is set.
    await expect(flooder.db.ref(`gr-v1/${keys[0]}`).set(room(keys[0]!))).rejects.toThrow(/permission_denied/i);
    await flooder.db.ref(`go/${uid}`).set(keys[0]);
    await flooder.db.ref(`gr-v1/${keys[0]}`).set(room(keys[0]!));
    // While the first room stands, the pointer cannot move to another key, and the second room is
    // refused because the pointer does not name it. Together these two refusals keep the account
    // to one listed room.
    await expect(flooder.db.ref(`go/${uid}`).set(keys[1])).rejects.toThrow(/permission_denied/i);
    await expect(flooder.db.ref(`gr-v1/${keys[1]}`).set(room(keys[1]!))).rejects.toThrow(/permission_denied/i);
    // marked left, the room still holds the account's one place until it is gone
    await flooder.db.ref(`gr-v1/${keys[0]}/s`).set('d');
    await expect(flooder.db.ref(`go/${uid}`).set(keys[1])).rejects.toThrow(/permission_denied/i);
    await flooder.db.ref(`gr-v1/${keys[0]}`).set(null);
    // With the first room gone the pointer may move, and the second room then goes in like the
    // first.
    await flooder.db.ref(`go/${uid}`).set(keys[1]);
    await flooder.db.ref(`gr-v1/${keys[1]}`).set(room(keys[1]!));
    // No search owns this room, so it is removed by hand; otherwise a later test's search could
    // join it.
    await flooder.db.ref(`gr-v1/${keys[1]}`).set(null);
  });

  it('a room opened without a pointer is let in, but claims no presence, is never listed, and is never renewed', async () => {
    const maker = await player('opal');
    const uid = maker.user.uid;
    const key = maker.db.ref('gr-v1').push().key!;
    const room = { r: key, t: Date.now(), s: 'n', a: 'Opal', ai: uid };
    // Returns the assertion's promise, so each call must be awaited for a write that wrongly
    // succeeds to fail the test.
    const refusedWrite = (path: string, value: unknown) =>
      expect(maker.db.ref(path).set(value)).rejects.toThrow(/permission_denied/i);
    // Each of these three differs from the accepted room below in one respect: presence, listing,
    // or a key that push() did not make. That ties the refusal to the difference.
    await refusedWrite(`gr-v1/${key}`, { ...room, pa: true });
    await refusedWrite(`gr-v1/${key}`, { ...room, o: true });
    await refusedWrite('gr-v1/not-a-push-key', { ...room, r: 'not-a-push-key' });
    await maker.db.ref(`gr-v1/${key}`).set(room);
    // What was refused at creation must not get in afterwards as a single field either.
    await refusedWrite(`gr-v1/${key}/pa`, true);
    await refusedWrite(`gr-v1/${key}/o`, true);
    await refusedWrite(`gr-v1/${key}/t`, Date.now() + 1000);
    const listed = await maker.db
      .ref('gr-v1')
      .query({ orderByChild: 'o', equalTo: true, limitToFirst: 100 })
      .readOnce();
    expect(listed.children().map((c) => c.key)).not.toContain(key);
    // The room still has s 'n' and belongs to no tracked search, so it would stay behind for later
    // tests.
    await maker.db.ref(`gr-v1/${key}`).set(null);
  });

  it('a device that keeps only the record meets this app both ways, and they exchange turns', async () => {
    const turn = (dr: number, n: number) => new TurnData({ dataCode: 1, diceResult: dr, gameStoneNumber: n });
    // it creates, this app joins
    const creator = new RecordOnlyDevice(await player('rhea'));
    expect(await creator.search()).toBe('created');
    await poll(() => creator.roomId).toBeDefined();
    const joiner = await search('saul');
    await poll(() => joiner.events).toEqual(['created', 'ready']);
    // The creator must have seen Saul in its own copy of the room before it sends the first turn.
    await poll(() => creator.room?.['bi']).toBe((await player('saul')).user.uid);
    expect(joiner.service.gameRoom!.roomId).toBe(creator.roomId);
    await creator.send({ d: 1, dr: 4, n: 1 });
    // Despite its name, fromUid holds the seat letter: a roll of 4 with stone 1 from the creator
    // reads 'a:4:1'.
    await poll(() => joiner.received.map((r) => `${r.fromUid}:${r.diceResult}:${r.gameStoneNumber}`)).toEqual([
      'a:4:1',
    ]);
    joiner.service.sendTurnData(turn(5, 2));
    // The set folds repeated reads of the same record into one, so the check is on what arrived
    // and not on how often.
    await poll(() => [...new Set(creator.received.map((r) => `${r.i}:${r.d}:${r.dr}:${r.n}`))]).toEqual(['b:1:5:2']);
    await creator.leave();
    await poll(() => joiner.events.at(-1)).toBe('left true');

    // this app creates, it joins and writes the room back as its record has it
    const host = await search('tara');
    await poll(() => host.events).toEqual(['created']);
    const guest = new RecordOnlyDevice(await player('ugo'));
    expect(await guest.search()).toBe('joined');
    await poll(() => host.events).toEqual(['created', 'ready']);
    expect(guest.roomId).toBe(host.service.gameRoom!.roomId);
    expect(Object.keys(guest.room!)).not.toContain('o');
    host.service.sendTurnData(turn(3, 4));
    // one record, though its slot may be read more than once (each change of the time stamp is a read)
    await poll(() => [...new Set(guest.received.map((r) => `${r.i}:${r.dr}:${r.n}:${r.t}`))].length).toBe(1);
    expect(guest.received[0]).toMatchObject({ i: 'a', d: 1, dr: 3, n: 4 });
    await guest.send({ d: 3, m: 0, c: 'e7' });
    await poll(() => host.received.map((r) => `${r.fromUid}:${r.chatCode}`)).toEqual(['b:e7']);
    // the creator's presence, dropped by the join, is back once the game is under way
    await poll(async () => ((await roomValue(guest.roomId!, 'ugo')) as Record<string, unknown>)['pa']).toBe(true);
    // The guest is not in inTest, so nothing else would make it leave.
    await guest.leave();
  });

  it('two who search at the same moment meet in one room', async () => {
    const [a, b] = await Promise.all([search('ivan'), search('jane')]);
    // Looks just for 'ready' and not for the full list, since with a simultaneous start the way
    // there is not fixed.
    await poll(() => [a.events.includes('ready'), b.events.includes('ready')]).toEqual([true, true]);
    expect(a.service.gameRoom!.roomId).toBe(b.service.gameRoom!.roomId);
    // Either of them may be player A; sorting makes the check ask for exactly one of each.
    expect([a.service.isPlayerA, b.service.isPlayerA].sort()).toEqual([false, true]);
  });

  it('a waiting room goes with its device, and renews its time while its device is there', async () => {
    // Made outside the cache because this test closes it: a cached device would be handed closed
    // to later callers and closed a second time in afterAll. For the same reason its search stays
    // out of inTest.
    const gone = await roomDevice(stack, `kurt-${run}@example.com`);
    const waiting = track(gone.service());
    await poll(() => waiting.events).toEqual(['created']);
    const roomId = waiting.service.gameRoom!.roomId!;
    const createdAt = ((await roomValue(roomId)) as { t: number }).t;
    // The time is read through the observer while nobody acts on the room, so a larger t can only
    // come from the waiting device renewing it.
    await expect
      .poll(async () => ((await roomValue(roomId)) as { t: number }).t, { timeout: 15_000, interval: 250 })
      .toBeGreaterThan(createdAt);
    await gone.close(); // the app stops: no leave is written
    await poll(() => roomValue(roomId)).toBeNull();
    // Lena becomes player A, which shows that the search met no leftover of the closed device.
    const next = await search('lena');
    await poll(() => next.events).toEqual(['created']);
    expect(next.service.isPlayerA).toBe(true);
  });

  it('a stale open room is removed by the next searcher, and its waiting creator gets onError', async () => {
    // The clock runs 31 seconds behind: at 12:00:31 the room is stamped 12:00:00. To a searcher
    // with the right time it is 31 seconds old as soon as it is made, so the test need not wait.
    const late = await search('dora', { clockOffsetMs: -31_000 });
    await poll(() => late.events).toEqual(['created']);
    const staleId = late.service.gameRoom!.roomId!;
    const next = await search('egon');
    await poll(() => late.events).toEqual(['created', 'error']);
    await poll(() => next.events).toEqual(['created']);
    expect(next.service.isPlayerA).toBe(true);
    expect(await roomValue(staleId)).toBeNull();
  });

  it('three searchers and one open room: one joins it, the two others end in rooms of their own', async () => {
    const host = await search('host');
    await poll(() => host.events).toEqual(['created']);
    // Sign-in is finished for all three before any search starts. The searches then begin in one
    // go and truly compete for the room.
    const searchers = await Promise.all(['sam', 'sue', 'sid'].map((n) => player(n)));
    const tracked = searchers.map((d) => track(d.service()));
    // These searches bypass search(), so they are added by hand to be left after the test.
    inTest.push(...tracked);

    await poll(() => host.events).toEqual(['created', 'ready']);
    // Joiners and creators both report 'created', so this waits until each of the three has a
    // room, whichever way it got it.
    await poll(() => tracked.every((t) => t.events.includes('created'))).toBe(true);
    const hostRoom = host.service.gameRoom!.roomId;
    const joined = tracked.filter((t) => t.service.gameRoom?.roomId === hostRoom);
    expect(joined).toHaveLength(1);
    expect(joined[0]!.events).toEqual(['created', 'ready']);
    // The two losers must show no error and must hold a room other than the host's. The check does
    // not ask for two different rooms, so it also passes if they have met each other.
    for (const other of tracked.filter((t) => t !== joined[0])) {
      expect(other.events.filter((e) => e === 'error')).toEqual([]);
      expect(other.service.gameRoom?.roomId).toBeDefined();
      expect(other.service.gameRoom?.roomId).not.toBe(hostRoom);
    }
  });

  it('an open room with a creation time far in the future is refused, so no search can meet it', async () => {
    const maker = await player('mal');
    const junk = maker.db.ref('gr-v1').push();
    // Beyond the integers a reader can trust, and a room nobody else could ever remove as stale or old.
    await expect(junk.set({ r: junk.key, t: 2 ** 60, s: 'n', a: 'Mal', ai: maker.user.uid })).rejects.toThrow(
      /permission/i,
    );
    const s = await search('finn');
    await poll(() => s.events).toEqual(['created']);
    expect(s.service.isPlayerA).toBe(true);
    // The refused write left nothing behind, so Finn's search had no such room to meet.
    expect(await roomValue(junk.key!)).toBeNull();
  });
});

describe('leaving and records in a shared room', () => {
  // Gina is player A and Hugo player B. It returns once both have reported 'ready', so a test can
  // send at once.
  async function pair() {
    const a = await search('gina');
    await poll(() => a.events).toEqual(['created']);
    const b = await search('hugo');
    await poll(() => a.events).toEqual(['created', 'ready']);
    await poll(() => b.events).toEqual(['created', 'ready']);
    return { a, b, roomId: a.service.gameRoom!.roomId! };
  }

  it('leaving twice: the room is marked left and removed once; the opponent hears it once', async () => {
    const { a, b, roomId } = await pair();
    // Two calls overlap and a third comes after they are done, which covers both a leave under way
    // and one already finished.
    await Promise.all([b.service.leaveRoom(), b.service.leaveRoom()]);
    await b.service.leaveRoom();
    expect(await roomValue(roomId)).toBeNull();
    // The whole list is compared, so a second 'left true' would fail it.
    await poll(() => a.events).toEqual(['created', 'ready', 'left true']);
    // The one who leaves gets no event for its own leaving.
    expect(b.events).toEqual(['created', 'ready']);
  });

  it('carries records both ways in both slots, and two quick records in one slot each once', async () => {
    const { a, b } = await pair();
    const turn = (dr: number, n: number) => new TurnData({ dataCode: 1, diceResult: dr, gameStoneNumber: n });
    const chat = (c: string) => new TurnData({ dataCode: 3, messageCode: 0, chatCode: c });
    // Shortens a record to seat, code and its first value that is set. The chat code has to come
    // first because a chat also carries messageCode 0: chat('m4') gives 'a:3:m4', a roll of 3
    // gives 'a:1:3', and a message without a chat code gives 'b:2:1'.
    const text = (rs: TurnData[]) =>
      rs.map((r) => `${r.fromUid}:${r.dataCode}:${r.chatCode ?? r.diceResult ?? r.messageCode}`);

    a.service.sendTurnData(turn(3, 1));
    a.service.sendTurnData(turn(5, 2)); // right behind the first, in the same slot
    a.service.sendTurnData(chat('m4'));
    // in the order written within a slot; the two slots may overtake each other
    await poll(() => text(b.received.filter((r) => r.dataCode === 1))).toEqual(['a:1:3', 'a:1:5']);
    await poll(() => text(b.received.filter((r) => r.dataCode === 3))).toEqual(['a:3:m4']);
    b.service.sendTurnData(chat('e7'));
    b.service.sendTurnData(new TurnData({ dataCode: 2, messageCode: 1 }));
    // Sorted, because the two records went into different slots and may come in either order.
    await poll(() => text(a.received).sort()).toEqual(['b:2:1', 'b:3:e7']);
    // Both ask for a rematch and chat at the same moment, into the same slots.
    a.service.sendTurnData(new TurnData({ dataCode: 2, messageCode: 1 }));
    b.service.sendTurnData(new TurnData({ dataCode: 2, messageCode: 1 }));
    a.service.sendTurnData(chat('m9'));
    b.service.sendTurnData(chat('m2'));
    // Ben's first three records, two turns and a chat, were checked above, and so were Ann's first
    // two; the slices leave just the new ones.
    await poll(() => text(b.received).slice(3).sort()).toEqual(['a:2:1', 'a:3:m9']);
    await poll(() => text(a.received).slice(2).sort()).toEqual(['b:2:1', 'b:3:m2']);

    // Nothing more arrives: no second delivery, and neither device hears its own records.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Three earlier records and two new ones for Ben, two and two for Ann. A repeated delivery or
    // an echo of a device's own record would raise these counts.
    expect(b.received).toHaveLength(5);
    expect(a.received).toHaveLength(4);
  });

  it('a record written again with its old stamp arrives once: dropped when it had come, delivered when it had not', async () => {
    const { a, b } = await pair();
    // The call returns the record with the stamp it was sent under, which the repeat below needs.
    const sent = a.service.sendTurnData(new TurnData({ dataCode: 1, diceResult: 4, gameStoneNumber: 2 }));
    // The first delivery must be in before the repeat is written, because the repeat is meant to
    // meet a record already received.
    await poll(() => b.received.length).toBe(1);
    // the app stopped after this send and, started again, writes it once more as it was stamped
    a.service.resendTurnData(new TurnData({ ...sent }));
    // a record whose first write never went out
    const lost = new TurnData({ dataCode: 1, diceResult: 2, gameStoneNumber: 3, timeStamp: String(Date.now()) });
    // This record has its own stamp and Ben has not had it, so the same call that is dropped for
    // the first record must deliver this one.
    a.service.resendTurnData(lost);
    await poll(() => b.received.map((r) => `${r.diceResult}:${r.gameStoneNumber}:${r.timeStamp}`)).toEqual([
      `4:2:${sent.timeStamp}`,
      `2:3:${lost.timeStamp}`,
    ]);
    // Half a second for a late duplicate to show up; without the pause the count could be taken
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(b.received).toHaveLength(2);
  });
});

describe("a shared room's move log", () => {
  async function pair() {
    const a = await search('lena');
    await poll(() => a.events).toEqual(['created']);
    const b = await search('lars');
    await poll(() => a.events).toEqual(['created', 'ready']);
    await poll(() => b.events).toEqual(['created', 'ready']);
    return { a, b, roomId: a.service.gameRoom!.roomId! };
  }
  // An entry at the given place and seat with one fixed board. Tests that need two writers to
  // disagree pass a different board. The writer is not set here but appears in what append
  // returns.
  const move = (place: number, seat: 'a' | 'b', board = '1.1,26.1,26.2,26.3|26.1,26.2,26.3,26.4') => ({
    place,
    seat,
    dice: 1 as const,
    pawn: 1,
    board,
  });

  it('takes the first entry at a place, tells the second writer which one won, and shows both devices the log', async () => {
    const { a, b } = await pair();
    const logA = a.service.moveLog!;
    const logB = b.service.moveLog!;
    const seenByB: string[] = [];
    // Each call gets the entries as a list, written as place, seat and writer. '0ba 1ab' is place
    // 0 for seat b written by a, then place 1 for seat a written by b, so the seat need not be the
    // writer's own.
    logB.watchLog(0, (entries) => seenByB.push(entries.map((e) => `${e.place}${e.seat}${e.writer}`).join(' ')));
    const marks: Array<number | undefined> = [];
    logA.onOpponentMark = (mark) => marks.push(mark);

    // Must be awaited before Ben's attempt, as the test depends on Ann's entry being there first.
    expect(await logA.append(0, move(0, 'b'))).toMatchObject({ kind: 'written', entry: { writer: 'a', seat: 'b' } });
    const second = await logB.append(0, move(0, 'b', '2.1,26.1,26.2,26.3|26.1,26.2,26.3,26.4'));
    // The loser gets the entry that stands, with Ann's board and not the one it tried to write, so
    // it can carry on from the winning entry.
    expect(second).toMatchObject({ kind: 'taken', entry: { writer: 'a', board: move(0, 'b').board } });
    expect(await logB.append(0, move(1, 'a'))).toMatchObject({ kind: 'written' });
    await poll(() => seenByB.at(-1)).toBe('0ba 1ab');
    // the mark changes with every write, also at the same place
    logB.markHeld(2);
    logB.markHeld(2);
    await poll(() => marks.length).toBeGreaterThanOrEqual(2);
    // Both marks are for place 2, yet the two values must differ: a write of an equal value would
    // not be heard as a change.
    expect(new Set(marks.slice(-2)).size).toBe(2);
  });

  it('a room removed under both devices without a "d": each hears the opponent’s mark go, then that it left', async () => {
    const { a, b, roomId } = await pair();
    const heard = { a: [] as string[], b: [] as string[] };
    for (const [t, side] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      // These assignments replace whatever handlers were set before, so from here on the leaving
      // is noted in heard and not to be looked for in events.
      t.service.moveLog!.onOpponentMark = (mark) => heard[side].push(mark === undefined ? 'no mark' : 'mark');
      t.service.onOpponentPlayerDisconnected = (flag) => heard[side].push(`left ${flag}`);
      t.service.moveLog!.markHeld(1);
    }
    // Each side must have heard a mark before the room goes, or there would be no mark whose going
    // it could hear.
    await poll(() => [heard.a.includes('mark'), heard.b.includes('mark')]).toEqual([true, true]);
    // Removes the room straight through Lena's db port and not by leaveRoom, so no 'd' is written
    // and both devices have to notice the loss themselves.
    await (await player('lena')).db.ref(`gr-v1/${roomId}`).set(null);
    for (const side of ['a', 'b'] as const) await poll(() => heard[side].includes('left true')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // once each; the mark, when heard to go, goes first (the room's listeners stop once it is known gone)
    for (const side of ['a', 'b'] as const) {
      expect(['no mark,left true', 'left true']).toContain(heard[side].filter((h) => h !== 'mark').join(','));
    }
    expect(await roomValue(roomId)).toBeNull();
  });

  it('refuses an entry over another, removed, or signed as the other side; the devices read on', async () => {
    const { a, b, roomId } = await pair();
    await a.service.moveLog!.append(0, move(0, 'a'));
    // The entry just written, addressed directly: the 0 given to append shows as g0 and place 0 as
    // m000.
    const entry = (await player('lena')).db.ref(`gr-v1/${roomId}/lg/g0/m000`);
    await expect(entry.set(null)).rejects.toThrow(/permission/i);
    // Changing one field is tried too, since keeping the entry in place is not enough if its
    // content could still be altered.
    await expect(entry.child('n').set(2)).rejects.toThrow(/permission/i);
    // Place 1 is still empty, so this write overwrites nothing. Lars is player B but signs it w
    // 'a', the other side's letter.
    const forged = (await player('lars')).db.ref(`gr-v1/${roomId}/lg/g0/m001`);
    await expect(forged.set({ s: 'b', w: 'a', dr: 1, n: -1, bd: '1.1', t: Date.now() })).rejects.toThrow(/permission/i);
    const seen: number[] = [];
    b.service.moveLog!.watchLog(0, (entries) => seen.push(entries.length));
    // One entry after three refused writes: the log is as Ann left it, and Ben's device can still
    // read it.
    await poll(() => seen.at(-1)).toBe(1);
  });
});
