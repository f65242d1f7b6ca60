/*
 * Checks the private-room helpers from drawing and normalising a code up to the verdict a joiner
 * gets on the room stored under it. The verdict is first tested as a pure function on plain
 * records, then through a database read, and last behind the sign-in and the opening of the
 * database. Time is passed in as a fixed number or clock, so room ages are exact. Error log lines
 * are collected in one shared list, emptied before each test, because several cases differ only in
 * whether they log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../../tests/support/memory-database';
import type { DbRef, RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { scriptedSource, seededSource } from '../utils/random';
import {
  checkPrivateRoomCode,
  checkTypedCode,
  isPrivateRoomCode,
  judgePrivateRoom,
  newPrivateRoomCode,
  normalizeCodeInput,
  PRIVATE_ROOM_CODE_ALPHABET,
  PRIVATE_ROOM_LIFETIME_MS,
  PrivateRoomRefusal as R,
  spacedCode,
} from './private-room';

const NOW = 1_750_000_000_000;

let errors: string[];
beforeEach(() => {
  errors = [];
  // Only messages with the error prefix are kept, so an ordinary log line, such as the one for a
  // room with two players, does not count.
  AppUtils.setDebugLogSink((_, message) => {
    if (message.startsWith('Error : ')) errors.push(message);
  });
});
afterEach(() => {
  AppUtils.setDebugLogSink();
  // One test switches to fake timers; restoring them here also covers a failure halfway through
  // it.
  vi.useRealTimers();
});

describe('codes', () => {
  it('are drawn from an alphabet of 31 characters without look-alikes', () => {
    expect(PRIVATE_ROOM_CODE_ALPHABET).toHaveLength(31);
    expect(new Set(PRIVATE_ROOM_CODE_ALPHABET).size).toBe(31);
    for (const ch of '01OIL') expect(PRIVATE_ROOM_CODE_ALPHABET).not.toContain(ch);
  });

  it('take each character from the random source, the first and last of the alphabet included', () => {
    // The source counts from 1, and the code subtracts 1 to index the alphabet: 1 gives A, 31
    // gives 9, and 23 and 24 straddle the step from Z to 2.
    expect(newPrivateRoomCode(scriptedSource([1, 31, 9, 10, 23, 24]))).toBe('A9JKZ2');
    const random = seededSource(7);
    for (let i = 0; i < 200; i++) expect(isPrivateRoomCode(newPrivateRoomCode(random))).toBe(true);
  });

  // Surplus characters are cut without setting the flag: in "abcdefgh" G and H belong to the
  // alphabet, so `dropped` stays false. Spaces and dashes do not set it either, but a look-alike
  // or punctuation does.
  it.each<[string, string, boolean]>([
    ['abc def', 'ABCDEF', false],
    ['ab-c d–ef', 'ABCDEF', false],
    ['  x7k ', 'X7K', false],
    ['abcdefgh', 'ABCDEF', false],
    ['A0BOC1DIELF', 'ABCDEF', true],
    ['ab.c?', 'ABC', true],
    ['', '', false],
  ])('typed %j is kept as %j (left out: %s)', (typed, code, dropped) => {
    expect(normalizeCodeInput(typed)).toEqual({ code, dropped });
  });

  // Nothing is normalised here, so lower case fails; callers have to pass typed text through
  // `normalizeCodeInput` first.
  it.each<[unknown, boolean]>([
    ['ABCDEF', true],
    ['abcdef', false],
    ['ABCDE', false],
    ['ABCDE0', false],
    ['-MzXa12bcdefghijklmn', false],
    [123456, false],
  ])('%j is a whole code: %s', (value, whole) => {
    expect(isPrivateRoomCode(value)).toBe(whole);
  });

  it('are read out in two groups of three', () => {
    expect(spacedCode('ABCDEF')).toBe('ABC DEF');
  });
});

describe('what a joiner makes of the room under a code', () => {
  const room = (fields: Record<string, unknown> = {}) => ({
    r: 'ABCDEF',
    t: NOW,
    s: 'p',
    a: 'Ann',
    ai: 'ann',
    ...fields,
  });
  const judge = (value: unknown) => judgePrivateRoom(value, 'ABCDEF', 'ben', NOW);

  // The order of the checks decides the mixed cases: own room comes first, then full, then status,
  // and age last. An expired room with a player B is therefore full, not expired. The age limit is
  // inclusive: 600,000 ms is still open, 600,001 ms is not.
  it.each<[string, unknown, 'open' | R]>([
    ['a fresh private room of another player', room(), 'open'],
    ['one exactly at the end of its lifetime', room({ t: NOW - PRIVATE_ROOM_LIFETIME_MS }), 'open'],
    ['one a moment older than its lifetime', room({ t: NOW - PRIVATE_ROOM_LIFETIME_MS - 1 }), R.EXPIRED],
    ['no room', null, R.NOT_FOUND],
    ['a room its friend already joined', room({ s: 'r', b: 'Cat', bi: 'cat' }), R.FULL],
    ['an expired room that is full', room({ s: 'r', bi: 'cat', t: 0 }), R.FULL],
    ['a private room that names a player B', room({ bi: 'cat' }), R.FULL],
    ["the player's own room", room({ ai: 'ben' }), R.OWN_ROOM],
    ['a room being left', room({ s: 'd' }), R.NOT_FOUND],
    ['a status in upper case', room({ s: 'P' }), 'open'],
  ])('%s: %s', (_, value, verdict) => {
    expect(judge(value)).toBe(verdict);
    expect(errors).toEqual([]);
  });

  // These give the same refusal as a missing room or one being left, but each must log exactly one
  // error, which tells a bad record from an ordinary absence.
  it.each<[string, unknown]>([
    ['a text', 'ABCDEF'],
    ['a room searched for, not private', room({ s: 'n' })],
    ['a private room without a creation time', room({ t: null })],
    ['a private room with a creation time as text', room({ t: String(NOW) })],
    ['a private room without player A', room({ ai: null })],
    ['a private room naming another code', room({ r: 'XYZXYZ' })],
  ])('%s is logged and counts as no room', (_, value) => {
    expect(judge(value)).toBe(R.NOT_FOUND);
    expect(errors).toHaveLength(1);
  });
});

describe('checking a typed code before joining', () => {
  async function seeded(rooms: Record<string, unknown>): Promise<MemoryDatabase> {
    const db = new MemoryDatabase(() => NOW);
    await db.ref('gr-v1').set(rooms);
    return db;
  }

  it('reads the room under the normalised code and judges it, writing nothing', async () => {
    const rooms = {
      ABCDEF: { r: 'ABCDEF', t: NOW - 1000, s: 'p', a: 'Ann', ai: 'ann' },
      XYZXYZ: { r: 'XYZXYZ', t: NOW - 1000, s: 'r', ai: 'ann', bi: 'cat' },
    };
    const db = await seeded(rooms);
    expect(await checkPrivateRoomCode(db, 'abc-def', 'ben', () => NOW)).toBe('open');
    expect(await checkPrivateRoomCode(db, 'xyz xyz', 'ben', () => NOW)).toBe(R.FULL);
    expect(await checkPrivateRoomCode(db, 'ABCDEF', 'ann', () => NOW)).toBe(R.OWN_ROOM);
    // The room was made 1,000 ms before `NOW`, so at this clock its age is 601,000 ms, past the
    // limit of 600,000.
    expect(await checkPrivateRoomCode(db, 'ABCDEF', 'ben', () => NOW + PRIVATE_ROOM_LIFETIME_MS)).toBe(R.EXPIRED);
    expect(await checkPrivateRoomCode(db, 'HJKMNP', 'ben', () => NOW)).toBe(R.NOT_FOUND);
    // Three characters are not a whole code, so this is refused before any read.
    expect(await checkPrivateRoomCode(db, 'ABC', 'ben', () => NOW)).toBe(R.NOT_FOUND);
    // The expired verdict above must leave the room in place; removing it is left to the actual
    // join.
    expect((db.dump() as { 'gr-v1': unknown })['gr-v1']).toEqual(rooms);
  });

  // Implements just the chain the check calls, `ref().child().readOnce()`, hence the cast.
  const readFailingWith = (error: Error): RealtimeDatabasePort => ({
    ref: () => ({ child: () => ({ readOnce: () => Promise.reject(error) }) }) as unknown as DbRef,
    onConnectedChange: () => () => undefined,
  });

  it('gives "failed", logged, when the read fails or does not answer in time', async () => {
    const failing = readFailingWith(new Error('the connection was lost'));
    expect(await checkPrivateRoomCode(failing, 'ABCDEF', 'ben', () => NOW)).toBe('failed');

    // Fake timers must be on before the check starts, since it sets its timeout during the call.
    vi.useFakeTimers();
    const silent: RealtimeDatabasePort = {
      ref: () => ({ child: () => ({ readOnce: () => new Promise(() => {}) }) }) as unknown as DbRef,
      onConnectedChange: () => () => undefined,
    };
    // Not awaited yet: the read never settles, so the promise can resolve only once the clock is
    // moved on.
    const check = checkPrivateRoomCode(silent, 'ABCDEF', 'ben', () => NOW, 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await check).toBe('failed');
    expect(errors).toEqual([
      'Error : Error: the connection was lost',
      'Error : no answer for the code ABCDEF within 5000 ms',
    ]);
  });

  it('takes a room the player may not read for a full one: only its two players may read it', async () => {
    const denied = Object.assign(new Error("permission_denied at /gr-v1/ABCDEF: Client doesn't have permission"), {
      code: 'PERMISSION_DENIED',
    });
    // The same rejecting read as in the "failed" case, but a denied permission is recognised
    // before the error is logged, so it becomes a refusal and leaves `errors` empty.
    expect(await checkPrivateRoomCode(readFailingWith(denied), 'ABCDEF', 'ben', () => NOW)).toBe(R.FULL);
    expect(errors).toEqual([]);
  });

  // The database is given as a function so that its promise is made inside the test that awaits
  // it; a rejected promise created with the table would go unhandled until then.
  it.each<[string, () => Promise<RealtimeDatabasePort | undefined>, string | undefined, string]>([
    ['the player is signed in', () => seeded({ ABCDEF: { r: 'ABCDEF', t: NOW, s: 'p', ai: 'ann' } }), 'ben', 'open'],
    ['nobody is signed in', () => seeded({}), undefined, 'failed'],
    ['no rooms database is configured', async () => undefined, 'ben', 'failed'],
    ['the rooms database cannot be opened', () => Promise.reject(new Error('no network')), 'ben', 'failed'],
  ])('for the signed-in player: %s gives %s', async (_, db, uid, verdict) => {
    const user = uid === undefined ? undefined : { uid };
    expect(
      await checkTypedCode(
        'ABCDEF',
        db(),
        () => user,
        () => NOW,
      ),
    ).toBe(verdict);
  });
});
