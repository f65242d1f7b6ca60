import type { AppUser } from './platform/auth-port';
import '@fontsource/merriweather-sans/400.css';
import '@fontsource/merriweather-sans/700.css';
import '@fontsource/corben/700.css';
import './ui/theme/global.css';
import { createRoot } from 'react-dom/client';
import { CapacitorNetwork } from './platform/capacitor/network';
import { PreferencesStore } from './platform/capacitor/preferences-store';
import { resumeSavedGame } from './game/game-resume';
import type { GameRouteData } from './game/game-route-data';
import type { GameSnapshot } from './game/game-snapshot';
import { GameSnapshotStore } from './game/game-snapshot-store';
import type { MatchmakingRoomFactory, RoomRequest } from './online/matchmaking-room';
import type { OnlineGameRoomLink } from './online/online-game-room-link';
import { deferredDatabase } from './platform/database/deferred-database';
import { FirebaseAnalyticsAdapter } from './platform/firebase/firebase-analytics';
import { FirebaseAuthAdapter } from './platform/firebase/firebase-auth';
import {
  getDefaultFirebaseApp,
  holdCloudSdksUntil,
  initSecondaryFirebase,
  readCloudSettings,
} from './platform/firebase/firebase-config';
import { setUpCloudPart } from './platform/cloud-part';
import { FirebaseDatabaseAdapter } from './platform/firebase/firebase-database';
import { DatabaseServerClock } from './platform/firebase/database-server-clock';
import { FirebaseRemoteConfig } from './platform/firebase/firebase-remote-config';
import { FixedServerClock, MemoryRemoteConfig } from './platform/memory/memory-services';
import { SignedOutAuthState } from './platform/signed-out-auth';
import { UnavailableCloudUsers } from './platform/unavailable-cloud-users';
import { HowlerAudio } from './platform/web/howler-audio';
import { afterHomeSettled, startGate } from './platform/web/first-paint';
import { registerOfflineShell } from './platform/web/offline-shell';
import { PluginClipboard } from './platform/capacitor/clipboard';
import { ConsoleCrashReporter } from './platform/web/console-crash-reporter';
import { initCrashReporting, reportFrameworkError } from './platform/crash-hooks';
import { CapacitorCrashReporter } from './platform/capacitor/capacitor-crash-reporter';
import { CapacitorNativeSignIn } from './platform/capacitor/native-sign-in';
import { ConsentedAds } from './ads/ads-consent';
import { initAdsSdk } from './ads/init-ads-sdk';
import { createAdsAccess } from './platform/ads-access';
import { CapacitorSystemBars } from './platform/capacitor/system-bars';
import { AppService } from './profile/app-service';
import { AuthService } from './profile/auth-service';
import { ConnectivityCubit } from './profile/connectivity-cubit';
import { FireAnalyticsService } from './profile/fire-analytics-service';
import { FireDataService } from './profile/fire-data-service';
import { FirebaseUserCubit } from './profile/firebase-user-cubit';
import { SharedPrefDataCubit } from './profile/shared-pref-data-cubit';
import { SharedPrefsService } from './profile/shared-prefs-service';
import { App } from './ui/app';
import { currentPlatform, isIOS } from './ui/build-context-x';
import { AppConfig } from './utils/app-config';
import { AppUtils } from './utils/app-utils';
import { Env } from './utils/env';

AppConfig.setEnvironment(import.meta.env.PROD ? Env.PROD : Env.DEV);
const platform = currentPlatform();
const native = platform !== 'web';
const crashReporter = native ? new CapacitorCrashReporter() : new ConsoleCrashReporter();
initCrashReporting(crashReporter);

// Advertising: wherever it can show, the adapter's code loads here at start for the consent step, and no
// placement reaches the network before the answer allows it; the production build then starts the network's
// SDK (nothing waits for either).
const ads = new ConsentedAds(createAdsAccess(platform));
void initAdsSdk(ads);

