import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { readBuildSetting as read } from '../../utils/settings';
import { StringX } from '../../utils/string-x';

/** The app talks to the local emulators and databases of the development stack. */
export function usesEmulators(): boolean {
  return read('VITE_USE_EMULATORS') === 'true';
}

export function authEmulatorUrl(): string | undefined {
  return usesEmulators() ? read('VITE_AUTH_EMULATOR_URL') : undefined;
}

/** The default cloud project (rooms, sign-in) from the build's environment, or undefined when none is set. */
export function defaultProjectOptions(): FirebaseOptions | undefined {
  const apiKey = read('VITE_FIREBASE_API_KEY');
  const projectId = read('VITE_FIREBASE_PROJECT_ID');
  const appId = read('VITE_FIREBASE_APP_ID');
  if (!apiKey || !projectId || !appId) return undefined;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN'),
    databaseURL: read('VITE_FIREBASE_DATABASE_URL'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    measurementId: read('VITE_FIREBASE_MEASUREMENT_ID'),
  };
}

export type BuildPlatform = 'android' | 'ios' | 'web';

/**
 * The second project (player records, leaderboards). The API key and application id are the platform's own
 * (`VITE_SECONDARY_ANDROID_…` in the Android app, `VITE_SECONDARY_IOS_…` in the iOS app), else the plain
 * settings; the API key is stored as Base64 text.
 */
export function secondaryProjectOptions(platform: BuildPlatform = 'web'): FirebaseOptions | undefined {
  const own = platform === 'web' ? undefined : platform === 'android' ? 'ANDROID_' : 'IOS_';
  const pick = (name: string) =>
    (own ? read(`VITE_SECONDARY_${own}${name}`) : undefined) ?? read(`VITE_SECONDARY_${name}`);
  const key64 = pick('API_KEY_BASE64');
  const appId = pick('APP_ID');
  const projectId = read('VITE_SECONDARY_PROJECT_ID');
  const databaseURL = read('VITE_SECONDARY_DATABASE_URL');
  if (!key64 || !appId || !projectId || !databaseURL) return undefined;
  return {
    apiKey: StringX.toBase64Decode(key64),
    appId,
    projectId,
    databaseURL,
    messagingSenderId: read('VITE_SECONDARY_MESSAGING_SENDER_ID'),
  };
}

export const SECONDARY_APP_NAME = 'secondary_app';

let defaultApp: Promise<FirebaseApp | undefined> | undefined;

/** The default cloud project, loaded on first use; undefined when the build names none. */
export function getDefaultFirebaseApp(): Promise<FirebaseApp | undefined> {
  defaultApp ??= (async () => {
    const options = defaultProjectOptions();
    if (!options) return undefined;
    const { getApps, initializeApp } = await import('firebase/app');
    return getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(options);
  })();
  return defaultApp;
}

/**
 * Configures the second project under its name, only when the default project is the one project configured
 * so far; with more projects the configuration is left as it is. Gives the second project, if there is one.
 */
export async function initSecondaryFirebase(options: FirebaseOptions | undefined): Promise<FirebaseApp | undefined> {
  const { getApps, initializeApp } = await import('firebase/app');
  if (options && getApps().length === 1) initializeApp(options, SECONDARY_APP_NAME);
  return getApps().find((a) => a.name === SECONDARY_APP_NAME);
}
