/*
 * Tries the access rules of the player records and the online rooms against sample trees, in
 * memory and without a running database. A test loads one rules JSON with a starting tree, acts as
 * a signed-in user or as nobody, and compares the simulator's verdict with the expected one. The
 * reads and writes go through two helpers that hold the clock at one fixed time, so ages and
 * future stamps in the samples are offsets from it. A write leaves its database as it was and
 * gives the changed tree as a new one, so the cases share their samples, and a test of two steps
 * passes the result of the first on to the second. The last block compares the text of the rules
 * with the app's own constants.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import roomsRules from '../../../database/rooms.rules.json';
import usersRules from '../../../database/users.rules.json';
import { OLD_ROOM_MS, STALE_OPEN_ROOM_MS } from '../../online/online-game-room-service';
import { PRIVATE_ROOM_LIFETIME_MS } from '../../online/private-room';
import { SEARCH_PAGE_SIZE } from '../../online/room-search';
import { COUNTER_CEILING } from '../../profile/counters';
import { LEADERBOARD_QUERY_LIMIT } from '../../profile/fire-data-service';
import { PICTURE_ADDRESS_MAX_LENGTH } from '../../utils/picture-address';

// The rules simulator that the local database server uses itself; it ships without type declarations.
interface RulesResult {
  allowed: boolean;
  /**
   * The simulator's account of how it came to the verdict. The helpers give it to `expect` as the
   * message, so a failed case shows which rule decided.
   */
  info: string;
  /**
   * The tree as it is after the write. A second write must be tried on this one, since the
   * database that was written to does not change.
   */
  newDatabase: RulesDatabase;
}
interface RulesDatabase {
  /**
   * The same data seen by one user; null is a client that is not signed in, for which `auth` is
   * null in the rules.
   */
  as(auth: { uid: string } | null): RulesDatabase;
  with(options: { debug?: boolean }): RulesDatabase;
  read(path: string, options?: { now?: number; query?: RulesQuery }): RulesResult;
  /**
   * A null value stands for removal, as in the realtime database, so deletions are tested through
   * this call too.
   */
  write(path: string, value: unknown, options?: { now?: number }): RulesResult;
}
/** The query a read asks for, as read rules see it (`query.orderByChild`, `query.equalTo`, …). */
interface RulesQuery {
  orderByChild?: string;
  equalTo?: string | number | boolean;
  startAt?: string | number;
  endAt?: string | number;
  limitToFirst?: number;
  limitToLast?: number;
}
/**
 * `createRequire` gives this ES module a CommonJS `require`. The cast describes the one function
 * that the tests call; the compiler cannot check it against the package, so it has to be kept in
 * step by hand.
 */
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: object, data: unknown, now?: number): RulesDatabase;
};

/**
 * A fixed time in milliseconds, so that the results do not depend on the day the tests run. A room
 * stamped `NOW - 31_000` is 31 seconds old in every run.
 */
const NOW = 1_750_000_000_000;
/**
 * In the room samples Alice is the creator and player A, Bob is player B or about to become it,
 * and Carol is an outsider who is signed in.
 */
const ALICE = { uid: 'alice' };
const BOB = { uid: 'bob' };
const CAROL = { uid: 'carol' };
type Auth = typeof ALICE | null;

/**
 * Loads the tree at the same fixed time that the helpers use. Debug mode makes the simulator put
 * the details of its evaluation into `info`.
 */
function database(rules: object, data: unknown): RulesDatabase {
  return targaryen.database(rules, data, NOW).with({ debug: true });
}

/**
 * Tries one write and checks the verdict in both directions: a write that passes against
 * expectation fails the test just as a refused one does. The result is returned so that a caller
 * can go on from `newDatabase`.
 */
function expectWrite(db: RulesDatabase, auth: Auth, path: string, value: unknown, allowed: boolean): RulesResult {
  const result = db.as(auth).write(path, value, { now: NOW });
  expect(result.allowed, result.info).toBe(allowed);
  return result;
}

/**
 * Tries one read at the fixed time. The `query` key is left out when no query is given, so the
 * rules then see a plain read of the path.
 */
function expectRead(db: RulesDatabase, auth: Auth, path: string, allowed: boolean, query?: RulesQuery): void {
  const result = db.as(auth).read(path, { now: NOW, ...(query ? { query } : {}) });
  expect(result.allowed, result.info).toBe(allowed);
}

