/*
 * Runs the store helpers against real local database servers, since they depend on the inner
 * layout of the server's client. The first group shows that pending writes pile up, and that
 * folding them loses neither data nor events; the second compares direct reads with reads through
 * the client, with and without folding. Every server started is put on a shared list, which is
 * emptied and closed after each test.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { queryResult, snapshotQueryResult } from './database-queries.mjs';
import { pendingWritesFolder, storedSnapshots } from './database-store.mjs';

const require = createRequire(import.meta.url);

interface Snap {
  val(): unknown;
}
interface Ref {
  child(path: string): Ref;
  set(value: unknown): Promise<void>;
  update(value: object): Promise<void>;
  on(event: 'value', cb: (snap: Snap) => void): void;
  once(event: 'value', cb: (snap: Snap & { exportVal(): unknown }) => void): void;
  setWithPriority?(value: unknown, priority: number): Promise<void>;
}
interface Server {
  baseRef: Ref & { _delegate: { _repo: { serverSyncTree_: { pendingWriteTree_: { allWrites: unknown[] } } } } };
  close(): void;
}

const servers: Server[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed again after the
  // next test.
  for (const s of servers.splice(0)) s.close();
});

function server(): Server {
  const FirebaseServer = require('firebase-server') as new (options: object, ns: string) => Server;
  // Port 0 lets the system choose a free port, so servers do not collide.
  const s = new FirebaseServer({ port: 0, address: '127.0.0.1' }, 'fold-test');
  servers.push(s);
  return s;
}

const pending = (s: Server) => s.baseRef._delegate._repo.serverSyncTree_.pendingWriteTree_.allWrites.length;
const childOf = (s: Server, path: string) => (path ? s.baseRef.child(path) : s.baseRef);
const valueOf = (ref: Ref) => new Promise<unknown>((resolve) => ref.once('value', (snap) => resolve(snap.val())));

describe("the local database's pending writes", () => {
  it('pile up without folding, one per write', () => {
    const s = server();
    for (let i = 0; i < 300; i++) void s.baseRef.child(`rooms/r${i % 7}/n`).set(i);
    // The 300 writes above, and the one at the root that a new server already holds, from which
    // `pendingWritesFolder` takes its root path.
    expect(pending(s)).toBe(301);
  });

  it('are folded into one, with the same data shown, and listeners go on hearing every write', async () => {
    const s = server();
    const fold = pendingWritesFolder(s, undefined, 50)!;
    expect(fold).toBeTypeOf('function');
    const heard: unknown[] = [];
    s.baseRef.child('rooms/r3').on('value', (snap) => heard.push(snap.val()));
    const expected: Record<string, { n: number; log?: Record<string, number> }> = {};
    for (let i = 0; i < 400; i++) {
      const room = `r${i % 7}`;
      if (i % 5 === 0) {
        void s.baseRef.child(`rooms/${room}/log`).update({ [`m${i}`]: i });
        // The left side runs first, so the room exists by the time its old `log` is spread. The
        // `n: 0` is a placeholder that a later write to the room replaces.
        (expected[room] ??= { n: 0 }).log = { ...expected[room].log, [`m${i}`]: i };
      } else {
        void s.baseRef.child(`rooms/${room}/n`).set(i);
        (expected[room] ??= { n: 0 }).n = i;
      }
      if (i === 200) {
        void s.baseRef.child('rooms/r6').set(null);
        delete expected.r6;
      }
      fold();
      // With `after` at 50, the 51st pending write sets off the fold, which leaves one.
      expect(pending(s)).toBeLessThanOrEqual(51);
    }
    expect(await valueOf(s.baseRef.child('rooms'))).toEqual(expected);
    expect(heard.at(-1)).toEqual(expected.r3);
    // every write to r3 was heard, once each, after the first reading (nothing there)
    const writesToR3 = Array.from({ length: 400 }, (_, i) => i).filter((i) => i % 7 === 3).length;
    expect(heard).toHaveLength(1 + writesToR3);
    expect(heard[0]).toBeNull();
  });

  it('says so, and folds nothing, when the server is not laid out as expected', () => {
    const said: string[] = [];
    expect(pendingWritesFolder({ baseRef: {} }, (m) => said.push(m))).toBeUndefined();
    expect(storedSnapshots({ baseRef: {} }, (m) => said.push(m))).toBeUndefined();
    expect(said).toEqual([expect.stringMatching(/cannot be folded/), expect.stringMatching(/cannot be read straight/)]);
  });
});

describe("the local database's data read straight from its store", () => {
  it.each([false, true])('is what a read through its client gives (writes folded: %s)', async (folded) => {
    const s = server();
    const fold = pendingWritesFolder(s, undefined, 10)!;
    // Made once, before the writes: the reader looks up the shown tree at each call, so it must
    // also follow the trees that folds put in place.
    const read = storedSnapshots(s)!;
    for (let i = 0; i < 60; i++) {
      void s.baseRef.child(`gr/r${i % 9}`).update({ s: i % 4 === 0 ? 'n' : 'r', t: i, lg: { [`m${i}`]: { n: i } } });
      // Removes a room after every 13th update. Most come back with later updates, but r7, removed
      // at 52, has none left and stays absent.
      if (i % 13 === 0) void s.baseRef.child(`gr/r${i % 9}`).set(null);
      if (folded) fold();
    }
    // A priority makes the exported value a wrapper with `.value` and `.priority`, which the
    // direct read must reproduce.
    void s.baseRef.child('gr/r2/p').setWithPriority?.('x', 5);
    // Covers the root, inner nodes, a plain number, a missing node and a path that goes on below a
    // number.
    for (const path of ['', 'gr', 'gr/r1', 'gr/r1/lg', 'gr/r1/t', 'gr/nothing', 'gr/r1/t/deeper']) {
      expect(read(path)!.exportVal(), path).toEqual(
        await new Promise((r) => childOf(s, path).once('value', (x) => r(x.exportVal()))),
      );
    }
    // Only r2, last updated at 56, still has `s` equal to 'n', so the limit of 3 is not reached.
    const open = { i: 's', sp: 'n', ep: 'n', l: 3, vf: 'l' as const };
    const rooms = read('gr')!.exportVal();
    expect(rooms).toEqual(await new Promise((r) => s.baseRef.child('gr').once('value', (x) => r(x.exportVal()))));
    expect(snapshotQueryResult(read('gr')!, open)).toEqual(queryResult(rooms, open));
    const old = { i: 't', ep: 55 };
    // Makes sure the next comparison is not between two empty answers: `t` up to 55 leaves r0
    // (54), r1 (55), r6 (51) and r8 (53).
    expect(Object.keys(queryResult(rooms, old) as object).length).toBeGreaterThan(1);
    expect(snapshotQueryResult(read('gr')!, old)).toEqual(queryResult(rooms, old));
  });
});