// On the phones: a transparent status bar, and the screen held upright before the first screen is shown.
const systemBars = native ? new CapacitorSystemBars(platform) : undefined;
AppUtils.setSystemBarsReset(systemBars && (() => systemBars.restoreSystemUIOverlays()));
void systemBars?.setTransparentStatusBar();
const portraitOnly = systemBars?.setPortraitOnly() ?? Promise.resolve();

// Cloud projects: only what the build configures; every SDK module loads on demand. The default project comes
// first, then the second one (player records); services that use them wait for them. A part whose settings
// cannot be used, or whose set-up fails, is reported and stays off: computer and local play never need it.
// No SDK loads before the home screen has painted and answered its first tap or stood still for a moment (a kept
// sign-in shows a moment later), unless a saved online game needs the cloud to open at all.
const homeSettled = afterHomeSettled();
const cloudGate = startGate();
holdCloudSdksUntil(cloudGate.opened);
void homeSettled.then(cloudGate.open);
const cloudSettings = readCloudSettings(platform);
for (const problem of cloudSettings.problems) AppUtils.reportError('main', new Error(problem));
const hasCloud = cloudSettings.defaultProject !== undefined;
const usersOptions = cloudSettings.usersProject;
const defaultApp = getDefaultFirebaseApp();
const secondaryApp = defaultApp.then((app) => (app && usersOptions ? initSecondaryFirebase(usersOptions) : undefined));
const roomsDb = defaultApp.then((app) =>
  app && cloudSettings.roomsDatabase
    ? setUpCloudPart('the rooms database', () => FirebaseDatabaseAdapter.open(app))
    : undefined,
);
const usersDb = secondaryApp.then((app) =>
  app ? setUpCloudPart('the player records database', () => FirebaseDatabaseAdapter.open(app)) : undefined,
);

const auth = cloudSettings.signIn
  ? new FirebaseAuthAdapter({
      mirrorApp: () => secondaryApp,
      native: native ? new CapacitorNativeSignIn() : undefined,
    })
  : new SignedOutAuthState();
const connectivityCubit = new ConnectivityCubit(new CapacitorNetwork());
const userCubit = new FirebaseUserCubit(auth);
const preferences = new PreferencesStore();
const prefsCubit = new SharedPrefDataCubit(SharedPrefsService.create(preferences));
const gameSnapshots = new GameSnapshotStore(preferences);
const cloud = usersOptions
  ? FireDataService.create(deferredDatabase(usersDb), () => AppService.getInstance().getServerTimestamp())
  : new UnavailableCloudUsers();
const appService = AppService.create({
  audio: new HowlerAudio({ start: homeSettled }),
  prefsCubit,
  isConnected: () => connectivityCubit.isConnected,
  auth,
  cloud,
  // Without a cloud there is no service to ask: the flags keep their defaults, and the device's clock is the
  // only one.
  remoteConfig: hasCloud ? new FirebaseRemoteConfig() : new MemoryRemoteConfig(),
  serverClock: hasCloud ? new DatabaseServerClock(async () => await roomsDb) : new FixedServerClock(0),
  assetBase: import.meta.env.BASE_URL,
});
const authService = AuthService.create({
  auth,
  userCubit,
  prefsCubit,
  appService,
  isIOS,
  signInAvailable: cloudSettings.signIn,
});
const analytics = FireAnalyticsService.create(new FirebaseAnalyticsAdapter());

// The room service's code loads with the waiting room, not at start, and its rooms database is the opened
// one (new room keys are made on the device). A failed load is tried again at the next visit.
let roomServiceFactory: Promise<MatchmakingRoomFactory> | undefined;
const loadRoomService = (): Promise<MatchmakingRoomFactory> =>
  (roomServiceFactory ??= Promise.all([import('./online/online-game-room-service'), roomsDb])
    .then(([{ OnlineGameRoomService }, db]) => {
      if (!db) throw new Error('no rooms database is configured');
      return (request?: RoomRequest) =>
        new OnlineGameRoomService({
          db,
          currentUser: () => auth.currentUser(),
          serverTime: () => appService.getServerTimestamp(),
          ...(request ? { request } : {}),
        });
    })
    .catch((error: unknown) => {
      roomServiceFactory = undefined;
      throw error;
    }));

