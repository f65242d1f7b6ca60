import '@fontsource/merriweather-sans/400.css';
import '@fontsource/merriweather-sans/700.css';
import '@fontsource/corben/700.css';
import './ui/theme/global.css';
import { createRoot } from 'react-dom/client';
import { PreferencesStore } from './platform/capacitor/preferences-store';
import { FirebaseAnalyticsAdapter } from './platform/firebase/firebase-analytics';
import { FirebaseRemoteConfig } from './platform/firebase/firebase-remote-config';
import { SignedOutAuthState } from './platform/signed-out-auth';
import { UnavailableCloudUsers } from './platform/unavailable-cloud-users';
import { UnmeasuredServerClock } from './platform/unmeasured-server-clock';
import { HowlerAudio } from './platform/web/howler-audio';
import { AppService } from './profile/app-service';
import { FireAnalyticsService } from './profile/fire-analytics-service';
import { SharedPrefDataCubit } from './profile/shared-pref-data-cubit';
import { SharedPrefsService } from './profile/shared-prefs-service';
import { App } from './ui/app';
import { AppConfig } from './utils/app-config';
import { Env } from './utils/env';

AppConfig.setEnvironment(import.meta.env.PROD ? Env.PROD : Env.DEV);

const prefsCubit = new SharedPrefDataCubit(SharedPrefsService.create(new PreferencesStore()));
const appService = AppService.create({
  audio: new HowlerAudio(),
  prefsCubit,
  isConnected: () => navigator.onLine,
  auth: new SignedOutAuthState(),
  cloud: new UnavailableCloudUsers(),
  remoteConfig: new FirebaseRemoteConfig(),
  serverClock: new UnmeasuredServerClock(),
  assetBase: import.meta.env.BASE_URL,
});
const analytics = FireAnalyticsService.create(new FirebaseAnalyticsAdapter());

createRoot(document.getElementById('root')!).render(<App services={{ appService, analytics, prefsCubit }} />);
