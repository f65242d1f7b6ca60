/*
 * Checks how player records are written and read, and how leaderboard pages are cut, by running
 * the service over a probe database that notes its reads and queries and can be made to fail. Each
 * test gets a new database, a service whose clock stands at 1234 and an empty log. Leaderboard
 * tests mostly seed records and page through a LeaderboardList that has the service as its source,
 * then compare the lines, the log and the number of queries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProbeDatabase } from '../../tests/support/probe-database';
import { AppUtils } from '../utils/app-utils';
import { COUNTER_CEILING } from './counters';
import { FireDataService, LEADERBOARD_QUERY_LIMIT } from './fire-data-service';
import { LeaderboardList } from './leaderboard-list';
import { LeaderboardTypeInfo } from './leaderboard-type-info';
import { SharedPrefData } from './shared-pref-data';
import { UserData } from './user-data';

const USER = { uid: 'uid-1', displayName: 'Asha', photoURL: 'https://pics.example/a.png' };
/**
 * Four different numbers, so the value on the own line tells which statistic a board took.
 */
const PROFILE = new SharedPrefData({ coins: 11, score: 22, killsCount: 33, winsCount: 44 });

let db: ProbeDatabase;
let service: FireDataService;
let logs: string[];

beforeEach(() => {
  db = new ProbeDatabase();
  service = FireDataService.create(db, () => 1234);
  logs = [];
  AppUtils.setDebugLogSink((_tag, message) => logs.push(message));
});
afterEach(() => {
  AppUtils.setDebugLogSink();
  FireDataService.reset();
});

/**
 * Reads the raw record past the service; undefined when nothing was written for that account.
 */
function stored(uid: string): unknown {
  return (db.inner.dump() as { z?: Record<string, unknown> } | null)?.z?.[uid];
}

function board(title: string, user: typeof USER | undefined = USER) {
  return new LeaderboardList({ source: service, info: new LeaderboardTypeInfo(title), user, profile: PROFILE });
}

/** Loads pages until the end, failing the test if that takes more than `maxPages` queries. */
async function loadAll(list: LeaderboardList, maxPages = 10): Promise<void> {
  // The first page is loaded before the loop, so n counts the queries already made. With maxPages
  // 4 a fourth load is still allowed, and the helper throws if the end is not reached after it, so
  // endless paging fails instead of hanging.
  await list.loadNextPage();
  for (let n = 1; !list.endReached; n++) {
    if (n >= maxPages) throw new Error(`still loading after ${n} pages`);
    await list.loadNextPage();
  }
}

/**
 * The first line is the player's own, built from the local profile; the rest come from the
 * database.
 */
const others = (list: LeaderboardList) => list.lines.slice(1);

