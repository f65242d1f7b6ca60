/*
 * Runs room services and bare transports against an in-memory database and checks what each
 * player's game hears and what the room node holds afterwards. The paired tests give each player a
 * device, let the pending work settle, then drop a line, send records or leave, and compare the
 * events with the stored room. Tests that need a drop give the players separate connections to the
 * same data, so one line can fail while the other goes on. Time moves by advancing timers or
 * setting the clock, which is why grace periods and equal time stamps can be hit exactly. The last
 * group writes the opponent's records straight into the slots to repeat deliveries at will.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../../tests/support/memory-database';
import {
  ANN,
  BEN,
  device,
  pairedRoom,
  recordDebugLines,
  roomsIn,
  scripted,
  settle,
  T0,
} from '../../tests/support/room-service-devices';
import type { AppUser } from '../platform/auth-port';
import type { RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import { GameRoom } from './game-room';
import { OnlineGameRoomService } from './online-game-room-service';
import { ABSENCE_LIMIT_MS, PRESENCE_GRACE_MS } from './room-presence';
import { RoomTransport } from './room-transport';
import { TurnData } from './turn-data';

/**
 * The transport logs refused writes and unreadable records instead of throwing them at the game,
 * so several tests look for the failure in these lines.
 */
const debugLines = recordDebugLines();

