import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUtils } from '../../utils/app-utils';
import { FirebaseAuthAdapter } from './firebase-auth';

let reports: unknown[];
beforeEach(() => {
  reports = [];
  AppUtils.setCrashReportSink((e) => reports.push(e));
  AppUtils.setDebugLogSink(() => undefined);
});
afterEach(async () => {
  AppUtils.setCrashReportSink();
  AppUtils.setDebugLogSink();
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

describe('sign-in whose set-up fails', () => {
  it.each([
    [
      'the project cannot be set up',
      () =>
        new FirebaseAuthAdapter({
          app: () => Promise.reject(new Error('initializeApp refused the settings')),
          inBrowser: false,
        }),
      'initializeApp refused the settings',
    ],
    [
      "the emulator's address is unusable",
      () =>
        new FirebaseAuthAdapter({
          app: async () => initializeApp({ apiKey: 'k', appId: '1:1:web:1', projectId: 'demo-p' }),
          emulatorUrl: '127.0.0.1:9099',
          inBrowser: false,
        }),
      'emulator',
    ],
  ])('%s: the player is told signed out, sign-in fails plainly, and it is reported', async (_, make, cause) => {
    const auth = make();
    const told = await new Promise((resolve) => auth.onAuthStateChanged(resolve));
    expect(told).toBeUndefined();
    await expect(auth.signInWithGoogle()).rejects.toThrow('no cloud project is configured for sign-in');
    expect(reports).toHaveLength(1);
    expect(String((reports[0] as Error).message)).toMatch(/^sign-in cannot be set up, so it is off: /);
    expect(String((reports[0] as Error).message)).toContain(cause);
  });
});