describe('user records', () => {
  // A full record that the rules accept. A case such as `{ ...record, n: 7 }` changes one field of
  // it, so a refusal points to that field.
  const record = { n: 'Ama', p: 'https://example.test/ama.png', c: 0, s: 120, k: 3, w: 1, t: NOW };
  // Only Bob's record is stored. Alice's writes therefore meet an absent record, and the accepted
  // write of `z/alice/s` shows that one statistic can be stored before the rest of the record is
  // there.
  const db = database(usersRules, { z: { bob: { ...record, n: 'Bob' } } });

  it.each([
    ['the own full record', ALICE, 'z/alice', record, true],
    ['a record without name and photo', ALICE, 'z/alice', { ...record, n: 'u', p: 'u' }, true],
    ['one statistic', ALICE, 'z/alice/s', 55, true],
    ['zero coins', ALICE, 'z/alice/c', 0, true],
    ["another user's record", ALICE, 'z/bob', record, false],
    ["another user's statistic", ALICE, 'z/bob/w', 99, false],
    ['without signing in', null, 'z/alice', record, false],
    ['the whole leaderboard node', ALICE, 'z', { alice: record }, false],
    ['negative coins', ALICE, 'z/alice/c', -1, false],
    ['a fractional score', ALICE, 'z/alice/s', 1.5, false],
    ['kills as text', ALICE, 'z/alice/k', '3', false],
    ['a name that is a number', ALICE, 'z/alice', { ...record, n: 7 }, false],
    ['a name of 201 characters', ALICE, 'z/alice', { ...record, n: 'x'.repeat(201) }, false],
    ['a write time as text', ALICE, 'z/alice', { ...record, t: String(NOW) }, false],
    ['a write time a minute ahead of the server', ALICE, 'z/alice', { ...record, t: NOW + 60_000 }, true],
    ['a write time further ahead', ALICE, 'z/alice', { ...record, t: NOW + 60_001 }, false],
    ['a write time far in the future', ALICE, 'z/alice', { ...record, t: 9e12 }, false],
    ['coins at the ceiling', ALICE, 'z/alice/c', COUNTER_CEILING, true],
    ['coins past the ceiling', ALICE, 'z/alice/c', COUNTER_CEILING + 1, false],
    ['a score past the ceiling', ALICE, 'z/alice/s', COUNTER_CEILING + 1, false],
    ['kills past the ceiling', ALICE, 'z/alice/k', COUNTER_CEILING + 1, false],
    ['wins past the ceiling', ALICE, 'z/alice/w', COUNTER_CEILING + 1, false],
    ['a record with huge wins', ALICE, 'z/alice', { ...record, w: 1e300 }, false],
    ['a photo address over plain http', ALICE, 'z/alice', { ...record, p: 'http://example.test/a.png' }, false],
    ['a script address as the photo', ALICE, 'z/alice', { ...record, p: 'javascript:alert(1)' }, false],
    ['a data address as the photo', ALICE, 'z/alice', { ...record, p: 'data:image/png;base64,AA' }, false],
    ['an empty photo address', ALICE, 'z/alice', { ...record, p: '' }, false],
    ['a photo address of 1001 characters', ALICE, 'z/alice', { ...record, p: `https://${'x'.repeat(993)}` }, false],
    ['an extra key', ALICE, 'z/alice', { ...record, admin: true }, false],
    ['a bare number as the record', ALICE, 'z/alice', 5, false],
  ])('writing %s: allowed %s', (_name, auth, path, value, allowed) => {
    expectWrite(db, auth, path, value, allowed);
  });

  // Builds a leaderboard query. The order is ascending, so `limitToLast` takes the highest values
  // up to `endAt`. Without a limit the key is absent, not undefined, which makes the query one
  // that asks for the whole board.
  const board = (orderByChild: string, limitToLast?: number): RulesQuery => ({
    orderByChild,
    endAt: 1e12,
    ...(limitToLast === undefined ? {} : { limitToLast }),
  });

  // The node `z` opens only to a query of the right shape: ordered by one of the four counters and
  // taking at most `LEADERBOARD_QUERY_LIMIT` entries from the top end. Another player's record can
  // thus appear in a board page and still be refused when it is read by its own path. Rows without
  // a query are plain reads.
  it.each<[string, Auth, string, boolean, RulesQuery?]>([
    ['the coins board page', ALICE, 'z', true, board('c', 15)],
    ['the score board page', ALICE, 'z', true, board('s', 15)],
    ['the kills board page', ALICE, 'z', true, board('k', 15)],
    ['the wins board page', ALICE, 'z', true, board('w', 15)],
    ['a board page of the largest size', ALICE, 'z', true, board('c', LEADERBOARD_QUERY_LIMIT)],
    ['a board page past the largest size', ALICE, 'z', false, board('c', LEADERBOARD_QUERY_LIMIT + 1)],
    ['a board without a limit', ALICE, 'z', false, board('c')],
    ['a board from its lowest values', ALICE, 'z', false, { orderByChild: 'c', limitToFirst: 15 }],
    ['the records ordered by name', ALICE, 'z', false, board('n', 15)],
    ['the records ordered by write time', ALICE, 'z', false, board('t', 15)],
    ['a board page, signed out', null, 'z', false, board('c', 15)],
    ['all records at once', ALICE, 'z', false],
    ['the own record', ALICE, 'z/alice', true],
    ['one statistic of the own record', ALICE, 'z/alice/c', true],
    ["another player's record", ALICE, 'z/bob', false],
    ["another player's statistic", ALICE, 'z/bob/w', false],
    ['a record, signed out', null, 'z/alice', false],
    ['the root', ALICE, '', false],
  ])('reading %s: allowed %s', (_name, auth, path, allowed, query) => {
    expectRead(db, auth, path, allowed, query);
  });
});

