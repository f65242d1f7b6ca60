/*
 * Plays private rooms through whole room services, one per device, that share one in-memory
 * database. A device gets its request and its random draws, and the callbacks it hears are kept as
 * short event texts. Tests start devices, let the pending work settle, then compare events and
 * stored rooms. Where the database must refuse, fail or wait, `scripted` puts hooks in front of
 * it, while the test still seeds and reads the memory behind them directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../../tests/support/memory-database';
import {
  ANN,
  BEN,
  CAT,
  device,
  recordDebugLines,
  refused,
  roomsIn,
  scripted,
  settle,
  T0,
  type Hooks,
} from '../../tests/support/room-service-devices';
import type { AppUser } from '../platform/auth-port';
import { scriptedSource } from '../utils/random';
import type { RoomRequest } from './matchmaking-room';
import { PRIVATE_ROOM_LIFETIME_MS, PrivateRoomRefusal } from './private-room';
import { MAX_PRIVATE_CODE_DRAWS } from './private-room-matchmaking';
import { ROOM_PAUSE_MS } from './room-matchmaking';
import { TurnData } from './turn-data';

const debugLines = recordDebugLines();

describe('private rooms', () => {
  const CREATE: RoomRequest = { kind: 'create-private' };
  const joinCode = (code: string): RoomRequest => ({ kind: 'join-private', code });
  /** The draws that spell a code, one per character. */
  const spell = (...codes: string[]) =>
    scriptedSource(codes.flatMap((code) => [...code].map((ch) => 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'.indexOf(ch) + 1)));
  // A waiting private room of a third player, Zoe, stored under its code. The fields given come
  // last, so they replace the defaults.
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
    // Each character is drawn as its place in the alphabet counted from 1: K7WQ2M comes from the
    // draws 10, 29, 20, 14, 24, 11.
    const a = device(db, ANN, { request: CREATE, random: spell('K7WQ2M') });
    await settle();
    expect(a.events).toEqual(['created']);
    expect(a.rooms[0]!.roomId).toBe('K7WQ2M');
    const waiting = { r: 'K7WQ2M', t: T0 + ROOM_PAUSE_MS, s: 'p', a: 'Ann', ai: 'ann', ap: ANN.photoURL };
    expect(roomsIn(db)).toEqual({ K7WQ2M: waiting });

    // The code is typed in lower case with a dash, and must still lead to the key K7WQ2M.
    const b = device(db, BEN, { request: joinCode('k7w-q2m') });
    await settle();
    expect(a.events).toEqual(['created', 'ready']);
    expect(b.events).toEqual(['created', 'ready']);
    expect([a.service.isPlayerA, b.service.isPlayerA]).toEqual([true, false]);
    expect(roomsIn(db)).toEqual({
      K7WQ2M: { ...waiting, s: 'r', b: 'Ben', bi: 'ben', pa: true, pb: true, la: 0, lb: 0 },
    });

    // From here it is a room like any other: records travel, and leaving tells the other.
    b.service.sendTurnData(new TurnData({ dataCode: 1, diceResult: 3, gameStoneNumber: 2 }));
    await settle();
    // The sender is named by side, "b", not by Ben's user id "ben".
    expect(a.received.map((r) => `${r.fromUid}:${r.diceResult}`)).toEqual(['b:3']);
    await a.service.leaveRoom();
    await settle();
    expect(b.events).toEqual(['created', 'ready', 'left true']);
    expect(roomsIn(db)).toEqual({});
  });

  it('a code already taken is drawn again, and the room under it is left as it was', async () => {
    const db = new MemoryDatabase(Date.now);
    // A game between two others already holds the code; overwriting it would throw them out, so
    // the whole record is compared afterwards.
    const taken = privateRoom('K7WQ2M', { s: 'r', bi: 'yan' });
    await db.ref('gr-v1/K7WQ2M').set(taken);
    // The first six draws spell the taken code, the next six a free one.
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
    // A source that gives 2 every time spells B six times, so each draw lands on the taken BBBBBB.
    // The count then shows six draws per code, with no code tried beyond the limit.
    const a = device(db, ANN, { request: CREATE, random: () => (draws++, 2) });
    await settle();
    expect(a.events).toEqual(['error']);
    expect(draws).toBe(6 * MAX_PRIVATE_CODE_DRAWS);
    expect(Object.keys(roomsIn(db))).toEqual(['BBBBBB']);
    expect(debugLines).toContain(`Error : no free private room code after ${MAX_PRIVATE_CODE_DRAWS} draws`);
  });

  // Columns: the case, the code typed, the room stored beforehand, the refusal heard, and the keys
  // left in the database. In the second row a room does lie under ABCDE, yet five characters are
  // no whole code, so it is not found. Only the expired room is removed by the joiner.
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
    // Stored under its own "r", which is the key the joiner would look up.
    if (stored) await db.ref(`gr-v1/${String(stored['r'])}`).set(stored);
    const b = device(db, BEN, { request: joinCode(code) });
    await settle();
    expect(b.events).toEqual([`refused ${refusal}`]);
    expect(b.service.gameRoom).toBeUndefined();
    // The rooms left must equal what was stored, so this also catches a refused joiner that wrote
    // into the room.
    expect(roomsIn(db)).toEqual(Object.fromEntries(left.map((key) => [key, stored])));
  });

  // A denied read or join means the room is full, not that something broke: the joiner hears a
  // refusal, and no error is logged.
  it.each<[string, Hooks]>([
    ['the room may not be read: its two players are in', { read: async (path) => Promise.reject(refused(path)) }],
    [
      'the join is refused: another friend got in first',
      { transaction: async (path) => Promise.reject(refused(path)) },
    ],
  ])('%s: the joiner hears the room is full, and nothing is written', async (_, hooks) => {
    const memory = new MemoryDatabase(Date.now);
    // Written to the memory itself, past the hooks, which would otherwise refuse the test's own
    // reads or transactions.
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
      // Only the first code's transaction is denied; any other path runs for real, so the second
      // code can be created.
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
    // Both friends start without a settle between them, so their joins compete for the same room.
    const friends = [BEN, CAT].map((u) => device(db, u, { request: joinCode('ABCDEF') }));
    await settle();
    // Sorted because either friend may win; the test fixes the outcomes, not who gets which.
    expect(friends.map((f) => f.events).sort()).toEqual([['created', 'ready'], ['refused FULL']]);
    const inRoom = friends.find((f) => f.events.includes('ready'))!;
    // The creator must see as player B the friend who was told the room is ready.
    expect(a.service.gameRoom?.playerBuid).toBe(inRoom.service.gameRoom?.playerBuid);
  });

  it('the search never picks a private room, fresh or older than 30 s, and leaves it alone', async () => {
    const db = new MemoryDatabase(Date.now);
    // The second room is 40 s old, past the 30 s after which a search removes an open room. Its
    // status "p" makes the judge skip it before its age is looked at.
    const rooms = { ABCDEF: privateRoom('ABCDEF'), HJKMNP: privateRoom('HJKMNP', { t: T0 - 40_000 }) };
    await db.ref('gr-v1').set(rooms);
    // Without a request the service searches, and finding nothing to join it creates an open room
    // of its own.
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
    // Writing null removes the room, as a joiner does with an expired one.
    await db.ref('gr-v1/ABCDEF').set(null);
    await settle();
    expect(a.events).toEqual(['created', `refused ${PrivateRoomRefusal.EXPIRED}`]);
    expect(a.service.gameRoom).toBeUndefined();
  });

  // The hooks throw plain errors, not ones built by `refused`, so they end in `onError`: the
  // creator does not draw another code, and the joiner is not told the room is full.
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
    // HJKMNP is free, so a creation that went through would show up as a second room.
    const d = device(scripted(memory, hooks), user, { request, random: spell('HJKMNP') });
    await settle();
    expect(d.events).toEqual(['error']);
    expect(roomsIn(memory)).toEqual({ ABCDEF: privateRoom('ABCDEF') });
  });

  it('a private room made after leaving is removed at once', async () => {
    const memory = new MemoryDatabase(Date.now);
    let commit!: () => void;
    // Holds the creating transaction back until the test calls `commit`, which then runs it for
    // real.
    const db = scripted(memory, { transaction: (_, run) => new Promise((ok) => (commit = () => ok(run()))) });
    const a = device(db, ANN, { request: CREATE, random: spell('ABCDEF') });
    // The transaction has to be under way by now, since `commit` is only assigned when it starts.
    await settle();
    // Leaving resolves although the creation is still pending, so it must not wait for that write.
    await a.service.leaveRoom();
    commit();
    await settle();
    // Not even "created" is heard, though the room was really written after the leave.
    expect(a.events).toEqual([]);
    expect(roomsIn(memory)).toEqual({});
  });
});
