import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { readBuildSetting as read } from '../../utils/settings';
import { StringX } from '../../utils/string-x';
import { setUpCloudPart } from '../cloud-part';

/** The app talks to the local emulators and databases of the development stack. */
export function usesEmulators(): boolean {
  return read('VITE_USE_EMULATORS') === 'true';
}

/** An address the SDKs can connect to: an http or https URL. */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export type BuildPlatform = 'android' | 'ios' | 'web';

/**
 * What the build's cloud settings allow. A part whose settings are missing is simply not configured; a part
 * whose settings are there but cannot be used (a key that is not Base64 text, an address that is not a URL)
 * is off as well, and `problems` says why, naming the setting. Computer and local play need none of them.
 */
export interface CloudSettings {
  /** The default project (sign-in, rooms, remote configuration, analytics), if configured. */
  defaultProject: FirebaseOptions | undefined;
  /** Sign-in can be set up (the default project is configured, and on the local stack its emulator's address). */
  signIn: boolean;
  /** The rooms database can be opened (online play). */
  roomsDatabase: boolean;
  /** The second project (player records, leaderboards), if configured and usable. */
  usersProject: FirebaseOptions | undefined;
  /** One text per setting that cannot be used. */
  problems: string[];
}

const ONLINE_OFF = 'online play is off';
const SIGN_IN_OFF = 'sign-in, online play and the leaderboards are off';
const RECORDS_OFF = "the player's cloud record and the leaderboards are off";

function notAnAddress(setting: string, value: string, off: string): string {
  return `the setting ${setting} is not an http or https address (${JSON.stringify(value)}): ${off}`;
}

function readDefaultProject(problems: string[]): Omit<CloudSettings, 'usersProject' | 'problems'> {
  const apiKey = read('VITE_FIREBASE_API_KEY');
  const projectId = read('VITE_FIREBASE_PROJECT_ID');
  const appId = read('VITE_FIREBASE_APP_ID');
  if (!apiKey || !projectId || !appId) return { defaultProject: undefined, signIn: false, roomsDatabase: false };
  let databaseURL = read('VITE_FIREBASE_DATABASE_URL');
  let roomsDatabase = true;
  if (databaseURL !== undefined && !isHttpUrl(databaseURL)) {
    problems.push(notAnAddress('VITE_FIREBASE_DATABASE_URL', databaseURL, ONLINE_OFF));
    databaseURL = undefined;
    roomsDatabase = false;
  }
  let signIn = true;
  const emulator = usesEmulators() ? read('VITE_AUTH_EMULATOR_URL') : undefined;
  if (emulator !== undefined && !isHttpUrl(emulator)) {
    problems.push(notAnAddress('VITE_AUTH_EMULATOR_URL', emulator, SIGN_IN_OFF));
    signIn = false;
  }
  return {
    defaultProject: {
      apiKey,
      projectId,
      appId,
      authDomain: read('VITE_FIREBASE_AUTH_DOMAIN'),
      databaseURL,
      messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      measurementId: read('VITE_FIREBASE_MEASUREMENT_ID'),
    },
    signIn,
    roomsDatabase,
  };
}

/**
 * The second project. The API key and application id are the platform's own (`VITE_SECONDARY_ANDROID_…` in
 * the Android app, `VITE_SECONDARY_IOS_…` in the iOS app), else the plain settings; the API key is stored as
 * Base64 text.
 */
function readSecondaryProject(platform: BuildPlatform, problems: string[]): FirebaseOptions | undefined {
  const own = platform === 'web' ? undefined : platform === 'android' ? 'ANDROID_' : 'IOS_';
  const pick = (name: string): [setting: string, value: string | undefined] => {
    const ownSetting = own ? `VITE_SECONDARY_${own}${name}` : undefined;
    const ownValue = ownSetting ? read(ownSetting) : undefined;
    if (ownSetting && ownValue !== undefined) return [ownSetting, ownValue];
    return [`VITE_SECONDARY_${name}`, read(`VITE_SECONDARY_${name}`)];
  };
  const [keySetting, key64] = pick('API_KEY_BASE64');
  const [, appId] = pick('APP_ID');
  const projectId = read('VITE_SECONDARY_PROJECT_ID');
  const databaseURL = read('VITE_SECONDARY_DATABASE_URL');
  if (!key64 || !appId || !projectId || !databaseURL) return undefined;
  let apiKey: string;
  try {
    apiKey = StringX.toBase64Decode(key64);
  } catch (error) {
    // The key itself stays out of the log.
    const why = error instanceof Error ? error.message : String(error);
    problems.push(`the setting ${keySetting} is not a key written as Base64 text (${why}): ${RECORDS_OFF}`);
    return undefined;
  }
  if (!isHttpUrl(databaseURL)) {
    problems.push(notAnAddress('VITE_SECONDARY_DATABASE_URL', databaseURL, RECORDS_OFF));
    return undefined;
  }
  return { apiKey, appId, projectId, databaseURL, messagingSenderId: read('VITE_SECONDARY_MESSAGING_SENDER_ID') };
}

/** The build's cloud settings for the platform; never throws. The second project needs the default one. */
export function readCloudSettings(platform: BuildPlatform = 'web'): CloudSettings {
  const problems: string[] = [];
  const main = readDefaultProject(problems);
  const usersProject = main.defaultProject ? readSecondaryProject(platform, problems) : undefined;
  return { ...main, usersProject, problems };
}

export function authEmulatorUrl(): string | undefined {
  return usesEmulators() && readCloudSettings().signIn ? read('VITE_AUTH_EMULATOR_URL') : undefined;
}

/** The default cloud project (rooms, sign-in) from the build's environment, or undefined when none is set. */
export function defaultProjectOptions(): FirebaseOptions | undefined {
  return readCloudSettings().defaultProject;
}

/** The second project's settings (player records, leaderboards), or undefined when missing or unusable. */
export function secondaryProjectOptions(platform: BuildPlatform = 'web'): FirebaseOptions | undefined {
  return readSecondaryProject(platform, []);
}

export const SECONDARY_APP_NAME = 'secondary_app';

let defaultApp: Promise<FirebaseApp | undefined> | undefined;
let sdkGate: Promise<void> = Promise.resolve();

/**
 * Holds every cloud SDK back until `gate` resolves: nothing of the SDKs is fetched or run before then. The start
 * passes the first paint of the home screen, so the cloud never delays it. Without a call the SDKs load on
 * first use.
 */
export function holdCloudSdksUntil(gate: Promise<void>): void {
  sdkGate = gate;
}

/**
 * The default cloud project, loaded on first use; undefined when the build names none, or when setting it up
 * failed (reported once).
 */
export function getDefaultFirebaseApp(): Promise<FirebaseApp | undefined> {
  defaultApp ??= setUpCloudPart('the default cloud project', async () => {
    const options = defaultProjectOptions();
    if (!options) return undefined;
    await sdkGate;
    const { getApps, initializeApp } = await import('firebase/app');
    return getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(options);
  });
  return defaultApp;
}

/**
 * Configures the second project under its name, only when the default project is the one project configured
 * so far; with more projects the configuration is left as it is. Gives the second project, if there is one;
 * undefined (reported) when it cannot be set up.
 */
export function initSecondaryFirebase(options: FirebaseOptions | undefined): Promise<FirebaseApp | undefined> {
  return setUpCloudPart('the second cloud project', async () => {
    const { getApps, initializeApp } = await import('firebase/app');
    if (options && getApps().length === 1) initializeApp(options, SECONDARY_APP_NAME);
    return getApps().find((a) => a.name === SECONDARY_APP_NAME);
  });
}
