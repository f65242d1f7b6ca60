/*
 * Plays private rooms from both sides: first through the room service, as two friends would, then
 * by raw writes that test the database rules without the service in between. Devices are made once
 * per name and kept for the whole file, while the room services started in a test are left after
 * it. Expected events are polled for, because they arrive over real connections.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { RoomRequest } from '../../src/online/matchmaking-room';
import {
  isPrivateRoomCode,
  newPrivateRoomCode,
  PRIVATE_ROOM_LIFETIME_MS,
  PrivateRoomRefusal,
} from '../../src/online/private-room';
import { TurnData } from '../../src/online/turn-data';
import { platformRandomSource } from '../../src/utils/random';
import { roomDevice, roomsStack, track, type RoomDevice, type Tracked } from '../../testing/room-devices';
import { STACK } from './stack';

// Private rooms over the local rooms database with the real SDK: the room service's create and join by code,
// and the rules that guard them.

const stack = roomsStack(STACK.host, STACK.authPort, STACK.roomsPort, STACK.projectId);
/**
 * Keyed by player name, so one name means one account and one connection throughout the file.
 */
const devices = new Map<string, RoomDevice>();
let inTest: Tracked[] = [];
/**
 * Part of each email, so that a new run does not meet rooms or entries left by accounts of an
 * earlier one.
 */
const run = Date.now() % 1_000_000;
const CREATE: RoomRequest = { kind: 'create-private' };
const joinCode = (code: string): RoomRequest => ({ kind: 'join-private', code });

async function player(name: string): Promise<RoomDevice> {
  // The entry is made only once the device is open, so the first call for a name must finish
  // before another call for that name begins.
  if (!devices.has(name)) devices.set(name, await roomDevice(stack, `friend-${name}-${run}@example.com`));
  return devices.get(name)!;
}

async function start(name: string, request: RoomRequest): Promise<Tracked> {
  const t = track((await player(name)).service({ request }));
  inTest.push(t);
  return t;
}

const poll = <T>(read: () => T) => expect.poll(read, { timeout: 15_000, interval: 50 });

/** The room as `reader` reads it: an outsider reads only a room without player B (or none), a player always. */
async function roomValue(code: string, reader = 'observer'): Promise<unknown> {
  return (await (await player(reader)).db.ref(`gr-v1/${code}`).readOnce()).val();
}

/** A private room written straight into the database by `name`, created `ageMs` ago. */
async function privateRoomOf(name: string, ageMs: number) {
  // Bypasses the service in order to choose the age: `t` is set back by `ageMs`, which makes an
  // expired room without any waiting. The creator's entry under `go` names the code before the
  // room itself is written.
  const creator = await player(name);
  const code = newPrivateRoomCode(platformRandomSource);
  const room = { r: code, t: Date.now() - ageMs, s: 'p', a: name, ai: creator.user.uid };
  await creator.db.ref(`go/${creator.user.uid}`).set(code);
  await creator.db.ref(`gr-v1/${code}`).set(room);
  return { code, room, ref: (d: RoomDevice) => d.db.ref(`gr-v1/${code}`) };
}

afterEach(async () => {
  // Leaving frees the accounts and their rooms before the next test, while the devices stay
  // connected.
  await Promise.all(inTest.map((t) => t.service.leaveRoom()));
  inTest = [];
});

afterAll(async () => {
  await Promise.all([...devices.values()].map((d) => d.close()));
});

