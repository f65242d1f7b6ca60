/*
 * Checks the local stack's query answers against the client library's own. Each case builds a
 * query from the client's constraints, takes its wire form and runs it through the stack's
 * functions; the client, kept offline, evaluates the same constraints on the same data. One app
 * and database serve all the tests and must be offline before the first write, and a shared
 * counter gives each written data set a node of its own. The last test repeats the comparison over
 * seeded random data and bounds.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  endAt,
  endBefore,
  equalTo,
  getDatabase,
  goOffline,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  type Database,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededSource } from '../src/utils/random';
import {
  queryResult,
  rulesQuery,
  snapshotQueryResult,
  type QuerySnapshot,
  type WireQuery,
} from './database-queries.mjs';

// The local stack answers queries itself. The client's own database code, offline, evaluates the same queries
// on the same data: the two must pick the same children.

let app: FirebaseApp;
let db: Database;
/**
 * Numbers the nodes written so far (n0, n1, …), so that a listener never meets the data of an
 * earlier round.
 */
let node = 0;

beforeAll(() => {
  app = initializeApp({ apiKey: 'x', projectId: 'x', databaseURL: 'http://127.0.0.1:1?ns=query-check' }, 'queries');
  db = getDatabase(app);
  goOffline(db);
});

afterAll(async () => {
  await deleteApp(app);
});

/** What the client sends for a query: its wire form. */
function wire(q: Query): WireQuery {
  // `_queryObject` is an inner property of the client's query, absent from its public type, hence
  // the cast through `unknown`.
  return (q as unknown as { _queryObject: WireQuery })._queryObject;
}

/** The keys of the children the client itself finds for the query over `data`. */
function clientKeys(data: Record<string, unknown>, constraints: QueryConstraint[]): Promise<string[]> {
  const at = ref(db, `n${node++}`);
  void set(at, data); // offline: applied locally, never confirmed
  const q = query(at, ...constraints);
  return new Promise((resolve) => {
    onValue(
      q,
      (snapshot) => {
        const keys: string[] = [];
        snapshot.forEach((child) => {
          keys.push(child.key!);
        });
        resolve(keys);
      },
      { onlyOnce: true },
    );
  });
}

/**
 * The path `x` holds no data: it only gives the constraints a place to be turned into a wire
 * query, while `data` goes to `queryResult` directly. A null answer counts as no keys.
 * `Object.keys` lists integer-like names first, so the query's order is lost and callers sort both
 * sides.
 */
function served(data: Record<string, unknown>, constraints: QueryConstraint[]): string[] {
  const result = queryResult(data, wire(query(ref(db, 'x'), ...constraints)));
  return result === null ? [] : Object.keys(result as object);
}

/** The answer the local stack gives from a snapshot of the stored node (a one-time read). */
function servedFromSnapshot(data: Record<string, unknown>, constraints: QueryConstraint[]): Promise<unknown> {
  const at = ref(db, `n${node++}`);
  void set(at, data);
  return new Promise((resolve) => {
    // Listens to the whole node, not to the query, so that `snapshotQueryResult` has all the
    // children before it and must do the picking itself.
    onValue(
      at,
      (snapshot) => resolve(snapshotQueryResult(snapshot as unknown as QuerySnapshot, wire(query(at, ...constraints)))),
      { onlyOnce: true },
    );
  });
}

describe('the query that read rules see', () => {
  const rooms = () => ref(db, 'gr-v1');

  // The keys given with `endAt` ('t', 'uid-9') are missing from the expected objects because
  // `rulesQuery` passes on values only. For the same reason `startAfter(3)` appears as `startAt:
  // 3`: the wire's exclusive mark only prevents an `equalTo`.
  it.each<[string, QueryConstraint[], object]>([
    ['the open rooms', [orderByChild('s'), equalTo('n')], { orderByChild: 's', equalTo: 'n' }],
    ['the old rooms', [orderByChild('t'), endAt(5000, 't')], { orderByChild: 't', endAt: 5000 }],
    [
      'a leaderboard page',
      [orderByChild('c'), endAt(900, 'uid-9'), limitToLast(15)],
      { orderByChild: 'c', endAt: 900, limitToLast: 15 },
    ],
    ['a page from the bottom', [orderByChild('c'), limitToFirst(3)], { orderByChild: 'c', limitToFirst: 3 }],
    ['a range', [orderByChild('t'), startAt(1), endAt(2)], { orderByChild: 't', startAt: 1, endAt: 2 }],
    ['an equality on a key', [orderByKey(), equalTo('k')], { orderByKey: true, equalTo: 'k' }],
    ['an open range past a value', [orderByValue(), startAfter(3)], { orderByValue: true, startAt: 3 }],
  ])('%s', (_, constraints, expected) => {
    expect(rulesQuery(wire(query(rooms(), ...constraints)))).toEqual(expected);
  });

  it('is a plain read without a query', () => {
    expect(rulesQuery(undefined)).toEqual({});
  });
});

