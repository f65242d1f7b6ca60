import '@fontsource/merriweather-sans/400.css';
import '@fontsource/merriweather-sans/700.css';
import '@fontsource/corben/700.css';
import './ui/theme/global.css';
import { createRoot } from 'react-dom/client';
import { CapacitorNetwork } from './platform/capacitor/network';
import { PreferencesStore } from './platform/capacitor/preferences-store';
import type { MatchmakingRoomFactory, RoomRequest } from './online/matchmaking-room';
import { deferredDatabase } from './platform/database/deferred-database';
import { FirebaseAnalyticsAdapter } from './platform/firebase/firebase-analytics';
import { FirebaseAuthAdapter } from './platform/firebase/firebase-auth';
import {
  defaultProjectOptions,
  getDefaultFirebaseApp,
  initSecondaryFirebase,
  secondaryProjectOptions,
} from './platform/firebase/firebase-config';
import { FirebaseDatabaseAdapter } from './platform/firebase/firebase-database';
import { DatabaseServerClock } from './platform/firebase/database-server-clock';
import { FirebaseRemoteConfig } from './platform/firebase/firebase-remote-config';
import { SignedOutAuthState } from './platform/signed-out-auth';
import { UnavailableCloudUsers } from './platform/unavailable-cloud-users';
import { HowlerAudio } from './platform/web/howler-audio';
import { WebClipboard } from './platform/web/web-clipboard';
import { ConsoleCrashReporter } from './platform/web/console-crash-reporter';
import { initCrashReporting, reportFrameworkError } from './platform/crash-hooks';
import { CapacitorCrashReporter } from './platform/capacitor/capacitor-crash-reporter';
import { CapacitorNativeSignIn } from './platform/capacitor/native-sign-in';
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

// Cloud projects: only what the build configures; every SDK module loads on demand. The default project comes
// first, then the second one (player records); services that use them wait for them.
const hasCloud = defaultProjectOptions() !== undefined;
const usersOptions = hasCloud ? secondaryProjectOptions(platform) : undefined;
const defaultApp = getDefaultFirebaseApp();
const secondaryApp = defaultApp.then((app) => (app && usersOptions ? initSecondaryFirebase(usersOptions) : undefined));
const roomsDb = defaultApp.then((app) => (app ? FirebaseDatabaseAdapter.open(app) : undefined));
const usersDb = secondaryApp.then((app) => (app ? FirebaseDatabaseAdapter.open(app) : undefined));
roomsDb.catch((error: unknown) => AppUtils.logError('main', error));
usersDb.catch((error: unknown) => AppUtils.logError('main', error));

const auth = hasCloud
  ? new FirebaseAuthAdapter({
      mirrorApp: () => secondaryApp,
      native: native ? new CapacitorNativeSignIn() : undefined,
    })
  : new SignedOutAuthState();
const connectivityCubit = new ConnectivityCubit(new CapacitorNetwork());
const userCubit = new FirebaseUserCubit(auth);
const prefsCubit = new SharedPrefDataCubit(SharedPrefsService.create(new PreferencesStore()));
const cloud = usersOptions
  ? FireDataService.create(deferredDatabase(usersDb), () => AppService.getInstance().getServerTimestamp())
  : new UnavailableCloudUsers();
const appService = AppService.create({
  audio: new HowlerAudio(),
  prefsCubit,
  isConnected: () => connectivityCubit.isConnected,
  auth,
  cloud,
  remoteConfig: new FirebaseRemoteConfig(),
  serverClock: new DatabaseServerClock(async () => (hasCloud ? await roomsDb : undefined)),
  assetBase: import.meta.env.BASE_URL,
});
const authService = AuthService.create({ auth, userCubit, prefsCubit, appService, isIOS });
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
      checkPrivateRoomCode: lookUpPrivateRoomCode,
      clipboard: new WebClipboard(),
    }}
  />,
);
