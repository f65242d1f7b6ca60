/*
 * Runs the room service on simulated devices that share one in-memory database, then compares the
 * callbacks heard, the state of each service and the rooms stored. The order of starting matters:
 * the first device finds no open room and creates one, and the next finds and joins it, with
 * `settle` between them to let pending work finish. The first group covers matchmaking and its
 * failures, the second leaving at different moments. Where a test needs a late, failing or silent
 * database, `scripted` puts its own handler in front of chosen calls.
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
import { ROOM_PAUSE_MS } from './online-game-room-service';

const debugLines = recordDebugLines();

describe('matchmaking between two devices', () => {
  it('the first creates a room and waits; the second joins it; both learn of each other', async () => {
    const { db, a, b, roomId } = await pairedRoom();

    expect(a.service.isPlayerA).toBe(true);
    expect(b.service.isPlayerA).toBe(false);
    expect(a.events).toEqual(['created', 'ready']);
    // The joiner hears 'created' too: that callback means the device is in a room, not that it
    // made one. Only isPlayerA tells the two apart.
    expect(b.events).toEqual(['created', 'ready']);
    // The creation time is T0 plus the pause, as the room is written only after the pause has run.
    // The status is still 'n' although the stored room is 'r' by now, so the object given to the
    // creator's first callback is not updated by the join.
    expect(a.rooms[0]!.toJson()).toMatchObject({ r: roomId, t: T0 + ROOM_PAUSE_MS, s: 'n', a: 'Ann', ai: 'ann' });
    expect(a.rooms[1]).toMatchObject({ playerBName: 'Ben', playerBuid: 'ben', gameRoomStatus: 'r' });
    // The joiner knows both players as soon as it joins, so both of its callbacks get the same
    // object.
    expect(b.rooms[0]).toBe(b.rooms[1]);
    expect(b.service.gameRoom).toMatchObject({ roomId, playerAuid: 'ann', playerBuid: 'ben' });
    // An exact match, so a child the service adds or drops fails here. There is no "td" or "md",
    // since neither device has sent a record yet.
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
        la: 0, // each device keeps the move log
        lb: 0,
      },
    });
    // Checks only that these lines occur; their order and other lines between them do not matter.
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

  // Each row gives the callbacks set and the events heard. With just one of the two set the joiner
  // hears nothing, not even the one it has, yet gameRoom is filled in.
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
    // Copies the user instead of changing it, because ANN and BEN are shared with the other tests.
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
    // With no display name to go by, the creator has to recognise the join by the player's id.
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
    // An empty tree dumps as null, so this rules out writes anywhere in the database, not just
    // under the rooms.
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
    // A failed search must not be taken for one that found nothing, which would go on to create a
    // room.
    expect(a.service.gameRoom).toBeUndefined();
  });
});

describe('leaving', () => {
  it('clears the callbacks but onError, marks the room left, then removes it; the second call does nothing', async () => {
    const { db, a, b, roomId } = await pairedRoom({ valuesAsWritten: true });
    const statuses: unknown[] = [];
    // A listener of the test's own, apart from both devices, records each status the room passes
    // through.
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
    // Repeats in a row are dropped first, which leaves the order of steps: 'r' while playing, 'd'
    // when marked, null once removed. Removing without the mark would lose the middle step.
    expect(statuses.filter((v, i) => v !== statuses[i - 1])).toEqual(['r', 'd', null]);
    // The mark and the removal are two changes, but the opponent must hear of the leaving once.
    expect(a.events).toEqual(['created', 'ready', 'left true']);
    expect(b.events).toEqual(['created', 'ready']);
    expect(roomsIn(db)).toEqual({});

    const writes: string[] = [];
    const again = b.service.leaveRoom();
    // Repeated calls give the very same promise, so a later caller waits for the first leave
    // instead of starting another.
    expect(again).toBe(b.service.leaveRoom());
    await again;
    db.ref('gr-v1').onValue((s) => writes.push(JSON.stringify(s.val())));
    await settle();
    // The one value is the listener's first reading of the empty tree; a later write would have
    // added a second.
    expect(writes).toEqual(['null']);
  });

  it('the opponent who stays removes the room and hears "left" once, also for a status "D" or a vanished room', async () => {
    for (const end of [{ s: 'D' }, null] as const) {
      const { db, a, roomId } = await pairedRoom();
      // An unknown status must not count as leaving, so the events stay as they were.
      await db.ref(`gr-v1/${roomId}/s`).set('x');
      await settle();
      expect(a.events).toEqual(['created', 'ready']);
      if (end) await db.ref(`gr-v1/${roomId}/s`).set(end.s);
      else await db.ref(`gr-v1/${roomId}`).set(null);
      await settle();
      // Comes after the end was already handled: this second 'd' must not give a second 'left
      // true'.
      await db.ref(`gr-v1/${roomId}/s`).set('d');
      await settle();
      expect(a.events).toEqual(['created', 'ready', 'left true']);
      // The device let go of the room when it heard the end, so this call must not touch the node;
      // another removal would delete the status just written.
      await a.service.leaveRoom();
      expect(roomsIn(db)[roomId]).toEqual({ s: 'd' }); // only the test's own write is left
    }
  });

  it('nothing is written when leaving during the pause before a room is created', async () => {
    const db = new MemoryDatabase(Date.now);
    const a = device(db, ANN);
    // Stops halfway through the pause, before the room is written. The settle below runs past its
    // end, where a pause still in force would create the room.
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
      // Holds back only the search by status and lets other queries through. `answer` exists once
      // that search has been asked, hence the settle before it is called.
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
      // The whole transaction waits for `commit`, so the join is written only after the player has
      // left. The host uses the plain database and is not held up.
      transaction: (_, run) => new Promise((ok) => (commit = () => ok(run()))),
    });
    const host = device(memory, ANN);
    await settle();
    const b = device(db, BEN);
    await settle();
    await b.service.leaveRoom();
    commit();
    await settle();
    // The late join is undone without a callback on this side, though the host did see an opponent
    // come and go.
    expect(b.events).toEqual([]);
    expect(roomsIn(memory)).toEqual({});
    expect(host.events.at(-1)).toBe('left true');
  });

  it('leaving still resolves when the database does not answer', async () => {
    const memory = new MemoryDatabase(Date.now);
    let silent = false;
    // Writes pass until `silent` is set, so the room can be created first; after that each set
    // returns a promise that never settles, like a lost connection.
    const db = scripted(memory, { set: (_, __, write) => (silent ? new Promise(() => {}) : write()) });
    const a = device(db, ANN);
    await settle();
    silent = true;
    let done = false;
    // Not awaited, because the clock stands still until the next line moves it: only a time limit
    // inside the leave can settle the promise, and it must fall within these 20 seconds.
    void a.service.leaveRoom().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(done).toBe(true);
  });
});