describe('cloud records', () => {
  it.each([
    ['named player', 'Asha', 'https://p/a.png', 'Asha', 'https://p/a.png', false],
    ['player without name or photo', '', '', 'u', 'u', false],
    ['player whose photo is the placeholder', 'Asha', 'u', 'Asha', 'u', false],
    ['photo over plain http, which the database refuses', 'Asha', 'http://p/a.png', 'Asha', 'u', true],
    ['photo address longer than the database takes', 'Asha', `https://${'x'.repeat(993)}`, 'Asha', 'u', true],
  ])('a full write stores all seven keys, stamped with the server time (%s)', async (_, name, photo, n, p, logged) => {
    // UserData takes the score before the coins, so 25 must land under "s" and 3500 under "c". A
    // refused photo address becomes "u" and is logged, while an empty one or the placeholder
    // itself becomes "u" without a log entry.
    await service.updateUserData(new UserData('uid-1', name, photo, 25, 3500, 3, 2));
    expect(stored('uid-1')).toEqual({ n, p, c: 3500, s: 25, k: 3, w: 2, t: 1234 });
    expect(logs).toEqual(logged ? [expect.stringMatching(/^Error : .*photo address of uid-1/)] : []);
  });

  it.each([
    ['updateCoins', 'c'],
    ['updateScore', 's'],
    ['updateKillsCount', 'k'],
    ['updateWinsCount', 'w'],
  ] as const)('%s sets "%s" only', async (method, key) => {
    // Every key starts with a different value, so a write to the wrong key or over the whole
    // record would show.
    const record = { n: 'Asha', p: 'u', c: 1, s: 2, k: 3, w: 4, t: 5 };
    db.seed({ 'uid-1': record });
    await service[method]('uid-1', 99);
    expect(stored('uid-1')).toEqual({ ...record, [key]: 99 });
  });

  // Writes reject, unlike getUserData, which catches the error and gives undefined.
  it('passes a failed write to the caller', async () => {
    db.failing = true;
    await expect(service.updateScore('uid-1', 1)).rejects.toThrow('network down');
    await expect(service.updateUserData(new UserData('uid-1', 'A', 'u', 0, 0, 0, 0))).rejects.toThrow();
  });

  // The score and wins are absent here: both read as 0 but stay out of the held set, which is how
  // a missing count is told from a stored 0.
  it('reads c, s, k and w in turn, missing ones as 0 and not held, name and photo from the account', async () => {
    db.seed({ 'uid-1': { n: 'Old name', p: 'old.png', c: 3500, k: 3 } });
    const data = await service.getUserData(USER);
    expect(data).toEqual(
      new UserData('uid-1', 'Asha', 'https://pics.example/a.png', 0, 3500, 3, 0, new Set(['coins', 'killsCount'])),
    );
    expect(db.reads).toEqual(['z/uid-1/c', 'z/uid-1/s', 'z/uid-1/k', 'z/uid-1/w']);
    expect(await service.getUserData({ uid: 'uid-1' })).toMatchObject({ name: 'u', photoUrl: '' });
  });

  it('gives undefined and logs when the database cannot be reached', async () => {
    db.failing = true;
    expect(await service.getUserData(USER)).toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^Error : /)]);
  });

  // The ceiling itself is accepted, as the score shows, and a stored 0 counts as held. 1e300
  // passes as a whole number, so the log names the ceiling as the reason; 2 ** 53 + 1 rounds to 2
  // ** 53 in a double and is refused for the same reason.
  it.each([
    ['1e300', 1e300, 'is above 1000000000000'],
    ['2^53 + 1', 2 ** 53 + 1, 'is above 1000000000000'],
    ['the ceiling + 1', COUNTER_CEILING + 1, 'is above 1000000000000'],
    ['negative', -5, 'is not a whole number of at least 0'],
    ['a fraction', 2.5, 'is not a whole number of at least 0'],
    ['a text', 'lots', 'is not a whole number of at least 0'],
  ])('reads a coin count that is %s as missing, logged, and the other statistics as they are', async (_, c, why) => {
    db.seed({ 'uid-1': { c, s: COUNTER_CEILING, k: 3, w: 0 } });
    const data = await service.getUserData(USER);
    const held = new Set(['score', 'killsCount', 'winsCount'] as const);
    expect(data).toEqual(new UserData('uid-1', 'Asha', USER.photoURL, COUNTER_CEILING, 0, 3, 0, held));
    expect(logs).toEqual([expect.stringContaining(`z/uid-1/c is unreadable, ${JSON.stringify(c)} ${why}`)]);
  });
});

