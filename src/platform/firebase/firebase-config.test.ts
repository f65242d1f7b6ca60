/*
 * Checks how build settings become project options, and how those options become configured
 * Firebase apps. Settings are stubbed as environment variables, so the readers run unchanged,
 * while the app tests use the SDK's own process-wide registry. Both are cleared after each test,
 * because the set-up code decides by what is already registered. The failure tests also go through
 * the shared set-up wrapper, which gives undefined and a crash report instead of a rejection.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '../../utils/app-utils';
import { setUpCloudPart } from '../cloud-part';
import { FirebaseDatabaseAdapter } from './firebase-database';
import {
  getDefaultFirebaseApp,
  holdCloudSdksUntil,
  initSecondaryFirebase,
  readCloudSettings,
  SECONDARY_APP_NAME,
  secondaryProjectOptions,
} from './firebase-config';

const base64 = (s: string) => Buffer.from(s).toString('base64');

afterEach(async () => {
  vi.unstubAllEnvs();
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

describe('the second cloud project', () => {
  it.each([
    ['android', 'android-key', '1:2:android:3'],
    ['ios', 'ios-key', '1:2:ios:3'],
    ['web', 'web-key', '1:2:web:3'],
  ] as const)('takes the %s key and application id, the key decoded from Base64', (platform, key, appId) => {
    // The three platforms' values are set together, so a row passes just when the platform's own
    // pair wins. For android, the key comes from VITE_SECONDARY_ANDROID_API_KEY_BASE64 and decodes
    // to "android-key".
    vi.stubEnv('VITE_SECONDARY_API_KEY_BASE64', base64('web-key'));
    vi.stubEnv('VITE_SECONDARY_APP_ID', '1:2:web:3');
    vi.stubEnv('VITE_SECONDARY_ANDROID_API_KEY_BASE64', base64('android-key'));
    vi.stubEnv('VITE_SECONDARY_ANDROID_APP_ID', '1:2:android:3');
    vi.stubEnv('VITE_SECONDARY_IOS_API_KEY_BASE64', base64('ios-key'));
    vi.stubEnv('VITE_SECONDARY_IOS_APP_ID', '1:2:ios:3');
    vi.stubEnv('VITE_SECONDARY_PROJECT_ID', 'users-project');
    vi.stubEnv('VITE_SECONDARY_DATABASE_URL', 'https://users-project.example');
    expect(secondaryProjectOptions(platform)).toMatchObject({ apiKey: key, appId, projectId: 'users-project' });
  });

  it('is not configured when a setting is missing; a platform without its own key uses the plain one', () => {
    vi.stubEnv('VITE_SECONDARY_API_KEY_BASE64', base64('web-key'));
    vi.stubEnv('VITE_SECONDARY_APP_ID', '1:2:web:3');
    vi.stubEnv('VITE_SECONDARY_PROJECT_ID', 'users-project');
    // Three of the four required settings are there; the missing database address alone makes the
    // project count as not configured, without a problem text.
    expect(secondaryProjectOptions('android')).toBeUndefined();
    vi.stubEnv('VITE_SECONDARY_DATABASE_URL', 'https://users-project.example');
    // No ANDROID_ setting is stubbed, so both the key and the application id fall back to the
    // plain names.
    expect(secondaryProjectOptions('android')).toMatchObject({ apiKey: 'web-key', appId: '1:2:web:3' });
  });

  const options = { apiKey: 'k', appId: '1:2:web:3', projectId: 'users-project', databaseURL: 'https://u.example' };

  it('is configured under its name next to the default project', async () => {
    // The default project has to be registered first: the second one is added just when exactly
    // one app exists.
    initializeApp({ apiKey: 'k', appId: '1:1:web:1', projectId: 'rooms-project' });
    const app = await initSecondaryFirebase(options);
    expect(app?.name).toBe(SECONDARY_APP_NAME);
    expect(app?.options.projectId).toBe('users-project');
    expect(getApps()).toHaveLength(2);
  });

  it('leaves the configuration as it is when more than one project is configured already', async () => {
    initializeApp({ apiKey: 'k', appId: '1:1:web:1', projectId: 'rooms-project' });
    const earlier = initializeApp({ ...options, projectId: 'earlier' }, SECONDARY_APP_NAME);
    // With two apps registered nothing is created. The lookup goes by name, so the earlier app is
    // returned although its project id differs from the options.
    expect(await initSecondaryFirebase(options)).toBe(earlier);
    expect(getApps()).toHaveLength(2);
    // Registered before the earlier app is deleted, so the count stays at two. With a count of
    // one, the second project would be created and the result would not be undefined.
    initializeApp({ apiKey: 'k', appId: '1:1:web:9', projectId: 'other' }, 'other');
    await deleteApp(earlier);
    expect(await initSecondaryFirebase(options)).toBeUndefined();
  });
});

/** The settings of a build for the local stack, every cloud part usable. */
const LOCAL_STACK = {
  VITE_USE_EMULATORS: 'true',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_PROJECT_ID: 'demo-p',
  VITE_FIREBASE_APP_ID: '1:0:web:0',
  VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-p-rooms',
  VITE_SECONDARY_API_KEY_BASE64: base64('demo-api-key'),
  VITE_SECONDARY_APP_ID: '1:0:web:1',
  VITE_SECONDARY_PROJECT_ID: 'demo-p',
  VITE_SECONDARY_DATABASE_URL: 'http://127.0.0.1:9001?ns=demo-p-users',
};

