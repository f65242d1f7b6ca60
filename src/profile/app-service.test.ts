/*
 * Exercises AppService over in-memory platform ports: stakes and statistics, the merge with the
 * cloud record, sounds, remote flags and server time. `service` builds a fresh set of ports and
 * waits until the app is ready; a test then calls the app and reads the outcome from the profile,
 * the stored JSON or the cloud's records. For a signed-in user the start-up runs a merge of its
 * own, so several tests let a timer turn pass before they act. Two table tests put FireDataService
 * over a memory database in place of the cloud fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../../tests/support/memory-database';
import { GameMode } from '../game/game-mode';
import { MemoryAudio } from '../platform/memory/memory-audio';
import { MemoryKeyValue } from '../platform/memory/memory-key-value';
import {
  FixedServerClock,
  MemoryAuthState,
  MemoryCloudUsers,
  MemoryRemoteConfig,
} from '../platform/memory/memory-services';
import { AppUtils } from '../utils/app-utils';
import type { CloudUserPort } from '../platform/cloud-user-port';
import { AppService } from './app-service';
import { COUNTER_CEILING } from './counters';
import { FireDataService } from './fire-data-service';
import { SharedPrefData } from './shared-pref-data';
import { SharedPrefDataCubit } from './shared-pref-data-cubit';
import { PROFILE_KEY, SharedPrefsService } from './shared-prefs-service';

const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;
const LOCAL = GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
const USER = { uid: 'uid-1', displayName: 'Asha', photoURL: 'https://pics.example/a.png' };

let logs: string[];
// Each test starts with an empty list. The sink drops the tag, so the assertions match the message
// text alone.
beforeEach(() => {
  logs = [];
  AppUtils.setDebugLogSink((_tag, m) => logs.push(m));
});
afterEach(() => AppUtils.setDebugLogSink());

/**
 * Starts an app the way the tests need it: connected, signed out, with nothing stored and a server
 * clock that fails, unless the options say otherwise. The order matters: the profile is loaded
 * before the app is created, and `app.ready` is awaited before anything is returned.
 */
async function service(
  options: {
    /**
     * Laid over the default profile and stored before the start. A null survives the JSON and
     * replaces the default, which is how a test gets a profile that lacks a counter. Without this
     * option the store stays empty, as on a new device.
     */
    profile?: Partial<ConstructorParameters<typeof SharedPrefData>[0]>;
    user?: typeof USER;
    connected?: boolean;
    remote?: MemoryRemoteConfig;
    clock?: FixedServerClock;
    cloud?: MemoryCloudUsers;
    /** A cloud of another kind, in place of `cloud`. */
    cloudPort?: CloudUserPort;
    now?: () => number;
  } = {},
) {
  const store = new MemoryKeyValue(
    options.profile
      ? { [PROFILE_KEY]: JSON.stringify({ ...SharedPrefData.defaults().toJson(), ...options.profile }) }
      : {},
  );
  const prefsCubit = new SharedPrefDataCubit(SharedPrefsService.create(store));
  await prefsCubit.loaded;
  const audio = new MemoryAudio();
  // Returned to the test even when `cloudPort` takes its place; the app then does not use this
  // fake, and the test has to look at its own database.
  const cloud = options.cloud ?? new MemoryCloudUsers(() => 99);
  const auth = new MemoryAuthState(options.user);
  const app = AppService.create({
    audio,
    prefsCubit,
    isConnected: () => options.connected ?? true,
    auth,
    cloud: options.cloudPort ?? cloud,
    remoteConfig: options.remote ?? new MemoryRemoteConfig(),
    serverClock: options.clock ?? new FixedServerClock(new Error('unreachable')),
    now: options.now,
    // Resolves at once, so a wait made through this hook costs the tests no real time.
    delay: async () => {},
  });
  await app.ready;
  return { app, prefsCubit, audio, cloud, store, auth };
}

const counters = (c: SharedPrefDataCubit) => {
  const p = c.profile!;
  return { coins: p.coins, score: p.score, kills: p.killsCount, wins: p.winsCount };
};

describe('the stake', () => {
  // The stake is 500: 2000 leaves 1500, and exactly 500 leaves 0. A player who cannot cover it
  // ends at 1500 whatever the balance was, the same as paying the stake out of 2000; 499 is the
  // highest balance treated this way.
  it.each([
    [2000, 1500],
    [500, 0],
    [499, 1500],
    [0, 1500],
  ])('with %i coins leaves %i', async (before, after) => {
    const { app, prefsCubit } = await service({ profile: { coins: before } });
    await app.debitCoins(SINGLE);
    expect(prefsCubit.profile!.coins).toBe(after);
  });
});

