import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import roomsRules from '../../../database/rooms.rules.json';
import usersRules from '../../../database/users.rules.json';

// The rules simulator that the local database server uses itself; it ships without type declarations.
interface RulesResult {
  allowed: boolean;
  info: string;
  newDatabase: RulesDatabase;
}
interface RulesDatabase {
  as(auth: { uid: string } | null): RulesDatabase;
  with(options: { debug?: boolean }): RulesDatabase;
  read(path: string, options?: { now?: number }): RulesResult;
  write(path: string, value: unknown, options?: { now?: number }): RulesResult;
}
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: object, data: unknown, now?: number): RulesDatabase;
};

const NOW = 1_750_000_000_000;
const ALICE = { uid: 'alice' };
const BOB = { uid: 'bob' };
const CAROL = { uid: 'carol' };
type Auth = typeof ALICE | null;

function database(rules: object, data: unknown): RulesDatabase {
  return targaryen.database(rules, data, NOW).with({ debug: true });
}

function expectWrite(db: RulesDatabase, auth: Auth, path: string, value: unknown, allowed: boolean): RulesResult {
  const result = db.as(auth).write(path, value, { now: NOW });
  expect(result.allowed, result.info).toBe(allowed);
  return result;
}

function expectRead(db: RulesDatabase, auth: Auth, path: string, allowed: boolean): void {
  const result = db.as(auth).read(path, { now: NOW });
  expect(result.allowed, result.info).toBe(allowed);
}

describe('user records', () => {
  const record = { n: 'Ama', p: 'https://example.test/ama.png', c: 0, s: 120, k: 3, w: 1, t: NOW };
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
    ['an extra key', ALICE, 'z/alice', { ...record, admin: true }, false],
    ['a bare number as the record', ALICE, 'z/alice', 5, false],
  ])('writing %s: allowed %s', (_name, auth, path, value, allowed) => {
    expectWrite(db, auth, path, value, allowed);
  });

  it.each([
    ['the leaderboards, signed in', ALICE, 'z', true],
    ['the leaderboards, signed out', null, 'z', false],
    ['the root', ALICE, '', false],
  ])('reading %s: allowed %s', (_name, auth, path, allowed) => {
    expectRead(db, auth, path, allowed);
  });
});

