import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

type EnvVars = Record<string, string | boolean | undefined>;

function env(): EnvVars {
  return (import.meta as ImportMeta & { env?: EnvVars }).env ?? {};
}

function read(name: string): string | undefined {
  const v = env()[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** The default cloud project's settings from the build's environment, or undefined when none are set. */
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

let defaultApp: Promise<FirebaseApp | undefined> | undefined;

/** The default cloud project, loaded on first use; undefined when the build names none. */
export function getDefaultFirebaseApp(): Promise<FirebaseApp | undefined> {
  defaultApp ??= (async () => {
    const options = defaultProjectOptions();
    if (!options) return undefined;
    const { getApps, initializeApp } = await import('firebase/app');
    return getApps()[0] ?? initializeApp(options);
  })();
  return defaultApp;
}