describe('statistics', () => {
  it('a kill and then a win against the computer add up on the local profile', async () => {
    const { app, prefsCubit } = await service();
    // The three updates start together, as none is awaited before the next. Each must build on the
    // others' results: if one wrote back a profile it had read earlier, a counter would be lost.
    // Coins go 2000 + 20 = 2020, and after the win 2020 + 500 = 2520, while the score goes 5 + 25
    // = 30.
    await Promise.all([app.updateKill(SINGLE), app.updateScore(SINGLE, 5), app.updateCoins(SINGLE, 20)]);
    expect(counters(prefsCubit)).toEqual({ coins: 2020, score: 5, kills: 1, wins: 0 });
    await Promise.all([app.updateWins(SINGLE), app.updateScore(SINGLE, 25), app.updateCoins(SINGLE, 500)]);
    expect(counters(prefsCubit)).toEqual({ coins: 2520, score: 30, kills: 1, wins: 1 });
  });

  it('a local game changes nothing and charges nothing', async () => {
    const { app, prefsCubit, store } = await service();
    await Promise.all([
      app.debitCoins(LOCAL),
      app.updateKill(LOCAL),
      app.updateWins(LOCAL),
      app.updateCoins(LOCAL, 500),
    ]);
    expect(counters(prefsCubit)).toEqual({ coins: 2000, score: 0, kills: 0, wins: 0 });
    // Stricter than equal counters: the profile must not even be stored again with the same
    // values.
    expect(store.writes).toEqual([]);
  });

  it('writes each new counter to the cloud record of a signed-in, connected player only', async () => {
    const signedIn = await service({ user: USER });
    // Counters reach the cloud once the start-up's merge has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await signedIn.app.updateKill(SINGLE);
    await signedIn.app.debitCoins(SINGLE);
    // The slash at the end of the prefix keeps only writes below the record, one counter each, and
    // leaves out a write of the record itself. Each carries the new total and not the change: 1500
    // is 2000 less the stake of 500.
    expect(signedIn.cloud.writes.filter(([path]) => path.startsWith('z/uid-1/'))).toEqual([
      ['z/uid-1/k', 1],
      ['z/uid-1/c', 1500],
    ]);
    const offline = await service({ user: USER, connected: false });
    await offline.app.updateKill(SINGLE);
    expect(offline.cloud.writes).toEqual([]);
    expect(offline.prefsCubit.profile!.killsCount).toBe(1);
  });

  it('holds a profile one below the ceiling at the ceiling after a kill and a win, readable after a restart', async () => {
    // One below the ceiling, a kill or a win lands exactly on it, while the additions of 5, 20, 25
    // and 500 would overshoot and must be held there.
    const near = COUNTER_CEILING - 1;
    const { app, store } = await service({ profile: { coins: near, score: near, killsCount: near, winsCount: near } });
    await Promise.all([app.updateKill(SINGLE), app.updateScore(SINGLE, 5), app.updateCoins(SINGLE, 20)]);
    await Promise.all([app.updateWins(SINGLE), app.updateScore(SINGLE, 25), app.updateCoins(SINGLE, 500)]);
    // Polls the stored JSON until the last counter has arrived, because the restart below reads
    // from this same store.
    await vi.waitFor(() => expect(JSON.parse(store.data.get(PROFILE_KEY)!).winsCount).toBe(COUNTER_CEILING));
    const restarted = new SharedPrefDataCubit(SharedPrefsService.create(store));
    await restarted.loaded;
    const all = COUNTER_CEILING;
    expect(counters(restarted)).toEqual({ coins: all, score: all, kills: all, wins: all });
    expect([...store.data.keys()]).toEqual([PROFILE_KEY]);
    expect(logs.filter((m) => m.startsWith('Error'))).toEqual([]);
  });

  it('logs and changes nothing when the profile lacks the counter', async () => {
    const { app, prefsCubit } = await service({ profile: { winsCount: null as unknown as number } });
    await app.updateWins(SINGLE);
    // The stored null reads back as undefined. The update must leave it so, and must resolve and
    // not reject: adding one to a missing number would otherwise give NaN.
    expect(prefsCubit.profile!.winsCount).toBeUndefined();
    expect(logs).toContain('Error : error Error: the profile has no winsCount');
  });
});

