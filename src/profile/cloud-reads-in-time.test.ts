/*
 * Runs the real profile service, preferences cubit and leaderboard list over a database whose
 * reads can be left unanswered, and checks that a silent cloud costs the player nothing. Before
 * each test the stored profile and the cloud record are seeded with different counters and every
 * read is silenced; a test lets answers through by replacing `db.silent`. Time is faked, so the
 * waits before a merge, before a whole-record write and for a read pass only when a test advances
 * the timers. A call that waits on such a timer is therefore started first and awaited after the
 * timers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProbeDatabase } from '../../tests/support/probe-database';
import { GameMode } from '../game/game-mode';
import { MemoryAudio } from '../platform/memory/memory-audio';
import { MemoryKeyValue } from '../platform/memory/memory-key-value';
import { FixedServerClock, MemoryAuthState, MemoryRemoteConfig } from '../platform/memory/memory-services';
import { AppUtils } from '../utils/app-utils';
import { AppService, MERGE_READ_TIMEOUT_MS } from './app-service';
import { FireDataService } from './fire-data-service';
import { LEADERBOARD_READ_TIMEOUT_MS, LeaderboardList } from './leaderboard-list';
import { LeaderboardTitle, LeaderboardTypeInfo } from './leaderboard-type-info';
import { SharedPrefData } from './shared-pref-data';
import { SharedPrefDataCubit } from './shared-pref-data-cubit';
import { PROFILE_KEY, SharedPrefsService } from './shared-prefs-service';

const USER = { uid: 'uid-1', displayName: 'Asha', photoURL: 'https://pics.example/a.png' };
/**
 * Each side leads somewhere: the device in score (40 to 25), the cloud in coins and wins. A
 * correct merge therefore equals neither side, and a plain copy of one over the other would show.
 */
const LOCAL = { coins: 2000, score: 40, killsCount: 3, winsCount: 0 };
const CLOUD = { n: 'Asha', p: 'u', c: 3500, s: 25, k: 3, w: 2, t: 1 };

let db: ProbeDatabase;
let store: MemoryKeyValue;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  db = new ProbeDatabase();
  db.silent = () => true;
  // Seeded through the inner database, so it doesn't count among `db.writes`, which the tests
  // expect to stay empty until a merge.
  void db.inner.ref(`z/${USER.uid}`).set(CLOUD);
  store = new MemoryKeyValue({ [PROFILE_KEY]: JSON.stringify({ ...SharedPrefData.defaults().toJson(), ...LOCAL }) });
  logs = [];
  AppUtils.setDebugLogSink((_tag, message) => logs.push(message));
  AppUtils.setCrashReportSink(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  AppUtils.setDebugLogSink();
  AppUtils.setCrashReportSink();
  FireDataService.reset();
});

/** One start of the app: the service over the stored profile, with the user kept signed in. */
async function start() {
  // Each call builds a new service over the same `store`, so the stored profile carries over while
  // the merged account and held changes start empty, as after a restart. `ready` resolves once the
  // sign-in check has run; the merge it begins is then still in its one-second delay.
  const prefsCubit = new SharedPrefDataCubit(SharedPrefsService.create(store));
  await prefsCubit.loaded;
  const app = AppService.create({
    audio: new MemoryAudio(),
    prefsCubit,
    isConnected: () => true,
    auth: new MemoryAuthState(USER),
    cloud: FireDataService.create(db, () => 99),
    remoteConfig: new MemoryRemoteConfig(),
    serverClock: new FixedServerClock(0),
  });
  await app.ready;
  return { app, prefsCubit };
}

const counters = (p: SharedPrefData | undefined) => ({
  coins: p?.coins,
  score: p?.score,
  killsCount: p?.killsCount,
  winsCount: p?.winsCount,
});
/**
 * Parsed back from the store, so it shows what the next start would load rather than what the
 * cubit holds in memory.
 */
const storedCounters = () => counters(SharedPrefData.fromJson(JSON.parse(store.data.get(PROFILE_KEY)!)));

