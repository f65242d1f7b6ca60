import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameMode } from '../../src/game/game-mode';
import { FirebaseAuthAdapter, RECORDS_SIGN_IN_FAILED } from '../../src/platform/firebase/firebase-auth';
import { FirebaseDatabaseAdapter } from '../../src/platform/firebase/firebase-database';
import { MemoryAudio } from '../../src/platform/memory/memory-audio';
import { MemoryKeyValue } from '../../src/platform/memory/memory-key-value';
import { FixedServerClock, MemoryRemoteConfig } from '../../src/platform/memory/memory-services';
import { AppService } from '../../src/profile/app-service';
import { AuthService } from '../../src/profile/auth-service';
import { FireDataService } from '../../src/profile/fire-data-service';
import { FirebaseUserCubit } from '../../src/profile/firebase-user-cubit';
import { LeaderboardList, REFUSED_READ_CAUSE } from '../../src/profile/leaderboard-list';
import { LeaderboardTypeInfo } from '../../src/profile/leaderboard-type-info';
import { SharedPrefData } from '../../src/profile/shared-pref-data';
import { SharedPrefDataCubit } from '../../src/profile/shared-pref-data-cubit';
import { PROFILE_KEY, SharedPrefsService } from '../../src/profile/shared-prefs-service';
import { UserData } from '../../src/profile/user-data';
import { AppUtils } from '../../src/utils/app-utils';
import type { NativeSignInPort } from '../../src/platform/auth-port';
import { authUrl, roomsUrl, STACK, usersUrl } from './stack';

const apps: FirebaseApp[] = [];
/**
 * Shared by both device helpers. Firebase finds an app by its name, so a number used twice would
 * clash with the earlier app or hand it back with its sign-in, and two devices would no longer be
 * separate.
 */
let counter = 0;

/** One device: its own cloud app, signed in (or not) as one emulator account. */
async function device(email?: string, signIn = true) {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: STACK.projectId, appId: '1:0:web:0', databaseURL: usersUrl },
    `device-${++counter}`,
  );
  apps.push(app);
  // The emulator's account question is answered with the given email, so no dialog is needed. With
  // `signIn` false the answer stays ready for a later sign-in through `AuthService`.
  const auth = new FirebaseAuthAdapter({
    app: async () => app,
    emulatorUrl: authUrl,
    inBrowser: false,
    askEmulatorAccount: async () => email,
  });
  const db = await FirebaseDatabaseAdapter.open(app, usersUrl, true);
  const data = FireDataService.create(db, () => Date.now());
  // Without an email the device stays signed out, which the rules test uses for a write that
  // carries no account.
  if (email && signIn) await auth.signInWithGoogle();
  return { app, auth, db, data };
}

// Deleting the apps closes their database connections, which could otherwise hold the test process
// open.
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
});

describe('accounts on the Auth emulator', () => {
  it('signs two different players in with their own ids', async () => {
    const a = await device('ann@example.com');
    const b = await device('ben@example.com');
    const [ua, ub] = [a.auth.currentUser()!, b.auth.currentUser()!];
    expect(ua.uid).not.toBe(ub.uid);
    expect([ua.email, ub.email]).toEqual(['ann@example.com', 'ben@example.com']);
    // A third app with the first email must get the first id: the id belongs to the account in the
    // emulator, not to the device.
    const again = await device('ann@example.com');
    expect(again.auth.currentUser()!.uid).toBe(ua.uid);
  });
});

/** The app's own set-up: rooms and sign-in in the default project, records in a second one signed in alongside. */
async function twoProjectDevice(
  native?: NativeSignInPort,
  email?: string,
  mirrorApp?: (users: FirebaseApp) => Promise<FirebaseApp | undefined>,
) {
  const n = ++counter;
  const rooms = initializeApp(
    { apiKey: 'demo-api-key', projectId: STACK.projectId, appId: '1:0:web:0', databaseURL: roomsUrl },
    `rooms-${n}`,
  );
  const users = initializeApp(
    { apiKey: 'demo-api-key', projectId: STACK.projectId, appId: '1:0:web:1', databaseURL: usersUrl },
    `users-${n}`,
  );
  apps.push(rooms, users);
  // Sign-in runs on the rooms app, and `mirrorApp` supplies the records app to be signed in
  // alongside. A test can pass its own `mirrorApp` to make that second step fail.
  const auth = new FirebaseAuthAdapter({
    app: async () => rooms,
    mirrorApp: mirrorApp ? () => mirrorApp(users) : async () => users,
    emulatorUrl: authUrl,
    inBrowser: false,
    askEmulatorAccount: async () => email,
    native,
  });
  // The records are opened on the users app, so the rules judge these reads and writes by that
  // app's sign-in. Being signed in on the rooms app alone is not enough.
  const data = FireDataService.create(await FirebaseDatabaseAdapter.open(users, usersUrl, true), () => Date.now());
  return { auth, data };
}