describe('rooms', () => {
  const openRoom = { r: 'open', t: NOW - 10_000, s: 'n', a: 'Alice', ai: 'alice', ap: 'https://example.test/a.png' };
  const joined = { ...openRoom, b: 'Bob', bi: 'bob', s: 'r' };
  const readyRoom = { ...joined, r: 'ready', t: NOW - 60_000 };
  const privateRoom = { ...openRoom, r: 'ABCDEF', s: 'p', t: NOW - 60_000 };
  const rooms = {
    open: openRoom,
    ready: readyRoom,
    stale: { ...openRoom, r: 'stale', t: NOW - 31_000 },
    old: { ...readyRoom, r: 'old', t: NOW - 7_200_000 },
    ABCDEF: privateRoom,
    HJKMNP: { ...privateRoom, r: 'HJKMNP', t: NOW - 600_001 },
    QRSTUV: { ...privateRoom, r: 'QRSTUV', t: NOW - 600_000 },
  };
  const db = database(roomsRules, { 'gr-v1': rooms });

  describe('creation', () => {
    const fresh = { r: 'new', t: NOW, s: 'n', a: 'Alice', ai: 'alice', b: null, td: null, md: null };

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
      ['with an extra key', ALICE, { ...fresh, x: 1 }, false],
    ])('%s: allowed %s', (_name, auth, value, allowed) => {
      expectWrite(db, auth, 'gr-v1/new', value, allowed);
    });

    it('never replaces an existing room', () => {
      expectWrite(db, CAROL, 'gr-v1/open', { ...openRoom, a: 'Carol', ai: 'carol' }, false);
      expectWrite(db, CAROL, 'gr-v1/ABCDEF', { ...privateRoom, a: 'Carol', ai: 'carol', t: NOW }, false);
    });

    it.each([
      ['a private room under its code', 'K7WQ2M', { s: 'p' }, true],
      ['a private room under a push key', 'new', { s: 'p' }, false],
      ['a private room under a code with a look-alike', 'K7WQ2O', { s: 'p' }, false],
      ['a private room under a code in lower case', 'k7wq2m', { s: 'p' }, false],
      ['a room of an unknown status', 'K7WQ2M', { s: 'x' }, false],
      ['a private room with a player B', 'K7WQ2M', { s: 'p', b: 'Bob', bi: 'bob' }, false],
    ])('%s (%s): allowed %s', (_name, key, fields, allowed) => {
      expectWrite(db, ALICE, `gr-v1/${key}`, { ...fresh, r: key, ...fields }, allowed);
    });
  });

  describe('joining', () => {
    it.each([
      ['an open room', 'open', joined],
      ['a private room', 'ABCDEF', { ...privateRoom, b: 'Bob', bi: 'bob', s: 'r' }],
    ])('lets one player B into %s, once', (_name, key, value) => {
      const { newDatabase } = expectWrite(db, BOB, `gr-v1/${key}`, value, true);
      expectWrite(newDatabase, CAROL, `gr-v1/${key}`, { ...value, b: 'Carol', bi: 'carol' }, false);
    });

    it.each([
      ['as its creator', ALICE, { b: 'Alice', bi: 'alice' }],
      ['leaving the status private', BOB, { s: 'p' }],
      ["changing player A's name", BOB, { a: 'Loser' }],
      ['moving the creation time', BOB, { t: NOW }],
    ])('refuses a private room joined %s', (_name, auth, fields) => {
      expectWrite(db, auth, 'gr-v1/ABCDEF', { ...privateRoom, b: 'Bob', bi: 'bob', s: 'r', ...fields }, false);
    });

    it.each([
      ['as the creator of the room', ALICE, { ...joined, b: 'Alice', bi: 'alice' }],
      ['as someone else', BOB, { ...joined, bi: 'carol' }],
      ['leaving the status open', BOB, { ...joined, s: 'n' }],
      ['replacing player A', BOB, { ...joined, ai: 'bob' }],
      ["changing player A's name", BOB, { ...joined, a: 'Loser' }],
      ['moving the creation time', BOB, { ...joined, t: NOW }],
      ['signed out', null, joined],
    ])('is refused %s', (_name, auth, value) => {
      expectWrite(db, auth, 'gr-v1/open', value, false);
    });
  });

  describe('status and records', () => {
    const turn = { t: String(NOW), d: 1, dr: 5, n: -1, m: null, i: 'a', c: null };
    const rematch = { ...turn, d: 2, dr: null, n: null, m: 1 };
    const chat = { ...turn, d: 3, dr: null, n: null, m: 0, c: 'e12' };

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

    it('does not recreate a removed room through its status or a presence', () => {
      expectWrite(db, ALICE, 'gr-v1/gone/s', 'd', false);
      expectWrite(db, ALICE, 'gr-v1/gone/pa', false, false);
      expectWrite(db, BOB, 'gr-v1/gone/pb', true, false);
    });

    it('takes no presence in a room that still waits for player B', () => {
      expectWrite(db, ALICE, 'gr-v1/open/pa', true, false);
    });
  });

  describe('removal', () => {
    it.each([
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

    it('refuses an outsider clearing everything at once', () => {
      expectWrite(db, CAROL, 'gr-v1', null, false);
    });
  });

  it.each([
    ['the rooms, signed in', ALICE, 'gr-v1', true],
    ['a room, signed in', CAROL, 'gr-v1/ready', true],
    ['the rooms, signed out', null, 'gr-v1', false],
    ['the root', ALICE, '', false],
  ])('reading %s: allowed %s', (_name, auth, path, allowed) => {
    expectRead(db, auth, path, allowed);
  });
});