describe('rooms', () => {
  // Ten seconds old, so still under the 30 seconds after which an outsider may remove an open
  // room. It has neither a presence nor a list mark; cases that need those add them.
  const openRoom = { r: 'open', t: NOW - 10_000, s: 'n', a: 'Alice', ai: 'alice', ap: 'https://example.test/a.png' };
  // What a joiner writes: player B is added and the status goes from `n` to `r`, while player A's
  // fields and the creation time stay as they were. The joining cases change single fields of it.
  const joined = { ...openRoom, b: 'Bob', bi: 'bob', s: 'r' };
  // A minute old on purpose: past the 30 seconds of an open room, so the refused removal by an
  // outsider shows that this limit does not apply to a game that runs.
  const readyRoom = { ...joined, r: 'ready', t: NOW - 60_000 };
  // Also a minute old, to show that a private room outlives the 30 seconds of an open one.
  const privateRoom = { ...openRoom, r: 'ABCDEF', s: 'p', t: NOW - 60_000 };
  // Rooms around the age limits. `stale` is 31 seconds old and `old` exactly two hours. `HJKMNP`
  // is 600_001 ms old, one past the ten minutes of a private room, and `QRSTUV` exactly 600_000
  // ms, which still counts as within them. Each `r` equals the key of its room, as the creation
  // rules demand.
  const rooms = {
    open: openRoom,
    ready: readyRoom,
    stale: { ...openRoom, r: 'stale', t: NOW - 31_000 },
    old: { ...readyRoom, r: 'old', t: NOW - 7_200_000 },
    ABCDEF: privateRoom,
    HJKMNP: { ...privateRoom, r: 'HJKMNP', t: NOW - 600_001 },
    QRSTUV: { ...privateRoom, r: 'QRSTUV', t: NOW - 600_000 },
    // stored before its time stamp was checked
    future: { ...readyRoom, r: 'future', t: 9e12 },
    left: { ...openRoom, r: 'left', s: 'd' },
  };
  // This tree has no `go` node, so no account names an open room here. Cases that depend on a
  // named room build their own database.
  const db = database(roomsRules, { 'gr-v1': rooms });
  // A move of seat A written by player A's device: throw 2, pawn 1, the board after it.
  const logEntry = { s: 'a', w: 'a', dr: 2, n: 1, bd: '1.0,0.0|0.0,0.0', t: NOW - 1_000 };

  describe('creation', () => {
    // The null entries are the same as absent keys, since the realtime database stores no nulls.
    const fresh = { r: 'new', t: NOW, s: 'n', a: 'Alice', ai: 'alice', b: null, td: null, md: null };
    // A creator first names the new room as the one open room of its account.
    const pointing = (key: string) => database(roomsRules, { 'gr-v1': rooms, go: { alice: key } });

    // A new room may hold only what a waiting room has. The creator can add its own presence, but
    // only as true, and cannot add player B's. The stamp must be a whole number: `NOW + 0.5` is
    // refused, `NOW + 60_000` passes and `NOW + 60_001` does not.
    it.each([
      ['by the creator as player A', ALICE, fresh, true],
      ['without a name or photo', ALICE, { ...fresh, a: null }, true],
      ['naming someone else as player A', ALICE, { ...fresh, ai: 'bob' }, false],
      ['signed out', null, fresh, false],
      ['already ready', ALICE, { ...fresh, s: 'r' }, false],
      ['with a player B', ALICE, { ...fresh, b: 'Bob', bi: 'bob' }, false],
      ['with a turn record', ALICE, { ...fresh, td: { t: '1', d: 1, dr: 2, n: 1, i: 'a' } }, false],
      ['under a key other than its own', ALICE, { ...fresh, r: 'other' }, false],
      ['with a fractional time', ALICE, { ...fresh, t: NOW + 0.5 }, false],
      ['stamped a minute ahead of the server', ALICE, { ...fresh, t: NOW + 60_000 }, true],
      ['stamped further ahead', ALICE, { ...fresh, t: NOW + 60_001 }, false],
      ['stamped far in the future', ALICE, { ...fresh, t: 9e12 }, false],
      ['with the placeholder picture', ALICE, { ...fresh, ap: 'u' }, true],
      ['with a picture over plain http', ALICE, { ...fresh, ap: 'http://example.test/a.png' }, false],
      ['with a script address as the picture', ALICE, { ...fresh, ap: 'javascript:alert(1)' }, false],
      ['with an empty picture address', ALICE, { ...fresh, ap: '' }, false],
      ['with an extra key', ALICE, { ...fresh, x: 1 }, false],
      ["with the creator's presence", ALICE, { ...fresh, pa: true }, true],
      ["with the creator's presence lost", ALICE, { ...fresh, pa: false }, false],
      ["with player B's presence", ALICE, { ...fresh, pb: true }, false],
      ['with a move log', ALICE, { ...fresh, lg: { g0: { m000: logEntry } } }, false],
      ["with player A's log mark", ALICE, { ...fresh, la: 0 }, false],
      ['listed among the rooms of present creators', ALICE, { ...fresh, pa: true, o: true }, true],
      ['listed with a mark other than true', ALICE, { ...fresh, pa: true, o: 'x' }, false],
    ])('%s: allowed %s', (_name, auth, value, allowed) => {
      // The path always ends in `new`, so the case whose `r` is `other` tests that a record and
      // its key must agree.
      expectWrite(pointing('new'), auth, 'gr-v1/new', value, allowed);
    });

    // A device that keeps no presence names no open room: it writes the eleven keys of its record, no more.
    const pushKey = '-NzQ4bX1abcdefghijkl';
    // Five of the eleven keys are null, so six are stored. The key above has the 20 characters of
    // a push key, which is one of the things this way of creating a room is recognised by.
    const plain = {
      r: pushKey,
      t: NOW,
      s: 'n',
      a: 'Alice',
      b: null,
      ai: 'alice',
      bi: null,
      ap: 'https://example.test/a.png',
      bp: null,
      td: null,
      md: null,
    };
    // With no named room the rules can go only by the key and the record. `new` is no push key,
    // and the key ending in `~` has the right length of 20 but a character that push keys do not
    // use. The marks `pa` and `o` and a private status are refused here, though a creator that
    // names its room may write them.
    it.each<[string, Auth, string, Record<string, unknown>, boolean]>([
      ['its open room under a push key', ALICE, pushKey, plain, true],
      ['without a name or photo', ALICE, pushKey, { ...plain, a: null, ap: null }, true],
      ['naming someone else as player A', ALICE, pushKey, { ...plain, ai: 'bob' }, false],
      ['signed out', null, pushKey, plain, false],
      ["claiming its creator's presence", ALICE, pushKey, { ...plain, pa: true }, false],
      ['listed among the rooms of present creators', ALICE, pushKey, { ...plain, o: true }, false],
      ['as a private room', ALICE, 'K7WQ2M', { ...plain, r: 'K7WQ2M', s: 'p' }, false],
      ['already ready', ALICE, pushKey, { ...plain, s: 'r' }, false],
      ['with a player B', ALICE, pushKey, { ...plain, b: 'Bob', bi: 'bob' }, false],
      ['under a key that is no push key', ALICE, 'new', { ...plain, r: 'new' }, false],
      [
        'under a push key with a character outside it',
        ALICE,
        '-NzQ4bX1abcdefghijk~',
        { ...plain, r: '-NzQ4bX1abcdefghijk~' },
        false,
      ],
      ['stamped further ahead', ALICE, pushKey, { ...plain, t: NOW + 60_001 }, false],
    ])('without naming it as its open room: %s: allowed %s', (_name, auth, key, value, allowed) => {
      expectWrite(db, auth, `gr-v1/${key}`, value, allowed);
    });

    // The key `new` is no push key, so the way without a named room does not apply. The name has
    // to be there and has to match: with `other` named, `new` is still refused.
    it('needs the account to name the room as its open room first', () => {
      expectWrite(db, ALICE, 'gr-v1/new', fresh, false);
      expectWrite(db, ALICE, 'gr-v1/new', { ...fresh, pa: true }, false);
      expectWrite(pointing('other'), ALICE, 'gr-v1/new', fresh, false);
      // The creation is tried on the tree that this write leaves, because `db` itself still names
      // no room.
      const { newDatabase } = expectWrite(db, ALICE, 'go/alice', 'new', true);
      expectWrite(newDatabase, ALICE, 'gr-v1/new', fresh, true);
    });

    // Both writes would put Carol as player A over a room that Alice created, one open and one
    // private. Their refusal means that a waiting room keeps its creator.
    it('never replaces an existing room', () => {
      expectWrite(db, CAROL, 'gr-v1/open', { ...openRoom, a: 'Carol', ai: 'carol' }, false);
      expectWrite(db, CAROL, 'gr-v1/ABCDEF', { ...privateRoom, a: 'Carol', ai: 'carol', t: NOW }, false);
    });

    // A private room is found by its code, so its key must be a code and not just any key.
    // `K7WQ2M` passes, `K7WQ2O` fails for the letter O, which looks like a zero, and lower case
    // fails too. The list mark is refused, as it would show the room among the open ones.
    it.each([
      ['a private room under its code', 'K7WQ2M', { s: 'p' }, true],
      ['a private room under a push key', 'new', { s: 'p' }, false],
      ['a private room under a code with a look-alike', 'K7WQ2O', { s: 'p' }, false],
      ['a private room under a code in lower case', 'k7wq2m', { s: 'p' }, false],
      ['a room of an unknown status', 'K7WQ2M', { s: 'x' }, false],
      ['a private room with a player B', 'K7WQ2M', { s: 'p', b: 'Bob', bi: 'bob' }, false],
      ['a private room listed among the open ones', 'K7WQ2M', { s: 'p', pa: true, o: true }, false],
    ])('%s (%s): allowed %s', (_name, key, fields, allowed) => {
      // The named room, the path and `r` all follow the key of the case, so a refusal comes from
      // the form of the key or from the changed fields.
      expectWrite(pointing(key), ALICE, `gr-v1/${key}`, { ...fresh, r: key, ...fields }, allowed);
    });
  });

  describe('one open room per account', () => {
    // Undefined gives an empty `go` node, the state of an account that has not named a room yet.
    const pointingAt = (key: string | undefined) =>
      database(roomsRules, { 'gr-v1': rooms, go: key === undefined ? {} : { alice: key } });

    // An account can name a new room once the one it named no longer waits: it was joined, is
    // gone, is 31 seconds old and so stale, or is a private room at 600_001 ms. A room marked left
    // still blocks while it exists and is fresh. The new key must not belong to an existing room
    // or contain a slash. Clearing the name with null passes even while the room waits.
    it.each<[string, string | undefined, Auth, string, string | null, boolean]>([
      ['a first room', undefined, ALICE, 'go/alice', 'new', true],
      ['a new room while the own open room waits', 'open', ALICE, 'go/alice', 'new', false],
      ['a new room while the own private room waits', 'ABCDEF', ALICE, 'go/alice', 'new', false],
      ['a new room once the own room was joined', 'ready', ALICE, 'go/alice', 'new', true],
      ['a new room while the own room, marked left, is still there', 'left', ALICE, 'go/alice', 'new', false],
      ['a new room once the own room is gone', 'gone', ALICE, 'go/alice', 'new', true],
      ['a new room once the own open room is stale', 'stale', ALICE, 'go/alice', 'new', true],
      ['a new room once the own private room ran out', 'HJKMNP', ALICE, 'go/alice', 'new', true],
      ["a new room while another player's room is named", 'open', BOB, 'go/bob', 'new', true],
      ['the key of an existing room', undefined, ALICE, 'go/alice', 'ready', false],
      ['a key that reaches below a room', undefined, ALICE, 'go/alice', 'new/s', false],
      ["another account's open room", undefined, ALICE, 'go/bob', 'new', false],
      ['signed out', undefined, null, 'go/alice', 'new', false],
      ['no open room, by its account', 'open', ALICE, 'go/alice', null, true],
    ])('naming %s: allowed %s', (_name, pointed, auth, path, value, allowed) => {
      expectWrite(pointingAt(pointed), auth, path, value, allowed);
    });

    // The whole node is refused even to a signed-in user, so nobody can list which account has
    // which room open.
    it.each<[string, Auth, string, boolean]>([
      ['its own account', ALICE, 'go/alice', true],
      ['another account', BOB, 'go/alice', false],
      ['everyone', ALICE, 'go', false],
    ])('the open room of an account is read by %s: allowed %s', (_name, auth, path, allowed) => {
      expectRead(pointingAt('open'), auth, path, allowed);
    });
  });

  describe('the creation time renewed while the room waits', () => {
    // Only the room the account names as its open room is renewed: another goes stale and is removed.
    const renewing = database(roomsRules, { 'gr-v1': rooms, go: { alice: 'open' } });
    // Both writes come from the creator and carry a later time, so the named room is what decides:
    // there is none in the first and another one in the second.
    it('only while the account names it as its open room', () => {
      expectWrite(db, ALICE, 'gr-v1/open/t', NOW, false);
      expectWrite(database(roomsRules, { 'gr-v1': rooms, go: { alice: 'other' } }), ALICE, 'gr-v1/open/t', NOW, false);
    });

    // The stored time is `NOW - 10_000`. `NOW` is later and passes, while `NOW - 20_000` would
    // make the room older and is refused. The time may run at most 60_000 ms ahead of the server,
    // as at creation.
    it.each<[string, Auth, string, number, boolean]>([
      ['by its creator, later', ALICE, 'open', NOW, true],
      ['by its creator, a minute ahead of the server', ALICE, 'open', NOW + 60_000, true],
      ['by its creator, further ahead', ALICE, 'open', NOW + 60_001, false],
      ['by its creator, earlier', ALICE, 'open', NOW - 20_000, false],
      ['by an outsider', CAROL, 'open', NOW, false],
      ['once player B is in', ALICE, 'ready', NOW, false],
      ['of a private room', ALICE, 'ABCDEF', NOW, false],
      ['of a room that is gone', ALICE, 'gone', NOW, false],
    ])('%s: allowed %s', (_name, auth, room, value, allowed) => {
      expectWrite(renewing, auth, `gr-v1/${room}/t`, value, allowed);
    });
  });

  describe('joining', () => {
    it.each([
      ['an open room', 'open', joined],
      ['a private room', 'ABCDEF', { ...privateRoom, b: 'Bob', bi: 'bob', s: 'r' }],
    ])('lets one player B into %s, once', (_name, key, value) => {
      // Carol's write is tried on the tree after Bob's. Her record is as well formed as his, but
      // the room already has a player B and the status `r`, so the first joiner keeps the seat.
      const { newDatabase } = expectWrite(db, BOB, `gr-v1/${key}`, value, true);
      expectWrite(newDatabase, CAROL, `gr-v1/${key}`, { ...value, b: 'Carol', bi: 'carol' }, false);
    });

    it.each([
      ['as its creator', ALICE, { b: 'Alice', bi: 'alice' }],
      ['leaving the status private', BOB, { s: 'p' }],
      ["changing player A's name", BOB, { a: 'Loser' }],
      ['moving the creation time', BOB, { t: NOW }],
    ])('refuses a private room joined %s', (_name, auth, fields) => {
      // The fields of the case are spread last, so they overwrite one part of a join that would
      // otherwise pass.
      expectWrite(db, auth, 'gr-v1/ABCDEF', { ...privateRoom, b: 'Bob', bi: 'bob', s: 'r', ...fields }, false);
    });

    // A joiner has to sign with its own id, carry player A's fields and the creation time over
    // unchanged, and set the status to `r`. It cannot bring a move log or a log mark along, not
    // even a mark of 0, which is within the range allowed later.
    it.each([
      ['as the creator of the room', ALICE, { ...joined, b: 'Alice', bi: 'alice' }],
      ['as someone else', BOB, { ...joined, bi: 'carol' }],
      ['leaving the status open', BOB, { ...joined, s: 'n' }],
      ['replacing player A', BOB, { ...joined, ai: 'bob' }],
      ["changing player A's name", BOB, { ...joined, a: 'Loser' }],
      ['moving the creation time', BOB, { ...joined, t: NOW }],
      ['with a picture over plain http', BOB, { ...joined, bp: 'http://example.test/b.png' }],
      ['signed out', null, joined],
      ['carrying a move log', BOB, { ...joined, lg: { g0: { m000: { ...logEntry, s: 'b', w: 'b' } } } }],
      ["carrying player A's log mark", BOB, { ...joined, la: 0 }],
      ["carrying player B's log mark", BOB, { ...joined, lb: 0 }],
    ])('is refused %s', (_name, auth, value) => {
      expectWrite(db, auth, 'gr-v1/open', value, false);
    });
  });

  describe('a room listed among those of present creators', () => {
    const listed = { ...openRoom, r: 'listed', pa: true, o: true };
    // Alice's account names the room, as it had to when she created it with these marks.
    const listedDb = database(roomsRules, { 'gr-v1': { ...rooms, listed }, go: { alice: 'listed' } });
    // The null takes the room off the list in the same write that fills it, so a search of the
    // list does not find a room that already has two players.
    const joinedListed = { ...listed, b: 'Bob', bi: 'bob', s: 'r', o: null };
    // A device that keeps no presence joins by writing back the eleven keys of its record, no others.
    const elevenKeys = { r: 'listed', t: openRoom.t, s: 'r', a: 'Alice', b: 'Bob', ai: 'alice', bi: 'bob' };
    // Writing the whole room replaces the node, so `pa` and `o`, which are not among these keys,
    // disappear with it. The rules accept that loss, but `ap` has to be carried over as it was.
    const asTheRecordHasIt = { ...elevenKeys, ap: openRoom.ap, bp: null, td: null, md: null };

    // The list mark can be set only at creation. Afterwards the creator can remove it but not put
    // it back, neither on a waiting room nor on a running game.
    it.each<[string, Auth, string, unknown, boolean]>([
      ['joined, leaving the list', BOB, 'gr-v1/listed', joinedListed, true],
      ['joined, staying on the list', BOB, 'gr-v1/listed', { ...joinedListed, o: true }, false],
      ["joined as the record has it, without the creator's presence", BOB, 'gr-v1/listed', asTheRecordHasIt, true],
      [
        'joined as the record has it, changing a picture',
        BOB,
        'gr-v1/listed',
        { ...asTheRecordHasIt, ap: null },
        false,
      ],
      ['taken off the list by its creator', ALICE, 'gr-v1/listed/o', null, true],
      ['taken off the list by an outsider', CAROL, 'gr-v1/listed/o', null, false],
      ['a room put on the list afterwards, by its creator', ALICE, 'gr-v1/open/o', true, false],
      ['a running game put on the list', ALICE, 'gr-v1/ready/o', true, false],
    ])('%s: allowed %s', (_name, auth, path, value, allowed) => {
      expectWrite(listedDb, auth, path, value, allowed);
    });
  });

  describe('status and records', () => {
    // A turn as the slot `td` holds it. Its time is text, unlike the creation time of the room,
    // and -1 stands for no pawn. The rematch and the chat message start from it and set the fields
    // they do not use to null.
    const turn = { t: String(NOW), d: 1, dr: 5, n: -1, m: null, i: 'a', c: null };
    const rematch = { ...turn, d: 2, dr: null, n: null, m: 1 };
    const chat = { ...turn, d: 3, dr: null, n: null, m: 0, c: 'e12' };

    // From a ready room a player can only go on to `d`, never back to open or private. `td` takes
    // turns and rematch requests, `md` takes chat messages, and each refuses the other's content.
    // The sender in the record must be the side of the signed-in player. A throw of 5 passes and 8
    // does not; pawn 4 and -1 pass and 0 does not. Each presence is written by its own player
    // alone.
    it.each([
      ['player A leaving', ALICE, 's', 'd', true],
      ['player B leaving', BOB, 's', 'd', true],
      ['an outsider closing the room', CAROL, 's', 'd', false],
      ['a player reopening the room', ALICE, 's', 'n', false],
      ['a player making the room private', ALICE, 's', 'p', false],
      ['a turn by player A', ALICE, 'td', turn, true],
      ['a turn by player B', BOB, 'td', { ...turn, i: 'b', dr: 3, n: 4 }, true],
      ['a rematch request', BOB, 'td', { ...rematch, i: 'b' }, true],
      ['a chat message', ALICE, 'md', chat, true],
      ['a turn by an outsider', CAROL, 'td', turn, false],
      ['a chat message by an outsider', CAROL, 'md', chat, false],
      ["a turn in the other player's name", BOB, 'td', turn, false],
      ['a turn with a numeric time', ALICE, 'td', { ...turn, t: NOW }, false],
      ['a turn with a throw of 8 unconverted', ALICE, 'td', { ...turn, dr: 8 }, false],
      ['a turn with pawn 0', ALICE, 'td', { ...turn, n: 0 }, false],
      ['a turn without its pawn', ALICE, 'td', { ...turn, n: null }, false],
      ['a turn with an extra key', ALICE, 'td', { ...turn, x: 1 }, false],
      ['a chat message in the turn slot', ALICE, 'td', chat, false],
      ['a turn in the chat slot', ALICE, 'md', turn, false],
      ['an unknown chat code', ALICE, 'md', { ...chat, c: 'e13' }, false],
      ["player A's presence by player A", ALICE, 'pa', true, true],
      ["player B's presence lost, by player B's connection", BOB, 'pb', false, true],
      ["player A's presence by player B", BOB, 'pa', false, false],
      ["player B's presence by an outsider", CAROL, 'pb', false, false],
      ['a presence that is not true or false', ALICE, 'pa', 'x', false],
    ])('%s: allowed %s', (_name, auth, slot, value, allowed) => {
      expectWrite(db, auth, `gr-v1/ready/${slot}`, value, allowed);
    });

    // In this database a write to a child of an absent node creates the node. Without these
    // refusals, a late status or presence would leave a room that holds nothing else.
    it('does not recreate a removed room through its status or a presence', () => {
      expectWrite(db, ALICE, 'gr-v1/gone/s', 'd', false);
      expectWrite(db, ALICE, 'gr-v1/gone/pa', false, false);
      expectWrite(db, BOB, 'gr-v1/gone/pb', true, false);
    });

    // The joiner may keep the creator's presence as it is or leave it out, but cannot turn it to
    // false. Its own presence has to wait for a write after the join: `pb` is refused while the
    // room has no player B and also within the joining write.
    it.each<[string, Auth, string, unknown, boolean]>([
      ["the creator's own, in its waiting room", ALICE, 'gr-v1/open/pa', true, true],
      ["player B's, in a room that still waits for player B", BOB, 'gr-v1/open/pb', true, false],
      ["player B's, set by the creator of a waiting room", ALICE, 'gr-v1/open/pb', true, false],
      ["the creator's, written false by the joiner while joining", BOB, 'gr-v1/open', { ...joined, pa: false }, false],
      ["the joiner's own, written while joining", BOB, 'gr-v1/open', { ...joined, pa: true, pb: true }, false],
      ["the creator's, kept as it was by the joiner", BOB, 'gr-v1/open', { ...joined, pa: true }, true],
      ["the creator's, left out by the joiner", BOB, 'gr-v1/open', joined, true],
      ["the creator's own, in a waiting room it opened without naming it", ALICE, 'gr-v1/plain/pa', true, false],
    ])('a presence: %s: allowed %s', (_name, auth, path, value, allowed) => {
      // `open` gets the two marks of a listed room here, and `plain` is the same room without
      // them. That difference is why the creator can write `pa` in the first and not in the
      // second.
      expectWrite(
        database(roomsRules, {
          'gr-v1': { ...rooms, open: { ...openRoom, pa: true, o: true }, plain: { ...openRoom, r: 'plain' } },
        }),
        auth,
        path,
        value,
        allowed,
      );
    });
  });

  describe('removal', () => {
    // Players can remove their room at any age, other signed-in users only by its age: an open
    // room at 31 seconds but not at 10, a private one at 600_001 ms but not at 600_000, any room
    // at two hours. A stamp of 9e12 would not grow old for a very long time, so such a room is
    // open to removal by anyone. Removing a room that is gone passes too, so a second client that
    // cleans up the same room is not refused.
    it.each([
      ['of a room stamped in the future, by anyone', CAROL, 'future', true],
      ['by player A', ALICE, 'ready', true],
      ['by player B', BOB, 'ready', true],
      ['of an open room older than 30 s, by anyone', CAROL, 'stale', true],
      ['of any room 2 hours old, by anyone', CAROL, 'old', true],
      ['of a room that is already gone', CAROL, 'gone', true],
      ['of a fresh open room, by an outsider', CAROL, 'open', false],
      ['of a running game under 2 hours old, by an outsider', CAROL, 'ready', false],
      ['of a stale room, signed out', null, 'stale', false],
      ['of a private room past its lifetime, by anyone', CAROL, 'HJKMNP', true],
      ['of a private room at the end of its lifetime, by an outsider', CAROL, 'QRSTUV', false],
      ['of a private room older than 30 s, by an outsider', CAROL, 'ABCDEF', false],
      ['of a private room, by its creator', ALICE, 'ABCDEF', true],
    ])('%s: allowed %s', (_name, auth, room, allowed) => {
      expectWrite(db, auth, `gr-v1/${room}`, null, allowed);
    });

    // A write permission in these rules holds for everything below its node. If `gr-v1` itself
    // granted one, the conditions on the single rooms would no longer count.
    it('refuses an outsider clearing everything at once', () => {
      expectWrite(db, CAROL, 'gr-v1', null, false);
    });
  });

  describe('the move log', () => {
    const log = { g0: { m000: logEntry } };
    // Gives two of the rooms a log with its first place, `g0/m000`, taken. In `ready` the next
    // free place is therefore `g0/m001`, and both players have a log mark.
    const logDb = database(roomsRules, {
      'gr-v1': {
        ...rooms,
        ready: { ...readyRoom, lg: log, la: 40, lb: 0 },
        old: { ...rooms.old, lg: log, la: 1 },
      },
    });
    const entry = { ...logEntry, t: NOW };
    // In an entry `s` is the seat that moved and `w` the side that wrote it. They differ when a
    // player writes for the absent opponent.
    const entryB = { ...entry, s: 'b', w: 'b' };

    // The log only grows: a taken place cannot be changed, removed or even written again with the
    // same entry, whoever asks. `w` must be the side of the signed-in player, while `s` may be
    // either seat. The places run up to `g99/m999`, and a rematch begins again at `m000` under the
    // next game.
    it.each<[string, Auth, string, unknown, boolean]>([
      ['an entry by player A for its own seat', ALICE, 'g0/m001', entry, true],
      ['an entry by player A for the absent seat B', ALICE, 'g0/m001', { ...entry, s: 'b' }, true],
      ['an entry by player B for its own seat', BOB, 'g0/m001', entryB, true],
      ['an entry by player B for the absent seat A', BOB, 'g0/m001', { ...entryB, s: 'a' }, true],
      ['the first entry of a rematch', ALICE, 'g1/m000', entry, true],
      ['an entry at the last place of the last game', BOB, 'g99/m999', entryB, true],
      ['a second entry at a taken place', BOB, 'g0/m000', entryB, false],
      ['the same entry again at its place', ALICE, 'g0/m000', logEntry, false],
      ['an entry changed', ALICE, 'g0/m000', { ...logEntry, n: 2 }, false],
      ['an entry removed', ALICE, 'g0/m000', null, false],
      ['an entry removed by player B', BOB, 'g0/m000', null, false],
      ['an entry by an outsider', CAROL, 'g0/m001', entry, false],
      ['an entry, signed out', null, 'g0/m001', entry, false],
      ["an entry by player A signed with B's side", ALICE, 'g0/m001', { ...entry, w: 'b' }, false],
      ["an entry by player B signed with A's side", BOB, 'g0/m001', { ...entryB, w: 'a' }, false],
      ['a removal at an empty place', ALICE, 'g0/m001', null, false],
    ])('writing %s: allowed %s', (_name, auth, place, value, allowed) => {
      expectWrite(logDb, auth, `gr-v1/ready/lg/${place}`, value, allowed);
    });

    // Both devices may come to write the same move, so the place itself settles it. Bob's entry is
    // stored first; after that Alice's entry for the same seat is refused, and so is a change by
    // Bob.
    it('keeps the first entry written at a place', () => {
      const { newDatabase } = expectWrite(logDb, BOB, 'gr-v1/ready/lg/g0/m001', entryB, true);
      expectWrite(newDatabase, ALICE, 'gr-v1/ready/lg/g0/m001', { ...entry, s: 'b' }, false);
      expectWrite(newDatabase, BOB, 'gr-v1/ready/lg/g0/m001', { ...entryB, n: 3 }, false);
    });

    // A log belongs to a game with two players, so a waiting room refuses even the entry of its
    // creator.
    it.each<[string, Auth]>([
      ['its creator', ALICE],
      ['someone about to join', BOB],
    ])('refuses an entry before player B is in, by %s', (_name, auth) => {
      expectWrite(logDb, auth, 'gr-v1/open/lg/g0/m000', entry, false);
    });

    // Each row changes one field of a good entry. A throw of 5 passes, 0 and 6 do not; a board of
    // 120 characters passes, 121 do not. A field set to null counts as missing, which is how the
    // rows without a board or a writer are made.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['a throw of 5 and no pawn', { dr: 5, n: -1 }, true],
      ['a throw of 0', { dr: 0 }, false],
      ['a throw of 6', { dr: 6 }, false],
      ['a fractional throw', { dr: 2.5 }, false],
      ['a throw as text', { dr: '2' }, false],
      ['pawn 0', { n: 0 }, false],
      ['pawn 5', { n: 5 }, false],
      ['an unknown seat', { s: 'c' }, false],
      ['a board of 120 characters', { bd: '0'.repeat(120) }, true],
      ['a board of 121 characters', { bd: '0'.repeat(121) }, false],
      ['a board with letters', { bd: '1.0,a.0|0.0' }, false],
      ['an empty board', { bd: '' }, false],
      ['a time a minute ahead of the server', { t: NOW + 60_000 }, true],
      ['a time further ahead', { t: NOW + 60_001 }, false],
      ['a time of 0', { t: 0 }, false],
      ['a time as text', { t: String(NOW) }, false],
      ['an extra key', { x: 1 }, false],
      ['no board', { bd: null }, false],
      ['no writer', { w: null }, false],
    ])('an entry with %s: allowed %s', (_name, fields, allowed) => {
      // Written at `m001` because `m000` is taken and would refuse any entry, whatever its fields.
      expectWrite(logDb, ALICE, 'gr-v1/ready/lg/g0/m001', { ...entry, ...fields }, allowed);
    });

    // The number of a move always has three digits, so the order of the keys is the order of the
    // moves: `m002` comes before `m010`, while `m2` would come after `m10`.
    it.each([
      ['a place of one digit', 'g0/m1'],
      ['a place of four digits', 'g0/m1000'],
      ['a place without its letter', 'g0/x000'],
      ['a game of three digits', 'g100/m000'],
      ['a game without its letter', '0/m000'],
    ])('refuses an entry at %s', (_name, place) => {
      expectWrite(logDb, ALICE, `gr-v1/ready/lg/${place}`, entry, false);
    });

    // Entries are written one at a time, since a write of the whole log could replace those
    // already stored. Clearing it is refused to a player as well; the log goes only when its room
    // is removed.
    it.each([
      ['the whole log', 'lg', { g1: { m000: entry } }],
      ['a whole game', 'lg/g1', { m000: entry }],
      ['the log cleared', 'lg', null],
    ])('refuses %s written at once', (_name, path, value) => {
      expectWrite(logDb, ALICE, `gr-v1/ready/${path}`, value, false);
    });

    // A log mark is a whole number from 0 to 100_000, written by its own player once player B is
    // in. It may move back, here from the stored 40 to 3, unlike the creation time of a room.
    it.each<[string, Auth, string, string, unknown, boolean]>([
      ['player A its own', ALICE, 'ready', 'la', 12, true],
      ['player A its own, moved back', ALICE, 'ready', 'la', 3, true],
      ['player B its own', BOB, 'ready', 'lb', 100_000, true],
      ['player A its own, past the end', ALICE, 'ready', 'la', 100_001, false],
      ['player B its own, below 0', BOB, 'ready', 'lb', -1, false],
      ['player B its own, fractional', BOB, 'ready', 'lb', 2.5, false],
      ['player A its own, as text', ALICE, 'ready', 'la', '12', false],
      ["player B, player A's", BOB, 'ready', 'la', 12, false],
      ["player A, player B's", ALICE, 'ready', 'lb', 12, false],
      ['an outsider', CAROL, 'ready', 'la', 12, false],
      ['player A before player B is in', ALICE, 'open', 'la', 0, false],
    ])('a log mark written by %s: allowed %s', (_name, auth, room, mark, value, allowed) => {
      expectWrite(logDb, auth, `gr-v1/${room}/${mark}`, value, allowed);
    });

    // The permission to remove a room covers what lies below it, so the log goes too, although it
    // cannot be removed by itself. A log does not change who may remove the room or when.
    it.each([
      ['with a log, by player A', ALICE, 'ready', true],
      ['with a log, by player B', BOB, 'ready', true],
      ['with a log, 2 hours old, by an outsider', CAROL, 'old', true],
      ['with a log, while the game runs, by an outsider', CAROL, 'ready', false],
      ['open and stale, by an outsider', CAROL, 'stale', true],
    ])('removing a whole room %s: allowed %s', (_name, auth, room, allowed) => {
      expectWrite(logDb, auth, `gr-v1/${room}`, null, allowed);
    });
  });

  // Rules do not filter a result: they allow or refuse a query as a whole. A list of rooms is
  // therefore readable only through a query whose own limits keep the other rooms out.
  const openRooms: RulesQuery = { orderByChild: 's', equalTo: 'n' };
  // Asks for the rooms created at or before `endAt`. A minute is allowed for a client clock that
  // runs ahead: two hours less a minute are 7_140_000 ms, so `NOW - 7_140_000` passes and one
  // millisecond later does not.
  const oldRooms = (endAt: number): RulesQuery => ({ orderByChild: 't', endAt });
  // Without a limit the key is absent, which is refused: a page of 100 passes, and 101 or no limit
  // at all does not.
  const listedRooms = (limitToFirst?: number): RulesQuery => ({
    orderByChild: 'o',
    equalTo: true,
    ...(limitToFirst === undefined ? {} : { limitToFirst }),
  });

  // Before player B is in, any signed-in user can read a room by its key, a private one too, but
  // no accepted query lists rooms by the private status, so its code has to be known. Once the
  // game runs, the room and each slot tried below it open to its players and not to the outsider.
  // A room that is gone can be read, so the reader learns that it is absent. An end that is a text
  // would sort after every number and so let in rooms of any age.
  it.each<[string, Auth, string, boolean, RulesQuery?]>([
    ['the open rooms', CAROL, 'gr-v1', true, openRooms],
    ['the open rooms, signed out', null, 'gr-v1', false, openRooms],
    ['a page of the rooms of present creators', CAROL, 'gr-v1', true, listedRooms(100)],
    ['the rooms of present creators, all at once', CAROL, 'gr-v1', false, listedRooms()],
    ['the rooms of present creators, a page too long', CAROL, 'gr-v1', false, listedRooms(101)],
    ['the rooms of present creators, signed out', null, 'gr-v1', false, listedRooms(100)],
    [
      'the rooms by a mark other than true',
      CAROL,
      'gr-v1',
      false,
      { orderByChild: 'o', equalTo: 'x', limitToFirst: 10 },
    ],
    ['the rooms of another status', CAROL, 'gr-v1', false, { orderByChild: 's', equalTo: 'r' }],
    ["the rooms by player A's name", CAROL, 'gr-v1', false, { orderByChild: 'a', equalTo: 'Alice' }],
    ['the rooms two hours old', CAROL, 'gr-v1', true, oldRooms(NOW - 7_200_000)],
    ['the rooms two hours old by a clock a minute ahead', CAROL, 'gr-v1', true, oldRooms(NOW - 7_140_000)],
    ['the rooms of the last two hours', CAROL, 'gr-v1', false, oldRooms(NOW - 7_139_999)],
    ['the rooms by time without an end', CAROL, 'gr-v1', false, { orderByChild: 't', limitToLast: 10 }],
    ['the rooms by time ending at a text', CAROL, 'gr-v1', false, { orderByChild: 't', endAt: 't' }],
    ['all rooms at once', ALICE, 'gr-v1', false],
    ['an open room, by anyone', CAROL, 'gr-v1/open', true],
    ['a private room by its code, by anyone', CAROL, 'gr-v1/ABCDEF', true],
    ['a room that is gone', CAROL, 'gr-v1/gone', true],
    ['a running game, by player A', ALICE, 'gr-v1/ready', true],
    ['a running game, by player B', BOB, 'gr-v1/ready', true],
    ["a running game's turn slot, by player B", BOB, 'gr-v1/ready/td', true],
    ['a running game, by an outsider', CAROL, 'gr-v1/ready', false],
    ["a running game's chat, by an outsider", CAROL, 'gr-v1/ready/md', false],
    ["a running game's turns, by an outsider", CAROL, 'gr-v1/ready/td/t', false],
    ["a running game's status, by an outsider", CAROL, 'gr-v1/ready/s', false],
    ['an open room, signed out', null, 'gr-v1/open', false],
    ['the root', ALICE, '', false],
  ])('reading %s: allowed %s', (_name, auth, path, allowed, query) => {
    expectRead(db, auth, path, allowed, query);
  });
});