/** The app's profile, app service and sign-in over one device's cloud services, as start-up wires them. */
async function appOn(auth: FirebaseAuthAdapter, data: FireDataService, store: MemoryKeyValue, ios: boolean) {
  const prefsCubit = new SharedPrefDataCubit(SharedPrefsService.create(store));
  // The stored profile has to be loaded before the services that work on it are built.
  await prefsCubit.loaded;
  const appService = AppService.create({
    audio: new MemoryAudio(),
    prefsCubit,
    isConnected: () => true,
    auth,
    cloud: data,
    remoteConfig: new MemoryRemoteConfig(),
    serverClock: new FixedServerClock(0),
    // Resolves at once, so a pause taken through this port costs the test no real time.
    delay: async () => {},
  });
  const userCubit = new FirebaseUserCubit(auth);
  const authService = AuthService.create({ auth, userCubit, prefsCubit, appService, isIOS: () => ios });
  return { prefsCubit, appService, userCubit, authService };
}

/** Stands in for the device's sign-in screens with tokens the Auth emulator accepts. */
function emulatorNative(email: string, name?: string): NativeSignInPort {
  // The emulator takes plain JSON in place of a signed token. The `sub` claim is the provider's
  // own account id, and its prefix keeps the Google and Apple identities of one email distinct.
  // The Apple token carries no name, so the name can come only from `givenName`.
  return {
    googleTokens: async () => ({ idToken: JSON.stringify({ sub: `g-${email}`, email, name: email.split('@')[0] }) }),
    appleCredential: async () => ({
      identityToken: JSON.stringify({ sub: `a-${email}`, email }),
      authorizationCode: 'code',
      email,
      givenName: name,
    }),
  };
}