// A friend's code is looked up before the waiting room opens to join its room; the code for it loads then.
const lookUpPrivateRoomCode = (code: string) =>
  import('./online/private-room').then((m) =>
    m.checkTypedCode(
      code,
      roomsDb,
      () => auth.currentUser(),
      () => appService.getServerTimestamp(),
    ),
  );

/** The sign-in state once the authentication service knows it (a session kept on the device comes back). */
function knownUser(waitMs: number): Promise<AppUser | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (user: AppUser | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The listener may call back before `stop` is set: it is stopped once this call has returned.
      queueMicrotask(() => stop());
      resolve(user);
    };
    const timer = setTimeout(() => finish(auth.currentUser()), waitMs);
    const stop = auth.onAuthStateChanged((user) => {
      if (user) finish(user);
    });
  });
}

/** How long the start waits for a saved online game's room before it opens home instead. */
const RESUME_ONLINE_WAIT_MS = 8_000;

/**
 * Attaches this device again to the room of a saved online game and gives the game's side of it, or
 * undefined when the room or the opponent is gone (or the sign-in or the room cannot be reached in time).
 */
async function resumeOnlineRoom(snapshot: GameSnapshot): Promise<OnlineGameRoomLink | undefined> {
  const online = snapshot.online;
  if (!online || !hasCloud) return undefined;
  cloudGate.open();
  const attach = async () => {
    const user = await knownUser(RESUME_ONLINE_WAIT_MS);
    if (!user) return undefined;
    const [{ OnlineGameRoomService }, db] = await Promise.all([import('./online/online-game-room-service'), roomsDb]);
    if (!db) return undefined;
    return OnlineGameRoomService.rejoin(
      { db, currentUser: () => auth.currentUser(), serverTime: () => appService.getServerTimestamp() },
      { roomId: online.roomId, isPlayerA: online.isPlayerA },
    );
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 2 * RESUME_ONLINE_WAIT_MS)));
  const attaching = attach();
  const result = await Promise.race([attaching, late]);
  clearTimeout(timer);
  if (result === 'late') {
    AppUtils.logError('main', new Error(`the room ${online.roomId} of the saved game did not answer in time`));
    // A room taken up after all is left at once, so the opponent is not kept waiting for this device.
    void attaching.then((service) => service?.leaveRoom());
    return undefined;
  }
  return result;
}

function render(resumedGame: GameRouteData | undefined): void {
  createRoot(document.getElementById('root')!, {
    onCaughtError: (error) => reportFrameworkError(crashReporter, error),
    onUncaughtError: (error) => reportFrameworkError(crashReporter, error),
  }).render(
    <App
      services={{
        appService,
        analytics,
        prefsCubit,
        userCubit,
        connectivityCubit,
        authService,
        loadRoomService,
        gameSnapshots,
        checkPrivateRoomCode: lookUpPrivateRoomCode,
        clipboard: new PluginClipboard(),
        ads,
        adsConsent: ads,
      }}
      resumedGame={resumedGame}
    />,
  );
}

// A game saved when the app last stopped opens at once, over the home screen.
portraitOnly
  .then(() => resumeSavedGame(gameSnapshots, resumeOnlineRoom))
  .then(render, (error: unknown) => {
    AppUtils.logError('main', error);
    render(undefined);
  });

// The web app keeps its files on the device for play with no network, once the page has loaded. The phone apps
// serve them from the device already, and the dev server has no worker.
registerOfflineShell({ enabled: !native && import.meta.env.PROD, baseUrl: import.meta.env.BASE_URL });
