import { afterAll, describe, expect, it } from 'vitest';
import { roomDevice, roomsStack, track, type RoomDevice } from '../../testing/room-devices';
import { STACK } from './stack';

const stack = roomsStack(STACK.host, STACK.authPort, STACK.roomsPort, STACK.projectId);
const run = Date.now() % 1_000_000;
const open: RoomDevice[] = [];

async function device(name: string): Promise<RoomDevice> {
  const d = await roomDevice(stack, `${name}-presence-${run}@example.com`);
  open.push(d);
  return d;
}

/** Closes the device's app, and with it its connection, as a closed tab or a lost network would. */
async function drop(d: RoomDevice): Promise<void> {
  open.splice(open.indexOf(d), 1);
  await d.close();
}

const poll = <T>(read: () => T | Promise<T>, timeout = 5_000) => expect.poll(read, { timeout, interval: 50 });

afterAll(async () => {
  await Promise.all(open.map((d) => d.close()));
});

describe("the SDK's one-time read, get()", () => {
  it('is answered under the rules, also beside a listener of the same path', async () => {
    const reader = await device('gina');
    const sdk = await import('firebase/database');
    const db = sdk.getDatabase(reader.app, stack.roomsUrl);
    const room = reader.db.ref('gr-v1').push();
    const record = { r: room.key, t: Date.now(), s: 'n', a: 'Gina', ai: reader.user.uid };
    await reader.db.ref(`go/${reader.user.uid}`).set(room.key);
    await room.set(record);
    expect((await sdk.get(sdk.ref(db, `gr-v1/${room.key}`))).val()).toEqual(record);
    expect((await sdk.get(sdk.ref(db, `gr-v1/${room.key}/none`))).val()).toBeNull();
    const open = await sdk.get(sdk.query(sdk.ref(db, 'gr-v1'), sdk.orderByChild('s'), sdk.equalTo('n')));
    expect(Object.keys(open.val() as object)).toContain(room.key);

    const heard: unknown[] = [];
    const stop = sdk.onValue(sdk.ref(db, `gr-v1/${room.key}/s`), (s) => heard.push(s.val()));
    await poll(() => heard).toEqual(['n']);
    expect((await sdk.get(sdk.ref(db, `gr-v1/${room.key}/s`))).val()).toBe('n');
    await room.child('s').set('d');
    await poll(() => heard).toEqual(['n', 'd']);
    stop();
    // the users' records are another database: an unknown top-level node is refused
    await expect(sdk.get(sdk.ref(db, 'secret'))).rejects.toThrow(/permission/i);
    await room.set(null);
  });
});

describe('writes for a dropped connection, with the real SDK', () => {
  it('are made when the connection closes, under its account; a cancelled one is not', async () => {
    const owner = await device('olga');
    const observer = await device('otto');
    const rooms = owner.db.ref('gr-v1');
    const [kept, cancelled] = [rooms.push(), rooms.push()];
    // One open room per account: the first is made stale, so that the account may open the second.
    for (const [ref, age] of [
      [cancelled, 31_000],
      [kept, 0],
    ] as const) {
      await owner.db.ref(`go/${owner.user.uid}`).set(ref.key);
      await ref.set({ r: ref.key, t: Date.now() - age, s: 'n', a: 'Olga', ai: owner.user.uid });
    }
    // Registered in this order, so the cancelled one would be made before the kept one.
    const cancel = await cancelled.child('s').onDisconnectSet('d');
    await kept.child('s').onDisconnectSet('d');
    await cancel();
    const status = (ref: typeof kept) => observer.db.ref(`gr-v1/${ref.key}/s`).readOnce();
    expect((await status(kept)).val()).toBe('n');

    await drop(owner);
    await poll(async () => (await status(kept)).val()).toBe('d');
    expect((await status(cancelled)).val()).toBe('n');

    // The same account on a new connection takes its rooms away, so that no search finds them.
    const again = await device('olga');
    await Promise.all([kept, cancelled].map((ref) => again.db.ref(`gr-v1/${ref.key}`).set(null)));
  });

  it.each([
    ['keeps no move log: it is gone, and the room removed', false],
    ['keeps the move log: it is away, its seat held, and the room kept', true],
  ])(
    "the opponent's room service hears within seconds that a device dropped out of the game; one that %s",
    async (_, logs) => {
      const ann = await device(logs ? 'anja' : 'anke');
      const ben = await device(logs ? 'bent' : 'berit');
      const a = track(ann.service());
      await poll(() => a.events, 15_000).toEqual(['created']);
      const b = track(ben.service());
      await poll(() => a.events, 15_000).toEqual(['created', 'ready']);
      await poll(() => b.events, 15_000).toEqual(['created', 'ready']);
      const roomId = a.service.gameRoom!.roomId!;
      // Player B's registration is made with its status listener: wait until the database holds the room as joined.
      await poll(async () => ((await ann.db.ref(`gr-v1/${roomId}/s`).readOnce()).val() as unknown) ?? null).toBe('r');

      // Each player writes only their own presence, and only as true or false.
      await poll(async () => (await ann.db.ref(`gr-v1/${roomId}/pb`).readOnce()).val()).toBe(true);
      await expect(ben.db.ref(`gr-v1/${roomId}/pa`).set(false)).rejects.toThrow(/permission/i);
      await expect(ben.db.ref(`gr-v1/${roomId}/pb`).set('x')).rejects.toThrow(/permission/i);

      const away: boolean[] = [];
      a.service.moveLog!.onOpponentAway = (isAway) => away.push(isAway);
      // A device that keeps no log has no mark of its own in the room.
      if (!logs) await ben.db.ref(`gr-v1/${roomId}/lb`).set(null);
      await poll(async () => (await ann.db.ref(`gr-v1/${roomId}/lb`).readOnce()).val() !== null).toBe(logs);
      await new Promise((resolve) => setTimeout(resolve, 300));

      await drop(ben);
      if (logs) {
        await poll(() => away).toEqual([true]);
        expect(a.events).toEqual(['created', 'ready']);
        expect((await ann.db.ref(`gr-v1/${roomId}/pb`).readOnce()).val()).toBe(false);
      } else {
        await poll(() => a.events).toEqual(['created', 'ready', 'left true']);
        await poll(async () => (await ann.db.ref(`gr-v1/${roomId}`).readOnce()).val()).toBeNull();
      }
      await a.service.leaveRoom();
    },
  );
});