describe('a device that drops without leaving', () => {
  /** Ann and Ben in one room, each device on its own connection to the same data. */
  async function pairedConnections() {
    const db = new MemoryDatabase(Date.now);
    const annLine = db.connection();
    const benLine = db.connection();
    const a = device(annLine, ANN);
    // Ann's room has to be stored before Ben's device starts, because Ben is meant to find it and
    // join it.
    await settle();
    // while the room waits for player B, a drop removes it
    expect(annLine.onDisconnectPaths()).toEqual([`gr-v1/${a.service.gameRoom!.roomId!}`]);
    const b = device(benLine, BEN);
    await settle();
    expect(b.events).toEqual(['created', 'ready']);
    const roomId = a.service.gameRoom!.roomId!;
    // Once paired, the registration has shrunk from the whole room to Ann's own presence field: a
    // drop now marks her seat and leaves the room for the opponent to judge.
    expect(annLine.onDisconnectPaths()).toEqual([`gr-v1/${roomId}/pa`]);
    expect(benLine.onDisconnectPaths()).toEqual([`gr-v1/${roomId}/pb`]);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: true });
    return { db, annLine, benLine, a, b, roomId };
  }

  it('keeping no move log, is noticed by the opponent once the grace is over: the room is removed and the game told', async () => {
    const { db, benLine, a, b, roomId } = await pairedConnections();
    // Ben's device is one that keeps no log: no mark of its own in the room
    await db.ref(`gr-v1/${roomId}/lb`).set(null);
    await settle();
    // The drop makes the database carry out Ben's registered write, so "pb" turns false without
    // his device doing anything.
    benLine.dropConnection();
    // Stops 100 ms short of the grace: the stored "pb" is already false, but Ann's game must not
    // have been told yet.
    await vi.advanceTimersByTimeAsync(PRESENCE_GRACE_MS - 100);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: false });
    expect(a.events).toEqual(['created', 'ready']);
    // 200 ms more brings the total to 100 ms past the grace, so the opponent counts as gone: Ann's
    // transport removes the room and tells her game.
    await vi.advanceTimersByTimeAsync(200);
    expect(a.events).toEqual(['created', 'ready', 'left true']);
    expect(roomsIn(db)).toEqual({});
    // the dropped device, back later, finds the room gone and plays on alone too
    benLine.reconnect();
    await settle();
    // Ben's status listener now reads null, which the transport treats like a leave, except that
    // it does not try to remove the room again.
    expect(b.events).toEqual(['created', 'ready', 'left true']);
    expect(roomsIn(db)).toEqual({});
  });

  it('that comes back within the grace keeps its game, with the drop write registered again', async () => {
    const { db, benLine, a, b, roomId } = await pairedConnections();
    benLine.dropConnection();
    await vi.advanceTimersByTimeAsync(1000);
    benLine.reconnect();
    // Waiting ten grace periods shows that the return really cancelled the countdown: one still
    // running from the drop would have ended the game by now.
    await vi.advanceTimersByTimeAsync(10 * PRESENCE_GRACE_MS);
    expect([a.events, b.events]).toEqual([
      ['created', 'ready'],
      ['created', 'ready'],
    ]);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: true });
    // The drop used up the first registration, so exactly one path here means it was made anew and
    // not doubled.
    expect(benLine.onDisconnectPaths()).toEqual([`gr-v1/${roomId}/pb`]);
    // the renewed registration works: a second, lasting drop is noticed; both keep the log, so the seat is held
    // until the absence limit
    benLine.dropConnection();
    // Past the grace, yet no "left": both devices keep the log, so `holdSeat` answers true and the
    // opponent is only away.
    await vi.advanceTimersByTimeAsync(PRESENCE_GRACE_MS + 100);
    expect(a.events).toEqual(['created', 'ready']);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: false });
    // Since the drop this adds up to the absence limit plus the grace plus 100 ms, which is over
    // the limit whether it is counted from the drop or from the end of the grace.
    await vi.advanceTimersByTimeAsync(ABSENCE_LIMIT_MS);
    expect(a.events).toEqual(['created', 'ready', 'left true']);
  });

  it('keeping the move log, is away past the grace, its seat held, and back when its line returns', async () => {
    const { db, benLine, a, roomId } = await pairedConnections();
    const away: boolean[] = [];
    // Setting the handler after the room has started works because the presence callback looks up
    // `onOpponentAway` on the move log each time it fires.
    a.service.moveLog!.onOpponentAway = (isAway) => away.push(isAway);
    benLine.dropConnection();
    await vi.advanceTimersByTimeAsync(PRESENCE_GRACE_MS + 100);
    expect(away).toEqual([true]);
    // The time since the drop is now (grace + 100) + (limit - grace - 1000) = limit - 900 ms, so
    // the seat must still be held.
    await vi.advanceTimersByTimeAsync(ABSENCE_LIMIT_MS - PRESENCE_GRACE_MS - 1000);
    expect(a.events).toEqual(['created', 'ready']);
    benLine.reconnect();
    await settle();
    expect(away).toEqual([true, false]);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: true });
    // Another whole limit goes by, so an absence timer that outlived the return would show up as a
    // "left" event.
    await vi.advanceTimersByTimeAsync(ABSENCE_LIMIT_MS);
    expect(a.events).toEqual(['created', 'ready']);
  });

  it('a normal leave withdraws the registration before it marks and removes the room', async () => {
    const memory = new MemoryDatabase(Date.now);
    const annLine = memory.connection();
    const benLine = memory.connection();
    // At each write that counts, the on-disconnect paths Ben's line has registered at that moment;
    // an empty list means the registration was already withdrawn.
    const registeredAtWrites: string[][] = [];
    const a = device(annLine, ANN);
    await settle();
    const b = device(
      scripted(benLine, {
        set: (path, _value, write) => {
          // Writes to "pb" and "lb" are left out because they belong to presence and the move log;
          // what remains are the two writes of the leaving itself.
          if (!/\/(pb|lb)$/.test(path)) registeredAtWrites.push(benLine.onDisconnectPaths());
          return write();
        },
      }),
      BEN,
    );
    await settle();
    // Proves there is a registration to withdraw; otherwise the empty lists further down would say
    // nothing.
    expect(benLine.onDisconnectPaths()).toHaveLength(1);

    // `_leave` awaits the presence's stop before it calls `closeRoom`. Started side by side, a
    // drop between the two could still write "pb" into a room already removed.
    await b.service.leaveRoom();
    await settle();
    expect(registeredAtWrites).toEqual([[], []]); // the "d", then the removal
    expect(a.events).toEqual(['created', 'ready', 'left true']);
    // Both lines drop after the room is gone: a registration left behind on either would bring the
    // node back holding just a presence field.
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
    // Ben joins by a bare write that sets his name, id and the status but no "pb". Ann's device
    // sees a full room whose second presence field is absent, which must not be read as false.
    await db.ref(`gr-v1/${roomId}`).transaction((room) => ({ ...(room as object), s: 'r', b: 'Ben', bi: BEN.uid }));
    await vi.advanceTimersByTimeAsync(20 * PRESENCE_GRACE_MS);
    expect(a.events).toEqual(['created', 'ready']);
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, s: 'r' });
  });

  it('a registration the database refuses is logged; the game and the leaving go on', async () => {
    const memory = new MemoryDatabase(Date.now);
    // Both devices use this wrapper, so neither gets its drop write registered, while ordinary
    // writes go through to the memory database.
    const db = scripted(memory, { onDisconnectSet: () => Promise.reject(new Error('refused')) });
    const a = device(db, ANN);
    await settle();
    const b = device(db, BEN);
    await settle();
    expect(debugLines.some((line) => line.includes('presence') && line.includes('refused'))).toBe(true);
    expect(a.events).toEqual(['created', 'ready']);
    // Leaving still has to stop a presence whose registration was refused; if that stop rejected,
    // the room would not be marked and removed.
    await b.service.leaveRoom();
    await settle();
    expect(a.events).toEqual(['created', 'ready', 'left true']);
    expect(roomsIn(memory)).toEqual({});
  });
});