describe('the children that answer a query', () => {
  it('are those of the open-room, old-room and leaderboard queries, whatever the stored values', async () => {
    const rooms = {
      a: { s: 'n', t: 10 },
      b: { s: 'r', t: 3 },
      c: { s: 'N', t: 1 },
      d: { t: 'text' },
      e: { s: 'n' },
      '7': { s: 'n', t: 2 },
    };
    // By hand: `s` equal to 'n' picks a, e and 7, as 'N' is another text. `t` up to 3 at key 't'
    // picks e (no `t`, so first), c (1), 7 (2) and b (3, its key before 't'). The last query drops
    // d, since texts come after all numbers, and keeps the two highest, b (3) and a (10).
    for (const constraints of [
      [orderByChild('s'), equalTo('n')],
      [orderByChild('t'), endAt(3, 't')],
      [orderByChild('t'), endAt(Number.MAX_VALUE), limitToLast(2)],
    ]) {
      expect(served(rooms, constraints).sort()).toEqual((await clientKeys(rooms, constraints)).sort());
    }
  });

  it('are the same as the client finds for mixed values, keys and bounds', async () => {
    // A fixed seed repeats the same rounds on every run, so a failing one can be reproduced.
    const random = seededSource(20_260_101);
    const pick = <T>(items: readonly T[]): T => items[random(items.length) - 1]!;
    const values = [null, false, true, -1, 0, 2, 2.5, 10, '', '10', 'a', 'b', { x: 1 }] as const;
    // '2' comes before '10' as a number, and '007' counts as 7, between them. '2147483648' is one
    // past the 32-bit range, so it is ordered as text, after the integer keys.
    const keys = ['-1', '0', '1', '2', '10', '007', 'a', 'b', 'B', 'c', 'ca', 'z', '2147483648'];
    const bounds = [null, false, true, 0, 2, 5, '', 'a', 'c'] as const;
    const names = [undefined, '0', '2', 'a', 'b', 'z'] as const;

    for (let round = 0; round < 200; round++) {
      const data: Record<string, unknown> = {};
      for (const key of keys) {
        // As stored: no null values, and no child without any value.
        const child = Object.fromEntries(
          (['v', 'w'] as const).map((field) => [field, pick(values)]).filter(([, v]) => v !== null),
        );
        if (random(3) > 1 && Object.keys(child).length) data[key] = child;
      }
      // An empty object is stored as nothing: in a round without bounds or limit `queryResult`
      // would give back `{}` where the snapshot gives null.
      if (Object.keys(data).length === 0) data['a'] = { v: 1 };
      const byKey = random(4) === 1;
      const constraints: QueryConstraint[] = [byKey ? orderByKey() : orderByChild(pick(['v', 'w']))];
      // Ordered by key, a bound must itself be a key and takes no second key beside it.
      const bound = () => (byKey ? pick(keys) : pick(bounds));
      const name = () => (byKey ? undefined : pick(names));
      // A draw of 6 matches no case and leaves the children unbounded, so that a limit alone, or a
      // plain ordered read, is tried too.
      switch (random(6)) {
        case 1:
          constraints.push(equalTo(bound(), name()));
          break;
        case 2:
          constraints.push(startAt(bound(), name()));
          break;
        case 3:
          constraints.push(endAt(bound(), name()));
          break;
        case 4:
          constraints.push(startAfter(bound(), name()), endBefore(bound(), name()));
          break;
        case 5:
          constraints.push(startAt(bound(), name()), endAt(bound(), name()));
          break;
      }
      if (!constraints.some((c) => c.type === 'equalTo') && random(2) === 1) {
        constraints.push(random(2) === 1 ? limitToFirst(random(4)) : limitToLast(random(4)));
      }
      let expected: string[];
      // The client throws on constraints it refuses. The round is then dropped before the same
      // constraints are built again below, outside this `try`.
      try {
        expected = await clientKeys(data, constraints);
      } catch {
        continue; // a combination the client does not allow
      }
      const described = JSON.stringify({ data, query: wire(query(ref(db, 'x'), ...constraints)) });
      expect(served(data, constraints).sort(), described).toEqual(expected.sort());
      // Compares whole answers, values included, where the check above compares keys only.
      expect(await servedFromSnapshot(data, constraints), described).toEqual(
        queryResult(data, wire(query(ref(db, 'x'), ...constraints))),
      );
    }
  });
});