describe('cloud settings that cannot be used', () => {
  // Reduces the settings to three on/off flags, so a row below needs to name just the part that
  // goes off.
  const parts = (s: ReturnType<typeof readCloudSettings>) => ({
    signIn: s.signIn,
    rooms: s.roomsDatabase,
    records: s.usersProject !== undefined,
  });

  it('all usable: every part on, nothing reported', () => {
    for (const [name, value] of Object.entries(LOCAL_STACK)) vi.stubEnv(name, value);
    const settings = readCloudSettings('web');
    expect(parts(settings)).toEqual({ signIn: true, rooms: true, records: true });
    expect(settings.problems).toEqual([]);
  });

  it.each([
    ['web', 'VITE_SECONDARY_API_KEY_BASE64', 'not*base64!', { records: false }, 'is not a key written as Base64'],
    ['web', 'VITE_SECONDARY_API_KEY_BASE64', '/w==', { records: false }, 'is not a key written as Base64'],
    ['android', 'VITE_SECONDARY_ANDROID_API_KEY_BASE64', 'key-%%', { records: false }, 'is not a key written'],
    ['web', 'VITE_SECONDARY_DATABASE_URL', 'users database', { records: false }, 'is not an http or https address'],
    ['web', 'VITE_FIREBASE_DATABASE_URL', 'ftp://rooms.example', { rooms: false }, 'online play is off'],
    ['web', 'VITE_AUTH_EMULATOR_URL', '127.0.0.1:9099', { signIn: false }, 'sign-in, online play'],
  ] as const)('%s build, %s = %j: only that part is off, reported by name', (platform, name, value, off, why) => {
    // The working settings go in first and the bad one after them; the other way round, the loop
    // would overwrite it. In the android row the plain key stays valid, which shows that a bad
    // platform key is not replaced by the plain one.
    for (const [n, v] of Object.entries(LOCAL_STACK)) vi.stubEnv(n, v);
    vi.stubEnv(name, value);
    const settings = readCloudSettings(platform);
    // The row's flag is spread last and overrides one default. An unusable emulator address turns
    // signIn off but leaves the rooms flag true, though the problem text names online play too.
    expect(parts(settings)).toEqual({ signIn: true, rooms: true, records: true, ...off });
    expect(settings.problems).toHaveLength(1);
    expect(settings.problems[0]).toContain(`the setting ${name} `);
    expect(settings.problems[0]).toContain(why);
    // a key stays out of the report
    if (name.includes('API_KEY')) expect(settings.problems[0]).not.toContain(value);
  });

  it('a database that cannot be opened is reported and off', async () => {
    const reports: unknown[] = [];
    AppUtils.setCrashReportSink((e) => reports.push(e));
    AppUtils.setDebugLogSink(() => undefined);
    try {
      const app = initializeApp({ apiKey: 'k', appId: '1:1:web:1', projectId: 'rooms-project' });
      // "rooms" is not a URL, so opening rejects, and the wrapper turns that into undefined and a
      // report.
      const opened = setUpCloudPart('the rooms database', () => FirebaseDatabaseAdapter.open(app, 'rooms', true));
      await expect(opened).resolves.toBeUndefined();
      expect(String((reports[0] as Error).message)).toMatch(/^the rooms database cannot be set up, so it is off: /);
    } finally {
      // Reset in finally, so that a failed expectation does not leave later tests reporting into
      // this test's array.
      AppUtils.setCrashReportSink();
      AppUtils.setDebugLogSink();
    }
  });

  it('a second project that cannot be set up is reported and off', async () => {
    const reports: unknown[] = [];
    AppUtils.setCrashReportSink((e) => reports.push(e));
    AppUtils.setDebugLogSink(() => undefined);
    try {
      // The only project so far has the second project's name, with other settings: the SDK refuses a second one.
      const users = { apiKey: 'k', appId: '1:2:web:3', projectId: 'users-project', databaseURL: 'https://u.example' };
      // The check before creation counts apps and does not look at names, so this single app lets
      // the call go on to initializeApp, which throws.
      initializeApp({ ...users, projectId: 'other' }, SECONDARY_APP_NAME);
      await expect(initSecondaryFirebase(users)).resolves.toBeUndefined();
      expect(String((reports[0] as Error).message)).toMatch(/^the second cloud project cannot be set up, so it is off/);
    } finally {
      AppUtils.setCrashReportSink();
      AppUtils.setDebugLogSink();
    }
  });
});

describe('the default cloud project', () => {
  it('is not set up before the start lets the cloud SDKs load, and is once it does', async () => {
    for (const [name, value] of Object.entries(LOCAL_STACK)) vi.stubEnv(name, value);
    // The promise's executor runs at once and assigns this, which the type checker cannot see;
    // hence the "!".
    let open!: () => void;
    // The gate must be in place before the default app is first asked for. That promise is kept
    // for the life of the module, so an earlier call in this file would make the test meaningless.
    holdCloudSdksUntil(new Promise((resolve) => (open = resolve)));
    try {
      const app = getDefaultFirebaseApp();
      // Gives a set-up that ignored the gate time to import the SDK and register an app; without
      // the pause the empty list would prove little.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(getApps()).toEqual([]);
      open();
      expect((await app)?.options.projectId).toBe('demo-p');
      // The second call gets the remembered promise, hence the same app object.
      expect(await getDefaultFirebaseApp()).toBe(await app);
    } finally {
      // Puts back an open gate, since a test that failed before open() would otherwise leave one
      // that never resolves.
      holdCloudSdksUntil(Promise.resolve());
    }
  });
});
