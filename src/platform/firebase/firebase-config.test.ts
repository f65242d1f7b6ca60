import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initSecondaryFirebase, SECONDARY_APP_NAME, secondaryProjectOptions } from './firebase-config';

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
    expect(secondaryProjectOptions('android')).toBeUndefined();
    vi.stubEnv('VITE_SECONDARY_DATABASE_URL', 'https://users-project.example');
    expect(secondaryProjectOptions('android')).toMatchObject({ apiKey: 'web-key', appId: '1:2:web:3' });
  });

  const options = { apiKey: 'k', appId: '1:2:web:3', projectId: 'users-project', databaseURL: 'https://u.example' };

  it('is configured under its name next to the default project', async () => {
    initializeApp({ apiKey: 'k', appId: '1:1:web:1', projectId: 'rooms-project' });
    const app = await initSecondaryFirebase(options);
    expect(app?.name).toBe(SECONDARY_APP_NAME);
    expect(app?.options.projectId).toBe('users-project');
    expect(getApps()).toHaveLength(2);
  });

  it('leaves the configuration as it is when more than one project is configured already', async () => {
    initializeApp({ apiKey: 'k', appId: '1:1:web:1', projectId: 'rooms-project' });
    const earlier = initializeApp({ ...options, projectId: 'earlier' }, SECONDARY_APP_NAME);
    expect(await initSecondaryFirebase(options)).toBe(earlier);
    expect(getApps()).toHaveLength(2);
    initializeApp({ apiKey: 'k', appId: '1:1:web:9', projectId: 'other' }, 'other');
    await deleteApp(earlier);
    expect(await initSecondaryFirebase(options)).toBeUndefined();
  });
});