describe('the cloud record', () => {
  it('merges at sign-in: each counter the greater of both, stored locally and written back', async () => {
    const cloud = new MemoryCloudUsers(() => 99);
    cloud.records.set('uid-1', { n: 'Asha', p: 'u', c: 3500, s: 25, k: 3, w: 2 });
    const { app, prefsCubit, store } = await service({
      profile: { coins: 2000, score: 40, killsCount: 3, winsCount: null as unknown as number },
      cloud,
    });
    await app.syncUserDataWithServer(USER);
    // Both sides contribute: 3500 coins beat the device's 2000, the device's score of 40 beats 25,
    // kills are equal at 3, and the missing wins count is filled with the cloud's 2.
    expect(counters(prefsCubit)).toEqual({ coins: 3500, score: 40, kills: 3, wins: 2 });
    expect(JSON.parse(store.data.get(PROFILE_KEY)!)).toMatchObject({
      coins: 3500,
      score: 40,
      killsCount: 3,
      winsCount: 2,
    });
    // the whole record is written (with the user's name and photo) only for a signed-in player
    expect(cloud.writes).toEqual([]);
  });

  it('reads the record again when a stake is taken while it is read, so the merge does not refund it', async () => {
    const cloud = new MemoryCloudUsers(() => 99);
    cloud.records.set(USER.uid, { n: 'Asha', p: 'u', c: 2000, s: 0, k: 0, w: 0 });
    const { app, prefsCubit } = await service({ user: USER, cloud });
    // The merge of the start-up's sign-in check runs its course first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Bound to the fake, because the replacement below calls it as a plain function and it would
    // otherwise lose its `this`.
    const read = cloud.getUserData.bind(cloud);
    let reads = 0;
    cloud.getUserData = async (user) => {
      const record = await read(user);
      // the first read answers with the record as it was before the game's stake reached the cloud
      if (++reads === 1) await app.debitCoins(GameMode.GAME_MODE_SINGLE_PLAYER);
      return record;
    };
    await app.syncUserDataWithServer(USER);
    // The first read still says 2000 while the stake has already brought the device to 1500; the
    // greater of both would hand the 500 back. The second read sees 1500 on both sides.
    expect(reads).toBe(2);
    expect(prefsCubit.profile!.coins).toBe(1500);
    expect(cloud.records.get(USER.uid)).toMatchObject({ c: 1500 });
  });

  it('writes the whole record with the merged values for a signed-in player; "u" for a missing name or photo', async () => {
    const cloud = new MemoryCloudUsers(() => 99);
    cloud.records.set('uid-2', { c: 10, s: 1, k: 0, w: 0 });
    const { app } = await service({ user: { uid: 'uid-2' } as typeof USER, cloud, profile: { coins: 2600 } });
    await app.syncUserDataWithServer({ uid: 'uid-2' });
    // Coins come from the device (2600 over 10) and the score from the cloud (1 over 0). The 99 is
    // what the fake's clock function returns, so it marks a record written by this run.
    expect(cloud.records.get('uid-2')).toEqual({ n: 'u', p: 'u', c: 2600, s: 1, k: 0, w: 0, t: 99 });
  });

  // As a double, 2 ** 53 + 1 rounds to 2 ** 53, the first whole number past
  // Number.MAX_SAFE_INTEGER, so this row sits right at the edge and 1e300 far beyond it.
  it.each([
    ['1e300', 1e300],
    ['2^53 + 1', 2 ** 53 + 1],
  ])('goes on past a cloud coin count of %s: the device coins win and reach the cloud', async (_, c) => {
    const db = new MemoryDatabase();
    await db.ref(`z/${USER.uid}`).set({ n: 'Asha', p: 'u', c, s: 10, k: 1, w: 7, t: 1 });
    const { prefsCubit } = await service({
      user: USER,
      profile: { coins: 2600, score: 40 },
      cloudPort: FireDataService.create(db, () => 99),
    });
    // No merge is called for here; the one from the start-up must do the work. The seeded record
    // has `t` at 1, so 99 shows that it has been written anew.
    await vi.waitFor(() => expect((db.dump() as { z: Record<string, { t: number }> }).z[USER.uid]!.t).toBe(99));
    expect((db.dump() as { z: Record<string, unknown> }).z[USER.uid]).toEqual({
      n: 'Asha',
      p: USER.photoURL,
      c: 2600,
      s: 40,
      k: 1,
      w: 7,
      t: 99,
    });
    // One unreadable value must not spoil the rest of the record: the score of 40 comes from the
    // device over the cloud's 10, while the 1 kill and 7 wins still come from the cloud.
    expect(counters(prefsCubit)).toEqual({ coins: 2600, score: 40, kills: 1, wins: 7 });
    expect(logs).toContainEqual(expect.stringContaining(`z/${USER.uid}/c is unreadable`));
    FireDataService.reset();
  });

  it('leaves the profile alone when the cloud record cannot be read, and skips the write when signed out', async () => {
    const cloud = new MemoryCloudUsers();
    cloud.failReads = true;
    const { app, prefsCubit } = await service({ cloud });
    await app.syncUserDataWithServer(USER);
    expect(counters(prefsCubit)).toEqual({ coins: 2000, score: 0, kills: 0, wins: 0 });
    // Nobody is signed in here, so a direct request to send the record has to end without a write.
    await app.sendUserInfoToServer();
    expect(cloud.writes).toEqual([]);
  });
});