describe('a game with a friend by a code', () => {
  it('one creates a private room under a code, the friend types the code in and joins it', async () => {
    const a = await start('ann', CREATE);
    await poll(() => a.events).toEqual(['created']);
    const code = a.service.gameRoom!.roomId!;
    expect(isPrivateRoomCode(code)).toBe(true);
    expect(await roomValue(code)).toMatchObject({ r: code, s: 'p', ai: (await player('ann')).user.uid });

    // The code is typed the way a person might: ABCDEF would become abc-DEF. Joining therefore has
    // to ignore case and the hyphen.
    const b = await start('ben', joinCode(`${code.slice(0, 3).toLowerCase()}-${code.slice(3)}`));
    await poll(() => a.events).toEqual(['created', 'ready']);
    await poll(() => b.events).toEqual(['created', 'ready']);
    expect([a.service.isPlayerA, b.service.isPlayerA]).toEqual([true, false]);
    // Read as Ann, since the default observer may no longer read a room that has its player B.
    expect(await roomValue(code, 'ann')).toMatchObject({ s: 'r', bi: (await player('ben')).user.uid });

    b.service.sendTurnData(new TurnData({ dataCode: 1, diceResult: 4, gameStoneNumber: 1 }));
    // The turn arrives marked with the sender's seat, `b`, and the dice result 4.
    await poll(() => a.received.map((r) => `${r.fromUid}:${r.diceResult}`)).toEqual(['b:4']);
  });

  it('two friends typing the same code at once: one gets in, the other hears the room is full', async () => {
    const a = await start('cid', CREATE);
    await poll(() => a.events).toEqual(['created']);
    const code = a.service.gameRoom!.roomId!;
    // Both devices are connected and signed in beforehand, so that the two joins below really run
    // side by side.
    await Promise.all(['dee', 'eli'].map((n) => player(n)));
    const [d, e] = await Promise.all(['dee', 'eli'].map((n) => start(n, joinCode(code))));
    // Either friend may win, so the two event lists are sorted before they are compared.
    await poll(() => [d!.events, e!.events].map((x) => x.join()).sort()).toEqual([
      'created,ready',
      `refused ${PrivateRoomRefusal.FULL}`,
    ]);
    // The creator must hear `ready` once, not once for each friend who tried.
    await poll(() => a.events).toEqual(['created', 'ready']);
  });

  it('an expired code is refused, and the room removed on the way', async () => {
    // One minute past the lifetime. The attempt to join is what removes the room, as nothing else
    // in this test deletes it.
    const { code } = await privateRoomOf('fay', PRIVATE_ROOM_LIFETIME_MS + 60_000);
    const g = await start('gus', joinCode(code));
    await poll(() => g.events).toEqual([`refused ${PrivateRoomRefusal.EXPIRED}`]);
    await poll(() => roomValue(code)).toBeNull();
  });
});

describe('the rules of private rooms, with the real SDK', () => {
  // Builds exactly what a join writes: the room's own fields unchanged, the status `r`, and the
  // second player's name and id.
  const joinedBy = (room: Record<string, unknown>, d: RoomDevice, name: string) => ({
    ...room,
    s: 'r',
    b: name,
    bi: d.user.uid,
  });

  it('refuses the creator joining its own private room, and a second friend joining a full one', async () => {
    const { room, ref } = await privateRoomOf('hal', 60_000);
    const hal = await player('hal');
    // Ivy's write below has the same form and is accepted, so this one is refused because creator
    // and joiner are the same account.
    await expect(ref(hal).set(joinedBy(room, hal, 'hal'))).rejects.toThrow(/permission/i);

    const ivy = await player('ivy');
    await ref(ivy).set(joinedBy(room, ivy, 'ivy'));
    const joe = await player('joe');
    // Joe's record is built from the room as it was before Ivy joined, so accepting it would put
    // him in her place.
    await expect(ref(joe).set(joinedBy(room, joe, 'joe'))).rejects.toThrow(/permission/i);
    // With both players in, the room is theirs to read alone.
    await expect(ref(joe).readOnce()).rejects.toThrow(/permission/i);
    // Ivy's read succeeds where Joe's failed, so the room is closed to outsiders and not to
    // everyone.
    expect(
      await ref(ivy)
        .readOnce()
        .then((s) => s.val()),
    ).toMatchObject({ bi: ivy.user.uid });
  });

  it('lets anyone remove an expired private room, and nobody but its players a fresh one', async () => {
    const outsider = await player('kim');
    const expired = await privateRoomOf('lea', PRIVATE_ROOM_LIFETIME_MS + 60_000);
    await expired.ref(outsider).set(null);
    expect(await roomValue(expired.code)).toBeNull();

    // Older than the search's 30 s, but within its lifetime.
    const fresh = await privateRoomOf('lea', 60_000);
    await expect(fresh.ref(outsider).set(null)).rejects.toThrow(/permission/i);
    // The refused removal must leave the record exactly as it was written.
    expect(await roomValue(fresh.code)).toEqual(fresh.room);
    // The creator may still remove the fresh room, which also clears it away, as `afterEach` knows
    // only rooms opened through the service.
    await fresh.ref(await player('lea')).set(null);
  });
});