describe('the merge with the cloud record, when the cloud does not answer', () => {
  it.each([
    ['no read of the record answers', () => true],
    ['the coins answer and the score never does', (path: string) => !path.endsWith('/c')],
  ])('%s: the start gives up in time, changes nothing, and the next start merges', async (_, silent) => {
    db.silent = silent;
    const first = await start();
    // The sign-in check starts the merge a second after start; the read then waits out its time limit.
    await vi.advanceTimersByTimeAsync(1000 + MERGE_READ_TIMEOUT_MS - 1);
    // At 15,999 ms the limit has not been reached; the next millisecond completes 1,000 + 15,000.
    expect(logs.some((m) => m.includes('no answer within'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs).toContainEqual(expect.stringContaining(`no answer within ${MERGE_READ_TIMEOUT_MS} ms`));
    expect(counters(first.prefsCubit.profile)).toEqual(LOCAL);
    expect(storedCounters()).toEqual(LOCAL);
    // Giving up ends the merge at once: no further read attempt and no leftover timer is pending.
    expect(vi.getTimerCount()).toBe(0);

    // Answers that come after the merge gave up are dropped: no half merge, no write of the record.
    db.answerHeldReads();
    await vi.runAllTimersAsync();
    expect(counters(first.prefsCubit.profile)).toEqual(LOCAL);
    expect(db.writes).toEqual([]);

    // The next start finds the cloud answering and merges: each counter the greater of both.
    db.silent = () => false;
    const next = await start();
    await vi.runAllTimersAsync();
    const merged = { coins: 3500, score: 40, killsCount: 3, winsCount: 2 };
    expect(counters(next.prefsCubit.profile)).toEqual(merged);
    expect(storedCounters()).toEqual(merged);
    expect(db.inner.dump()).toMatchObject({ z: { [USER.uid]: { c: 3500, s: 40, k: 3, w: 2 } } });
  });

  it('a sign-in later in the run merges again after a merge that gave up', async () => {
    const { app, prefsCubit } = await start();
    await vi.runAllTimersAsync();
    expect(counters(prefsCubit.profile)).toEqual(LOCAL);
    db.silent = () => false;
    // Awaiting this call straight away would hang, since its one-second delay passes only when the
    // timers below are run.
    const sync = app.syncUserDataWithServer(USER);
    await vi.runAllTimersAsync();
    await sync;
    expect(counters(prefsCubit.profile)).toEqual({ coins: 3500, score: 40, killsCount: 3, winsCount: 2 });
  });
});

describe('playing on after a merge that gave up', () => {
  it('keeps the device values off the cloud record, then charges the stake once on top of the merge', async () => {
    const { app, prefsCubit } = await start();
    await vi.runAllTimersAsync();
    // A game against the computer: its stake and a kill, with the cloud record still unmerged.
    await app.debitCoins(GameMode.GAME_MODE_SINGLE_PLAYER);
    await app.updateKill(GameMode.GAME_MODE_SINGLE_PLAYER);
    app.sendUserInfoToServer();
    await vi.runAllTimersAsync();
    // The stake of 500 takes 2000 coins to 1500 and the kill makes 4; both changes are also held
    // for this account as -500 and +1.
    expect(counters(prefsCubit.profile)).toMatchObject({ coins: 1500, killsCount: 4 });
    // Nothing the device holds (less than the cloud's 3500 coins) reached the record.
    expect(db.writes).toEqual([]);
    expect(db.inner.dump()).toMatchObject({ z: { [USER.uid]: CLOUD } });

    db.silent = () => false;
    const sync = app.syncUserDataWithServer(USER);
    await vi.runAllTimersAsync();
    await sync;
    // The greater of both before the game (3500 coins, 3 kills), then the game's stake and kill.
    const merged = { coins: 3000, score: 40, killsCount: 4, winsCount: 2 };
    // The held changes are first taken back off the device's values: 1500 + 500 = 2000 coins and 4
    // - 1 = 3 kills. The greater of both sides is 3500 and 3, and the changes then give 3000 and
    // 4. Comparing the played values directly would count the kill twice and give 5.
    expect(counters(prefsCubit.profile)).toEqual(merged);
    expect(db.inner.dump()).toMatchObject({ z: { [USER.uid]: { c: 3000, s: 40, k: 4, w: 2 } } });

    // Once merged, each change goes to the cloud as it happens.
    await app.updateWins(GameMode.GAME_MODE_SINGLE_PLAYER);
    expect(db.inner.dump()).toMatchObject({ z: { [USER.uid]: { w: 3 } } });
  });
});

describe('every leaderboard, when the cloud does not answer', () => {
  it.each(Object.values(LeaderboardTitle))('"%s" shows its time-out, then loads on "Try again"', async (title) => {
    const list = new LeaderboardList({
      source: FireDataService.create(db, () => 99),
      info: new LeaderboardTypeInfo(title),
      user: USER,
      profile: SharedPrefData.defaults(),
    });
    // Not awaited, because the silenced read settles only when the faked time limit passes.
    void list.loadNextPage();
    await vi.advanceTimersByTimeAsync(LEADERBOARD_READ_TIMEOUT_MS);
    expect(list.state).toMatchObject({ loading: false, failure: 'timeout' });
    expect(list.lines).toHaveLength(1);

    db.silent = () => false;
    await list.retry();
    expect(list.state).toMatchObject({ loading: false, failure: undefined, endReached: true });
    // The first line carries no uid; the second is the single record seeded for the player.
    expect(list.lines.map((l) => l.uid)).toEqual([undefined, USER.uid]);
    list.close();
  });
});