describe('sounds, remote flags and server time', () => {
  it('plays nothing for any index with sound off, and each sound once with sound on', async () => {
    const off = await service({ profile: { isSoundOn: false } });
    // Indexes 0 to 8 cover all nine sounds; 9, used further down, is the first one out of range
    // and must be logged without throwing.
    for (let i = 0; i < 9; i++) off.app.playAudio(i);
    expect(off.audio.played).toEqual([]);
    const on = await service();
    on.app.playAudio(0);
    on.app.playAudio(0);
    on.app.playAudio(9);
    // The same index asked for twice plays twice. The audio port receives the path with a leading
    // slash, while `soundPaths` in the next test lists paths without one.
    expect(on.audio.played).toEqual(['/assets/audio/dice_throw_sound.mp3', '/assets/audio/dice_throw_sound.mp3']);
    expect(logs).toContain('Error : Error: no sound with index 9');
    expect(on.audio.preloaded).toHaveLength(9);
  });

  // When the flags cannot be fetched, the default applies and picks the same sound as an enabled
  // flag; only an explicit false switches to the other one.
  it.each([
    ['unreachable', new MemoryRemoteConfig({}, true), 'assets/audio/kill_fasak_sound.mp3'],
    ['turned off', new MemoryRemoteConfig({ kiv_is_fasak_sound_enabled: false }), 'assets/audio/kill_sound.mp3'],
  ])('chooses the kill sound by the remote flag (%s)', async (_, remote, sound) => {
    const { app } = await service({ remote });
    expect(app.soundPaths[2]).toBe(sound);
    // Neither row sets this flag, so true has to come from the defaults the app supplies.
    expect(remote.getBoolean('f_game_banner_ad_flag')).toBe(true);
    // 20 seconds for a fetch, and 21,600,000 ms = 6 hours between fetches.
    expect(remote.settings).toEqual({ fetchTimeoutMs: 20_000, minimumFetchIntervalMs: 21_600_000 });
  });

  it('gives local time plus the measured offset; 0 when measuring fails', async () => {
    const measured = await service({ clock: new FixedServerClock(1234), now: () => 1_000_000 });
    // Gives a measurement that is still under way after `ready` a tick to land.
    await Promise.resolve();
    // 1,000,000 local plus the offset of 1,234. The second app keeps the failing default clock, so
    // its offset is 0 and the local 5 comes back unchanged.
    expect(measured.app.getServerTimestamp()).toBe(1_001_234);
    expect(logs).toContain('timestamp diff: 1234   local ts:1000000');
    const failed = await service({ now: () => 5 });
    expect(failed.app.getServerTimestamp()).toBe(5);
  });
});

