import '@fontsource/merriweather-sans/400.css';
import '@fontsource/merriweather-sans/700.css';
import '@fontsource/corben/700.css';
import './ui/theme/global.css';
import { createRoot } from 'react-dom/client';
import { HowlerAudio } from './platform/web/howler-audio';
import { AppService } from './profile/app-service';
import { LogAnalytics } from './profile/log-analytics';
import { PreferencesStore } from './platform/capacitor/preferences-store';
import { SharedPrefDataCubit } from './profile/shared-pref-data-cubit';
import { SharedPrefsService } from './profile/shared-prefs-service';
import { App } from './ui/app';
import { AppConfig } from './utils/app-config';
import { Env } from './utils/env';

AppConfig.setEnvironment(import.meta.env.PROD ? Env.PROD : Env.DEV);

const prefsCubit = new SharedPrefDataCubit(SharedPrefsService.create(new PreferencesStore()));
const appService = AppService.create({
  audio: new HowlerAudio(),
  isSoundOn: () => prefsCubit.profile?.isSoundOn,
  assetBase: import.meta.env.BASE_URL,
});
const analytics = new LogAnalytics();

createRoot(document.getElementById('root')!).render(<App services={{ appService, analytics, prefsCubit }} />);