describe('the numbers the rules share with the app', () => {
  // JSON cannot import a constant, so the rules repeat the app's numbers. Comparing the text makes
  // a change on one side fail here until the other follows; it also means that a rule reworded
  // with the same sense has to be changed here too.
  const users = JSON.stringify(usersRules);
  const rooms = JSON.stringify(roomsRules);
  // Takes the expression of one counter alone, so that a ceiling written at another counter cannot
  // satisfy the test. `$uid` is the literal key under which the rules keep their wildcard.
  const counter = (key: 'c' | 's' | 'k' | 'w') => usersRules.rules.z.$uid[key]['.validate'];

  it.each(['c', 's', 'k', 'w'] as const)('the counter "%s" ends at the ceiling of the device counters', (key) => {
    // The space after the number closes it. Without it a ceiling of 100, for instance, would also
    // be found in `<= 1000`.
    expect(counter(key)).toContain(`newData.val() <= ${COUNTER_CEILING} `);
  });

  // Each bound is looked for with the words before it, so that the same number elsewhere in the
  // rules does not count. The quote after the leaderboard limit is the end of the rule's text in
  // the JSON.
  it.each<[string, string, string]>([
    ['a board page', users, `query.limitToLast <= ${LEADERBOARD_QUERY_LIMIT}"`],
    ["a player's photo address", users, `length <= ${PICTURE_ADDRESS_MAX_LENGTH} `],
    ["a room's picture address", rooms, `length <= ${PICTURE_ADDRESS_MAX_LENGTH} `],
    ['a page of the listed open rooms', rooms, `query.limitToFirst <= ${SEARCH_PAGE_SIZE})`],
    ['the age of an old room', rooms, `now - ${OLD_ROOM_MS}`],
    ['the age of a stale open room', rooms, `now - ${STALE_OPEN_ROOM_MS})`],
    ['the lifetime of a private room', rooms, `now - ${PRIVATE_ROOM_LIFETIME_MS})`],
  ])('%s is bounded by the same number in the rules as in the app', (_name, text, bound) => {
    expect(text).toContain(bound);
  });
});