describe('leaderboard lines', () => {
  it.each([
    ['Coins', 'c', 11],
    ['Score', 's', 22],
    ['No of Kills', 'k', 33],
    ['No of Wins', 'w', 44],
    ['Weekly', 's', 22],
  ])('"%s" orders by "%s" and shows the local value %i first', async (title, key, own) => {
    // "low" beats "high" on every key but the board's own.
    const all = (v: number) => ({ c: v, s: v, k: v, w: v });
    db.seed({ high: { n: 'High', p: '', ...all(8), [key]: 2 }, low: { n: 'Low', p: '', ...all(9), [key]: 1 } });
    const list = board(title);
    await list.loadNextPage();
    expect(list.lines.map((l) => [l.name, l.value])).toEqual([
      ['Asha (YOU)', own],
      ['High', 2],
      ['Low', 1],
    ]);
  });

  // The own line is there before any page is loaded. A name of 14 characters stays whole, while
  // one of 16 is cut to its first 13 and three dots.
  it.each([
    ['abcdefghijklmn', 'abcdefghijklmn (YOU)'],
    ['abcdefghijklmnop', 'abcdefghijklm... (YOU)'],
    [undefined, ' (YOU)'],
  ])('the own line of %s is named "%s", with the account photo and no account id', (displayName, name) => {
    const [own] = board('Coins', { ...USER, displayName: displayName as string }).lines;
    expect(own).toMatchObject({ name, url: USER.photoURL, value: 11, uid: undefined });
  });

  it('shows a record without name as "u" and without photo as "", skips values that are no counters', async () => {
    db.seed({
      good: { n: 'Good', p: 'https://p/g.png', c: 30 },
      top: { n: 'Top', p: 'u', c: COUNTER_CEILING },
      noName: { p: 'https://p/x.png', c: 20 },
      numberName: { n: 7, p: 'https://p/x.png', c: 18 },
      float: { n: 'F', p: '', c: 15.5 },
      text: { n: 'T', p: '', c: '12' },
      negative: { n: 'N', p: '', c: -1 },
      huge: { n: 'H', p: '', c: 1e300 },
      noPhoto: { n: 'NoPhoto', c: 10 },
      noKey: { n: 'K', p: '', s: 3 },
    });
    const list = board('Coins');
    await loadAll(list);
    expect(others(list).map((l) => [l.uid, l.name, l.url, l.value])).toEqual([
      ['top', 'Top', '', COUNTER_CEILING],
      ['good', 'Good', 'https://p/g.png', 30],
      ['noName', 'u', 'https://p/x.png', 20],
      ['numberName', 'u', 'https://p/x.png', 18],
      ['noPhoto', 'NoPhoto', '', 10],
    ]);
    // A missing name or photo is logged though the line is still shown. The record "text" is not
    // in this list: the first query ends at the greatest number and texts sort after numbers, so
    // it is not returned and leaves no log entry. "noKey" sorts before the numbers, so it is
    // returned, logged and dropped.
    for (const uid of ['noName', 'numberName', 'float', 'negative', 'huge', 'noPhoto', 'noKey']) {
      expect(logs.some((m) => m.includes(`record ${uid}:`))).toBe(true);
    }
  });

  // Control and direction characters are removed without a space in their place, and a name left
  // empty falls back to "u". The placeholder photo "u" gives an empty address without a refusal in
  // the log.
  it.each([
    ['a right-to-left override, an https photo', '\u202eAsha', 'https://p/a.png', 'Asha', 'https://p/a.png', false],
    ['controls, no photo', 'Bea\n\u0007Kim\u0085', 'u', 'BeaKim', '', false],
    ['nothing but direction marks, an http photo', '\u2066\u200f', 'http://p/a.png', 'u', '', true],
    ['a script address', 'Cy', 'javascript:alert(1)', 'Cy', '', true],
    ['a data address', 'Di', 'data:image/png;base64,AAAA', 'Di', '', true],
    ['a relative path', 'Ed', '/avatars/ed.png', 'Ed', '', true],
    ['a malformed address', 'Fa', 'https//p', 'Fa', '', true],
  ])('shows a record with %s by its cleaned name and only an https photo', async (_, n, p, name, url, logged) => {
    db.seed({ one: { n, p, c: 5 } });
    const list = board('Coins');
    await loadAll(list);
    expect(others(list).map((l) => [l.name, l.url])).toEqual([[name, url]]);
    expect(logs.filter((m) => m.includes('refused'))).toHaveLength(logged ? 1 : 0);
  });
});