describe('the merge of a profile no game was played on', () => {
  // The coins are deliberately below a new profile's 2000. Taking the greater of both would give
  // 2000, so a result of 1500 proves that the cloud record was taken as it is.
  const CLOUD = { n: 'Asha', p: USER.photoURL, c: 1500, s: 40, k: 3, w: 1 };

  // Starts signed out with the given profile and signs in afterwards, so the merge meets a profile
  // that existed before the user was known. The record is a copy, which keeps CLOUD the same for
  // every row.
  async function signInOn(profile: NonNullable<Parameters<typeof service>[0]>['profile']) {
    const cloud = new MemoryCloudUsers(() => 99);
    cloud.records.set(USER.uid, { ...CLOUD });
    const started = await service({ profile, cloud });
    started.auth.setUser(USER);
    await started.app.syncUserDataWithServer(USER);
    return { ...started, cloud };
  }

  it.each([
    ['a new device (nothing stored)', undefined],
    ['a sign-out with only the sound switched off since', { isSoundOn: false }],
    ['an older profile without a wins count', { winsCount: null as unknown as number }],
  ])('on %s takes the cloud record as it is instead of raising it', async (_, profile) => {
    const { prefsCubit, cloud, store } = await signInOn(profile);
    expect(counters(prefsCubit)).toEqual({ coins: 1500, score: 40, kills: 3, wins: 1 });
    expect(JSON.parse(store.data.get(PROFILE_KEY)!)).toMatchObject({ coins: 1500, score: 40, killsCount: 3 });
    // The new `t` shows that the record was written back, and the other fields that nothing in it
    // was raised.
    expect(cloud.records.get(USER.uid)).toEqual({ ...CLOUD, t: 99 });
  });

  // One counter changed by play is enough to bring back the greater of both. Lost game: 2000 - 500
  // = 1500, level with the cloud. Kill: 2000 + 20 = 2020 beats 1500, but a score of 5 and 1 kill
  // lose to 40 and 3. Won game: 2000 - 500 + 500 = 2000, so the coins equal a new profile's
  // although a game was played.
  it.each([
    ['a lost game', (app: AppService) => [app.debitCoins(SINGLE)], { coins: 1500, score: 40, kills: 3, wins: 1 }],
    [
      'a kill',
      (app: AppService) => [app.updateKill(SINGLE), app.updateScore(SINGLE, 5), app.updateCoins(SINGLE, 20)],
      { coins: 2020, score: 40, kills: 3, wins: 1 },
    ],
    [
      'a won game',
      (app: AppService) => [
        app.debitCoins(SINGLE),
        app.updateWins(SINGLE),
        app.updateScore(SINGLE, 25),
        app.updateCoins(SINGLE, 500),
      ],
      { coins: 2000, score: 40, kills: 3, wins: 1 },
    ],
  ])('after %s played signed out merges as before: each counter the greater of both', async (_, play, merged) => {
    const cloud = new MemoryCloudUsers(() => 99);
    cloud.records.set(USER.uid, { ...CLOUD });
    const { app, prefsCubit, auth } = await service({ cloud });
    await Promise.all(play(app));
    auth.setUser(USER);
    await app.syncUserDataWithServer(USER);
    expect(counters(prefsCubit)).toEqual(merged);
    expect(cloud.records.get(USER.uid)).toMatchObject({ c: merged.coins, s: merged.score, w: merged.wins });
  });

  it("charges a stake taken before the record was read against the cloud coins, not the new device's", async () => {
    const cloud = new MemoryCloudUsers(() => 99);
    cloud.records.set(USER.uid, { ...CLOUD });
    cloud.failReads = true; // the start-up's merge gives up
    const { app, prefsCubit } = await service({ user: USER, cloud });
    // Lets the start-up's merge fail first, so that the stake is taken while the cloud record is
    // still unread.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await app.debitCoins(SINGLE);
    expect(prefsCubit.profile!.coins).toBe(1500);
    cloud.failReads = false;
    await app.syncUserDataWithServer(USER);
    // The device went 2000 - 500 = 1500, yet the result is the cloud's 1500 less the same stake,
    // 1000. The greater of both would have given 1500 and made the lost stake vanish.
    expect(counters(prefsCubit)).toEqual({ coins: 1000, score: 40, kills: 3, wins: 1 });
    expect(cloud.records.get(USER.uid)).toMatchObject({ c: 1000 });
  });

  // The choice is made for each statistic by itself. With only 700 coins and 2 kills in the
  // record, those two are taken, even though 700 is less than the device's 2000, and score and
  // wins stay at the device's 0. Unreadable coins count as missing, so 2000 stays while the other
  // three come from the cloud.
  it.each([
    ['a new account, which has no record', undefined, { coins: 2000, score: 0, kills: 0, wins: 0 }],
    [
      'a record of an older build with only coins and kills',
      { c: 700, k: 2 },
      { coins: 700, score: 0, kills: 2, wins: 0 },
    ],
    [
      'a record whose coins are unreadable',
      { c: 'lots', s: 40, k: 3, w: 1 },
      { coins: 2000, score: 40, kills: 3, wins: 1 },
    ],
  ])("keeps the device's value for a statistic missing from the cloud: %s", async (_, record, merged) => {
    const db = new MemoryDatabase();
    if (record) await db.ref(`z/${USER.uid}`).set(record);
    const { app, prefsCubit, auth } = await service({ cloudPort: FireDataService.create(db, () => 99) });
    auth.setUser(USER);
    await app.syncUserDataWithServer(USER);
    expect(counters(prefsCubit)).toEqual(merged);
    // The written record must hold all four statistics as well, so that the gaps are filled in the
    // cloud and not only on the device.
    const { c, s, k, w } = (db.dump() as { z: Record<string, Record<string, unknown>> }).z[USER.uid]!;
    expect({ coins: c, score: s, kills: k, wins: w }).toEqual(merged);
    FireDataService.reset();
  });
});