describe('a device back after a reload', () => {
  // Code 1 is not the chat code, so these records travel through the "td" slot; the two arguments
  // make each one recognisable.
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
    // This record stays in "td" as the value Ben's reloaded page will find there first.
    a.service.sendTurnData(turn(2, 1));
    await settle();

    // Ben's page reloads: its old connection drops; Ann's turns in the meantime are held, not overwritten
    benLine.dropConnection();
    // Gives Ann's presence time to see Ben's drop. The transport holds records only while it knows
    // the opponent is away; sent earlier, they would overwrite the slot.
    await vi.advanceTimersByTimeAsync(500);
    a.service.sendTurnData(turn(4, 2));
    a.service.sendTurnData(turn(1, 3));
    await vi.advanceTimersByTimeAsync(500);
    // Still 2: the turns 4 and 1 wait in Ann's transport, so the record Ben may not have handled
    // is intact.
    expect((roomsIn(db)[roomId]!['td'] as { dr: number }).dr).toBe(2);

    // A fresh connection and a new service stand for the reloaded page; the room id and the side
    // are all it brings along from before.
    const back = await OnlineGameRoomService.rejoin(deps(db.connection(), BEN), { roomId, isPlayerA: false });
    expect(back).toBeDefined();
    const received: TurnData[] = [];
    back!.onMsgReceived = (r) => received.push(r!);
    // Ben's return sets off the writing of the held records, and the long wait also shows that
    // Ann's countdown for him was called off.
    await vi.advanceTimersByTimeAsync(10 * PRESENCE_GRACE_MS);
    expect(received.map((r) => r.diceResult)).toEqual([2, 4, 1]); // the slot's record, then the two held
    expect(a.events).toEqual(['created', 'ready']); // Ann never took Ben as gone
    expect(roomsIn(db)[roomId]).toMatchObject({ pa: true, pb: true });
    // The rejoined side must be able to send as well; this turn carries mark "b", so Ann accepts
    // it, and it is the only record she has heard.
    back!.sendTurnData(turn(3, 4));
    await settle();
    expect(a.received.map((r) => r.diceResult)).toEqual([3]);
  });

  // Each row has a name, a change to a running room in which Ben is marked absent (null stands for
  // no room at all), and whether `rejoin` should hand Ben a service. An opponent whose presence is
  // false blocks the return unless both log marks "la" and "lb" are there; an absent presence
  // field does not block it.
  it.each<[string, (room: Record<string, unknown>) => Record<string, unknown> | null, boolean]>([
    ['the room is gone', () => null, false],
    ['the room was left', (room) => ({ ...room, s: 'd' }), false],
    ["the opponent's device dropped", (room) => ({ ...room, pa: false }), false],
    // between two devices that keep the move log, the opponent's seat is held while it is away
    ["the opponent's device dropped, both keep the log", (room) => ({ ...room, pa: false, la: 501, lb: 400 }), true],
    ['the opponent is away and keeps no log', (room) => ({ ...room, pa: false, lb: 400 }), false],
    ['the room names another player B', (room) => ({ ...room, bi: 'zoe' }), false],
    ['the opponent keeps no presence', (room) => ({ ...room, pa: null }), true],
  ])('%s: back in the room %s', async (_name, change, back) => {
    const { db, a, roomId } = await pairedRoom();
    await a.service.leaveRoom().then(() => undefined); // Ann's service stops; the room is put back as it was
    // The state Ben's reload leaves behind: status "r", Ann present, Ben's own presence false
    // because his line dropped.
    const room = { r: roomId, t: T0, s: 'r', a: 'Ann', ai: ANN.uid, b: 'Ben', bi: BEN.uid, pa: true, pb: false };
    await db.ref(`gr-v1/${roomId}`).set(change(room));
    const before = JSON.stringify(db.dump());
    const service = await OnlineGameRoomService.rejoin(deps(db.connection(), BEN), { roomId, isPlayerA: false });
    expect(service !== undefined).toBe(back);
    // Compared only for a refusal, since a successful return writes Ben's presence into the room.
    if (!back) expect(JSON.stringify(db.dump())).toBe(before); // nothing written
  });
});