describe('leaderboard paging', () => {
  // The limit is rounded down and held between 1 and 100: 500 becomes 100, 0 becomes 1 and 2.5
  // becomes 2. NaN would pass through Math.min and Math.max as NaN, so it takes the default of 15
  // instead.
  it.each([
    ['more lines than the database serves', 500, LEADERBOARD_QUERY_LIMIT],
    ['no line', 0, 1],
    ['a fraction of a line', 2.5, 2],
    ['a number that is none', Number.NaN, 15],
  ])('a page of %s is asked for as one it serves, logged', async (_, limit, asked) => {
    await service.loadLeaderboardPage('Coins', undefined, limit);
    expect(db.queries.map((q) => q.limitToLast)).toEqual([asked]);
    expect(logs).toEqual([expect.stringMatching(/^Error : .*leaderboard page of/)]);
  });

  it('lists each of 40 coin records exactly once, highest first, whatever their account ids', async () => {
    // Ids around the key name "c", and 17 records sharing one value so that ties cross page boundaries.
    const ids = ['c', 'b', 'd', 'ca', 'C', '0', 'zz', '-', 'uid-1', 'c0'];
    for (let i = 0; ids.length < 40; i++) ids.push(i % 2 ? `c${i}` : `b${i}`);
    // The first 17 records share 500 and the other 23 get 600 to 1000, so the tie fills places 24
    // to 40. That run is longer than a page of 15, so a page has to end inside it, and the value
    // alone cannot say where the next one starts; the account id must decide.
    const values = ids.map((_, i) => (i < 17 ? 500 : 1000 - (i % 5) * 100));
    db.seed(Object.fromEntries(ids.map((id, i) => [id, { n: id, p: '', c: values[i] }])));

    const list = board('Coins');
    await list.loadNextPage();
    expect(list.lines).toHaveLength(16);
    await loadAll(list, 4);

    const shown = others(list);
    expect(list.lines[0]!.name).toBe('Asha (YOU)');
    // Sorting both sides keeps duplicates, so a record shown twice fails here just as a lost one
    // does.
    expect(shown.map((l) => l.uid).sort()).toEqual([...ids].sort());
    expect(shown.map((l) => l.value)).toEqual([...values].sort((a, b) => b - a));
  });

  it('does not stop at a run of unreadable records longer than a page', async () => {
    const records: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 16; i++) records[`top${i}`] = { n: 'T', p: '', c: 100 - i };
    // 50.5 down to 36.5 are fractions, so these 15 children give no lines. They still count in the
    // page's size and can be its lowest position, which lets paging get past them to 10, 9 and 8.
    for (let i = 0; i < 15; i++) records[`bad${i}`] = { n: 'B', p: '', c: 50.5 - i };
    for (let i = 0; i < 3; i++) records[`end${i}`] = { n: 'E', p: '', c: 10 - i };
    db.seed(records);
    const list = board('Coins');
    await loadAll(list);
    expect(others(list).map((l) => l.value)).toEqual([...Array.from({ length: 16 }, (_, i) => 100 - i), 10, 9, 8]);
  });

  // Five records leave the first page short, which already proves the end. Fifteen fill it
  // exactly, so a second query is needed to learn that nothing follows. The extra load after the
  // end must not add a read.
  it.each([
    [0, 1],
    [5, 1],
    [15, 2],
  ])('a board of %i records shows them all and then loads nothing more (%i queries)', async (count, queries) => {
    db.seed(Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, { n: 'P', p: '', c: i }])));
    const list = board('Coins');
    await loadAll(list);
    await list.loadNextPage();
    expect(others(list).map((l) => l.value)).toEqual(Array.from({ length: count }, (_, i) => count - 1 - i));
    expect(list.state).toMatchObject({ loading: false, endReached: true });
    expect(db.reads).toHaveLength(queries);
  });

  // The first page gives 15 records and the own line, 16 in all. The failed load must not move the
  // position: the retry then brings the remaining five, with no gap or repeat in 19 down to 0.
  it('after a failed page keeps its lines and resumes at the same place on retry', async () => {
    db.seed(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`p${i}`, { n: 'P', p: '', c: i }])));
    const list = board('Coins');
    await list.loadNextPage();
    db.failing = true;
    await list.loadNextPage();
    expect(list.state).toMatchObject({ loading: false, failure: 'failed', endReached: false });
    expect(list.lines).toHaveLength(16);
    db.failing = false;
    await list.retry();
    expect(others(list).map((l) => l.value)).toEqual(Array.from({ length: 20 }, (_, i) => 19 - i));
    expect(logs).toEqual([expect.stringContaining('network down')]);
  });
});