describe('two cloud projects, as the app is set up', () => {
  it.each([
    ['the emulator account', undefined],
    ['the device Google screen', emulatorNative('native-g@example.com')],
  ])('signs the records project in with %s, so own records are written, and out again', async (_, native) => {
    // Without `native` the sign-in goes by the emulator account question, with it by the tokens of
    // the device screen. Both ways have to end with the records app signed in too.
    const { auth, data } = await twoProjectDevice(native, 'two-projects@example.com');
    await auth.signInWithGoogle();
    const user = auth.currentUser()!;
    await data.updateUserData(new UserData(user.uid, user.displayName ?? 'u', 'u', 5, 1800, 1, 0));
    expect((await data.getUserData(user))!.coins).toBe(1800);
    await auth.signOut();
    // The same player could write a moment ago, so the refusal shows that sign-out reached the
    // records app as well as the rooms app.
    await expect(data.updateCoins(user.uid, 1)).rejects.toThrow(/permission/i);
  });

  // The second app is refused before it can be signed in. The player still counts as signed in,
  // because that state comes from the rooms app, while the leaderboard reads without an account
  // and is turned down.
  it('reports a records project that cannot be signed in; its board then fails as refused, not for ever busy', async () => {
    const reports: string[] = [];
    AppUtils.setCrashReportSink((error) => reports.push((error as Error).message));
    try {
      const { auth, data } = await twoProjectDevice(undefined, 'no-records@example.com', () =>
        Promise.reject(new Error('records project not set up')),
      );
      await auth.signInWithGoogle();
      expect(auth.currentUser()).toMatchObject({ email: 'no-records@example.com' });
      const list = new LeaderboardList({
        source: data,
        info: new LeaderboardTypeInfo('Score'),
        user: auth.currentUser(),
        profile: SharedPrefData.defaults(),
      });
      // The refused read does not reject this call. It ends up in the list's state, with `loading`
      // back to false.
      await list.loadNextPage();
      expect(list.state).toMatchObject({ loading: false, failure: 'refused' });
      // Counted from the end, so earlier reports do not matter, but the order does: the failed
      // sign-in first, then the refused read it led to.
      expect(reports.at(-2)).toBe(`${RECORDS_SIGN_IN_FAILED} (records project not set up)`);
      expect(reports.at(-1)).toContain(REFUSED_READ_CAUSE);
    } finally {
      // The sink is set for the whole `AppUtils` class, so it is reset even after a failed
      // expectation. Otherwise reports of later tests would still land in this array.
      AppUtils.setCrashReportSink();
    }
  });

  it('signs in with Apple from the device screen and names a first-time account after the credential', async () => {
    // The changing number gives a repeated run against the same emulator a new account, since only
    // a first sign-in takes its name from the credential.
    const email = `apple-${Date.now() % 100_000}@example.com`;
    const { auth, data } = await twoProjectDevice(emulatorNative(email, 'Ann'));
    const { userCubit, authService } = await appOn(auth, data, new MemoryKeyValue(), true);
    expect(await authService.signIn()).toBe(true);
    expect(auth.currentUser()).toMatchObject({ displayName: 'Ann', email });
    expect(auth.currentUser()!.photoURL).toMatch(/A$/);
    // The cubit and the cloud record may follow after `signIn` has returned, so both are polled.
    // The store was empty, and the new record holds 2000 coins.
    await expect.poll(() => userCubit.user?.displayName, { timeout: 10_000 }).toBe('Ann');
    const uid = auth.currentUser()!.uid;
    await expect
      .poll(async () => (await data.refSecondary.child(`z/${uid}`).readOnce()).val(), { timeout: 10_000 })
      .toMatchObject({ n: 'Ann', c: 2000 });
    userCubit.close();
  });
});

describe('player records with the database rules', () => {
  it('lets a player write their own record and each statistic, and refuses another player', async () => {
    const a = await device('rules-a@example.com');
    const b = await device('rules-b@example.com');
    const ua = a.auth.currentUser()!;
    const ub = b.auth.currentUser()!;
    // The numbers are score, coins, kills and wins in that order. The four single updates then
    // turn 10, 2000, 1, 0 into 15, 1500, 2, 1, so each statistic shows a value that differs from
    // the full write.
    await a.data.updateUserData(new UserData(ua.uid, 'Ann', 'u', 10, 2000, 1, 0));
    await a.data.updateCoins(ua.uid, 1500);
    await a.data.updateScore(ua.uid, 15);
    await a.data.updateKillsCount(ua.uid, 2);
    await a.data.updateWinsCount(ua.uid, 1);
    const read = await a.data.getUserData({ ...ua, displayName: 'Ann' });
    expect([read!.coins, read!.score, read!.killsCount, read!.winsCount]).toEqual([1500, 15, 2, 1]);
    // Another player sees the record only through the leaderboards.
    expect(await b.data.getUserData({ ...ua, displayName: 'Ann' })).toBeUndefined();
    // Both ways of writing are tried on the other player's id, the single field and the whole
    // record, since a rule could let one through and stop the other.
    await expect(a.data.updateCoins(ub.uid, 99)).rejects.toThrow(/permission/i);
    await expect(a.data.updateUserData(new UserData(ub.uid, 'x', 'u', 1, 1, 1, 1))).rejects.toThrow(/permission/i);
    const signedOut = await device();
    await expect(signedOut.data.updateCoins(ua.uid, 1)).rejects.toThrow(/permission/i);
  });
});