describe('records between the two devices', () => {
  const turn = (dr: number, n: number) => new TurnData({ dataCode: 1, diceResult: dr, gameStoneNumber: n });
  const chat = (c: string) => new TurnData({ dataCode: 3, messageCode: 0, chatCode: c });
  // The database stores no null children, so the null fields of `toJson` are dropped before the
  // record is compared with what its slot holds.
  const stored = (r: TurnData) => Object.fromEntries(Object.entries(r.toJson()).filter(([, v]) => v !== null));

  it('gives each record back stamped with the mark and the server time, and writes that into its slot', async () => {
    const { db, a, b, roomId } = await pairedRoom();
    // Only the chat code selects "md"; the last record has no code at all and therefore goes to
    // "td" as well.
    const cases: Array<[TurnData, 'td' | 'md']> = [
      [turn(5, 2), 'td'],
      [new TurnData({ dataCode: 2, messageCode: 1 }), 'td'],
      [chat('e3'), 'md'],
      [new TurnData({ diceResult: 1 }), 'td'],
    ];
    for (const [record, slot] of cases) {
      const given = JSON.stringify(record.toJson());
      // Moves the clock on so that each record gets a stamp of its own; `sendTurnData` rounds the
      // time down to whole milliseconds.
      vi.setSystemTime(Date.now() + 1234.6);
      const sent = b.service.sendTurnData(record);
      expect(sent).not.toBe(record);
      expect(JSON.stringify(record.toJson())).toBe(given); // the record given is left as it was
      // The expected stamp can be computed after the send because the mocked clock stands still
      // between the two.
      expect(sent).toEqual(new TurnData({ ...record, fromUid: 'b', timeStamp: String(Math.floor(Date.now())) }));
      await settle();
      expect(roomsIn(db)[roomId]![slot]).toEqual(stored(sent));
      expect(a.received.at(-1)).toEqual(sent);
    }
    // The other direction: Ann created the room, so her record carries "a". That Ben has heard
    // just this one also shows that his own four records did not come back to him.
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
    // Puts sender, code and content in one string: Ann's `turn(3, 1)` becomes "a:1:3" and her chat
    // "m1" becomes "a:3:m1".
    const summary = (rs: TurnData[]) => rs.map((r) => `${r.fromUid}:${r.dataCode}:${r.chatCode ?? r.diceResult}`);
    expect(summary(b.received)).toEqual(['a:1:3', 'a:3:m1']);
    expect(summary(a.received)).toEqual(['b:3:e12', 'b:1:4']);
  });

  it('delivers quick records in one slot each once and in order, also with the same sending time', async () => {
    const { db, a, b, roomId } = await pairedRoom({ valuesAsWritten: true });
    a.service.sendTurnData(turn(1, 1));
    // The stamp is the same as the first record's, but duplicates are judged by the whole content,
    // and 2 differs from 1, so both must arrive.
    a.service.sendTurnData(turn(2, 1)); // same millisecond
    a.service.sendTurnData(chat('m2'));
    vi.setSystemTime(Date.now() + 1);
    a.service.sendTurnData(turn(3, 1));
    await settle();
    // the same record again, and the whole room rewritten, raise events but no second delivery
    await db.ref(`gr-v1/${roomId}/td`).set(roomsIn(db)[roomId]!['td']);
    await db.ref(`gr-v1/${roomId}`).set(roomsIn(db)[roomId]);
    await settle();
    // "m2" keeps its place between turns 2 and 3 although it uses the other slot, because the
    // writes of both slots run through one chain.
    expect(b.received.map((r) => r.chatCode ?? r.diceResult)).toEqual([1, 2, 'm2', 3]);
    // Confirms that the first two records really shared one stamp, so the case was put to the
    // test.
    expect(new Set(b.received.slice(0, 2).map((r) => r.timeStamp)).size).toBe(1);
  });

  it('delivers a record sent the moment the join succeeded', async () => {
    const db = new MemoryDatabase(Date.now, { valuesAsWritten: true });
    const a = device(db, ANN);
    await settle();
    const b = device(db, BEN);
    // Ben sends from inside the ready callback, the earliest moment he can; Ann hears it only if
    // her slot listeners are already running.
    b.service.onRoomReadyWithOpponentPlayer = () => b.service.sendTurnData(turn(2, 3));
    await settle();
    expect(a.received.map((r) => r.diceResult)).toEqual([2]);
  });

  // The first two values fail the check for a JSON object; the other two are objects whose sender
  // mark is neither "a" nor "b".
  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a number', 5],
    ['a record naming no sender', { t: '1', d: 1, dr: 1, n: 1 }],
    ['a record naming an unknown sender', { t: '1', d: 1, dr: 1, n: 1, i: 'c' }],
  ])('logs and skips %s in a slot, and goes on', async (_, bad) => {
    const { db, a, roomId } = await pairedRoom({ valuesAsWritten: true });
    await db.ref(`gr-v1/${roomId}/td`).set(bad);
    // A proper record in the same slot right after the bad value shows that the listener survived
    // it.
    await db.ref(`gr-v1/${roomId}/td`).set({ t: '2', d: 1, dr: 2, n: 1, i: 'b' });
    await settle();
    expect(a.received.map((r) => r.timeStamp)).toEqual(['2']);
    // each device logs it once
    expect(debugLines.filter((l) => l.startsWith('Error : ') && l.includes(`"td" of room ${roomId}`))).toHaveLength(2);
  });

  it('writes again, in its place, a record whose write the dropping connection cut off', async () => {
    const memory = new MemoryDatabase(Date.now, { valuesAsWritten: true });
    // Counts the "td" transactions still to be refused: the first one fails, the repeat finds 0
    // and goes through.
    let cutOff = 1;
    const db = scripted(memory, {
      transaction: (path, run) => {
        if (path.endsWith('/td') && cutOff > 0) {
          cutOff--;
          // This error leads to another attempt, unlike the "offline" error in the next test,
          // which is just logged.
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
    // Without the write chain this record would reach the slot while the first is being retried,
    // and Ben would get 2 before 5.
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
    // The transport has not entered a room yet, so the record is logged and dropped, not kept for
    // the time Ben joins.
    a.service.sendTurnData(turn(1, 1));
    await settle();
    const roomId = a.service.gameRoom!.roomId!;
    expect(roomsIn(memory)[roomId]!['td']).toBeUndefined();

    const b = device(memory, BEN);
    await settle();
    // Switched on only after both have joined, so that the refusal hits the record's write alone.
    fail = true;
    a.service.sendTurnData(turn(1, 1));
    await settle();
    expect(debugLines).toContain('Error : Error: offline');
    fail = false;
    await a.service.leaveRoom();
    // After leaving there is no room to write to; the send returns without touching the database.
    a.service.sendTurnData(turn(2, 2));
    await settle();
    // One check for all three sends: the one before the pairing, the refused one and the one after
    // leaving.
    expect(b.received).toEqual([]);
  });

  it('nothing is delivered after leaving', async () => {
    const { db, a, roomId } = await pairedRoom();
    await a.service.leaveRoom();
    // Counted after the leave has finished, so that events raised by the leaving itself do not
    // matter.
    const heard = a.events.length;
    // Puts the room back with status "d" and a record from Ben, giving both the status and the
    // slot listener something to react to if one were still attached.
    await db.ref(`gr-v1/${roomId}`).set({ r: roomId, s: 'd', td: { t: '9', d: 1, dr: 1, n: 1, i: 'b' } });
    await settle();
    expect(a.events).toHaveLength(heard);
  });
});

describe('a record delivered again', () => {
  /** Ann's transport, on her own, in a room Ben shares: his records are written straight into the slots. */
  async function annInRoom() {
    // No service is involved here, so the tests decide exactly which values enter the slots and
    // when.
    const db = new MemoryDatabase(Date.now, { valuesAsWritten: true });
    const room = new GameRoom({
      roomId: 'k1',
      timestamp: T0,
      gameRoomStatus: 'r',
      playerAuid: 'ann',
      playerBuid: 'ben',
    });
    // The room must be stored before listening starts: a status that reads null means the room is
    // gone, and the transport would close at once.
    await db.ref('gr-v1/k1').set(room.toJson());
    const transport = new RoomTransport({ db, serverTime: Date.now });
    const received: string[] = [];
    // Notes code, content and stamp, so that records differing only in their sending time can be
    // told apart.
    transport.onMsgReceived = (r) => received.push(`${r!.dataCode}:${r!.chatCode ?? r!.diceResult}:${r!.timeStamp}`);
    // `enter` has to come before `listen`, which returns without doing anything while no room is
    // set. Ann enters as player A, so records marked "b" count as the opponent's.
    transport.enter(room, true);
    transport.listen('slots first');
    await settle();
    return { db, transport, received };
  }
  // Only the stamp varies, so two calls with the same stamp give records equal in content, which
  // is what counts as a second delivery.
  const turnOfBen = (t: string) => ({ t, d: 1, dr: 2, n: 1, i: 'b' });
  const chatOfBen = (t: string) => ({ t, d: 3, m: 0, c: 'm5', i: 'b' });

  // Each row lists the slot writes in order and the records Ann should hear. The sequence 100,
  // 101, 100 needs a memory longer than the last record: compared with 101 alone, the second 100
  // would look new.
  it.each<[string, Array<['td' | 'md', Record<string, unknown>]>, string[]]>([
    [
      'the same record twice in a row',
      [
        ['td', turnOfBen('100')],
        ['td', turnOfBen('100')],
      ],
      ['1:2:100'],
    ],
    [
      'the same record again after another one',
      [
        ['td', turnOfBen('100')],
        ['td', turnOfBen('101')],
        ['td', turnOfBen('100')],
      ],
      ['1:2:100', '1:2:101'],
    ],
    [
      'the same content with another sending time: two records',
      [
        ['td', turnOfBen('100')],
        ['td', turnOfBen('101')],
      ],
      ['1:2:100', '1:2:101'],
    ],
    [
      'the same chat record twice',
      [
        ['md', chatOfBen('100')],
        ['md', chatOfBen('100')],
      ],
      ['3:m5:100'],
    ],
    [
      'a turn and a chat record sent in the same millisecond: two records',
      [
        ['td', turnOfBen('100')],
        ['md', chatOfBen('100')],
      ],
      ['1:2:100', '3:m5:100'],
    ],
  ])('%s', async (_, writes, heard) => {
    const { db, received } = await annInRoom();
    for (const [slot, value] of writes) {
      await db.ref(`gr-v1/k1/${slot}`).set(value);
      // Settling after each write lets every value reach the listener by itself before the next
      // one replaces it.
      await settle();
    }
    expect(received).toEqual(heard);
  });

  it('the record a send replaces in its slot is delivered once, though the listener had it too', async () => {
    const { db, transport, received } = await annInRoom();
    await db.ref('gr-v1/k1/td').set(turnOfBen('100'));
    await settle();
    // The transaction finds Ben's record in the slot and hands it on before replacing it. The
    // listener has delivered that record already, so the slot's memory of recent records has to
    // drop this second copy.
    transport.sendTurnData(new TurnData({ dataCode: 1, diceResult: 4, gameStoneNumber: 3 }));
    await settle();
    expect(received).toEqual(['1:2:100']);
    expect(roomsIn(db)['k1']!['td']).toMatchObject({ dr: 4, i: 'a' });
  });

  it('a record written again with its first stamp reaches a device that had it once, and one that had not', async () => {
    const { a, b } = await pairedRoom({ valuesAsWritten: true });
    // The returned copy carries the stamp; an app must keep this copy, not the record it passed
    // in, to be able to resend it later.
    const sent = a.service.sendTurnData(new TurnData({ dataCode: 1, diceResult: 4, gameStoneNumber: 2 }));
    await settle();
    // the app stopped after this send and, started again, writes it once more as it was stamped
    a.service.resendTurnData(new TurnData({ ...sent, fromUid: undefined }));
    // a record whose first write never went out
    const lost = new TurnData({ dataCode: 1, diceResult: 2, gameStoneNumber: 3, timeStamp: String(Date.now() + 1) });
    a.service.resendTurnData(lost);
    await settle();
    // Three writes, two deliveries: the repeated record is heard once, and the lost one arrives
    // under the stamp it was first given.
    expect(b.received.map((r) => `${r.diceResult}:${r.gameStoneNumber}:${r.timeStamp}`)).toEqual([
      `4:2:${sent.timeStamp}`,
      `2:3:${lost.timeStamp}`,
    ]);
    expect(lost.fromUid).toBeUndefined(); // the record given is left as it was
  });
});