describe('the app service and sign-in against the local stack', () => {
  beforeAll(() => undefined);

  it('merges at sign-in, writes statistics to the cloud, and resets the device at sign-out', async () => {
    const email = 'merge@example.com';
    const seed = await device(email);
    const uid = seed.auth.currentUser()!.uid;
    // The cloud side of the merge: score 25, coins 3500, kills 3, wins 2. The `seed` device stays
    // signed in to the end and serves as an independent reader of the record.
    await seed.data.updateUserData(new UserData(uid, 'Mia', 'u', 25, 3500, 3, 2));

    // a second device of the same player, signed in later through the app's own sign-in
    const { auth, data } = await device(email, false);
    const store = new MemoryKeyValue({
      [PROFILE_KEY]: JSON.stringify({
        isSoundOn: true,
        isMusicOn: false,
        score: 40,
        coins: 2000,
        killsCount: 3,
        winsCount: null,
      }),
    });
    const { prefsCubit, appService, userCubit, authService } = await appOn(auth, data, store, false);

    expect(await authService.signIn()).toBe(true);
    await expect.poll(() => prefsCubit.profile!.coins, { timeout: 10_000 }).toBe(3500);
    // Each statistic takes the better side: coins 3500 from the cloud over 2000, score 40 from the
    // device over 25, kills 3 on both, and wins 2 because the device has null. The cloud record
    // must come to the same numbers, and its name changes from Mia to the account's own.
    expect(prefsCubit.profile!.toJson()).toMatchObject({ coins: 3500, score: 40, killsCount: 3, winsCount: 2 });
    await expect
      .poll(async () => (await seed.db.ref(`z/${uid}`).readOnce()).val(), { timeout: 10_000 })
      .toMatchObject({
        c: 3500,
        s: 40,
        k: 3,
        w: 2,
        n: 'merge',
      });

    // One kill takes 3 to 4 and one stake takes 3500 to 3000. The record is read next without
    // polling, so both calls must resolve only after their cloud write is done.
    await appService.updateKill(GameMode.GAME_MODE_SINGLE_PLAYER);
    await appService.debitCoins(GameMode.GAME_MODE_SINGLE_PLAYER);
    expect((await seed.db.ref(`z/${uid}`).readOnce()).val()).toMatchObject({ k: 4, c: 3000 });

    expect(await authService.signOut()).toBe(true);
    expect(userCubit.user).toBeUndefined();
    // Sign-out puts the device back to the defaults but must not carry them to the cloud, where
    // the record keeps 4 kills and 3000 coins.
    expect(prefsCubit.profile!.toJson()).toEqual(SharedPrefData.defaults().toJson());
    expect((await seed.db.ref(`z/${uid}`).readOnce()).val()).toMatchObject({ k: 4, c: 3000 });
    userCubit.close();
  });
});

describe('leaderboards over the local database', () => {
  it('lists 40 players exactly once each, highest coins first, after the own line', async () => {
    const players: Array<{ uid: string; coins: number }> = [];
    let viewer: Awaited<ReturnType<typeof device>> | undefined;
    for (let i = 0; i < 40; i++) {
      const d = await device(`board-${i}@example.com`);
      const uid = d.auth.currentUser()!.uid;
      // Coins do not follow the order of creation: player 6 has 10,594, player 7 has 9,993 and
      // player 13 has 10,587. A list in order of creation would therefore fail the check below.
      const coins = 10_000 + (i % 7) * 100 - i; // repeats and ties at page boundaries
      await d.data.updateUserData(new UserData(uid, `P${i}`, 'u', i, coins, 0, 0));
      players.push({ uid, coins });
      // Ends as the last device, whose player is on the board and also owns the extra line at the
      // top.
      viewer = d;
    }
    const list = new LeaderboardList({
      source: viewer!.data,
      info: new LeaderboardTypeInfo('Coins'),
      user: viewer!.auth.currentUser(),
      profile: SharedPrefData.defaults(),
    });
    // The limit of six pages makes a list that never reports its end fail on the counts instead of
    // looping for ever.
    for (let page = 0; page < 6 && !list.endReached; page++) await list.loadNextPage();
    const lines = list.lines.slice(1);
    // Records written by the other tests are in the same database, so only names of the form P0 to
    // P39 are counted.
    const boardPlayers = lines.filter((l) => /^P\d+$/.test(l.name ?? ''));
    // The set finds a missing player, the length below finds one listed twice.
    expect(new Set(boardPlayers.map((l) => l.name)).size).toBe(40);
    expect(boardPlayers).toHaveLength(40);
    const values = lines.map((l) => l.value);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...values].sort((x, y) => y - x)).toEqual(values);
    expect(list.lines[0]!.name).toContain(' (YOU)');
  }, 120_000);
});
