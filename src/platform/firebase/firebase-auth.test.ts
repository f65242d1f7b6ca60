/*
 * Runs the sign-in adapter and its account reader in Node. The first group makes the adapter's
 * set-up fail and checks what a listener, a sign-in call and the crash reporter then see. The
 * second feeds account fields straight to the reader, with no SDK involved. Reports and log lines
 * are caught in arrays that are replaced before each test.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUtils } from '../../utils/app-utils';
import { AccountReader, FirebaseAuthAdapter, type AccountFields } from './firebase-auth';

let reports: unknown[];
let logs: string[];
beforeEach(() => {
  reports = [];
  logs = [];
  AppUtils.setCrashReportSink((e) => reports.push(e));
  AppUtils.setDebugLogSink((_tag, message) => logs.push(message));
});
afterEach(async () => {
  AppUtils.setCrashReportSink();
  AppUtils.setDebugLogSink();
  // The SDK's app registry is shared by the whole process, so an app left over would still be
  // registered under its name in the next test.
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
    // The listener and the sign-in share one remembered set-up promise, so two calls give one
    // report.
    expect(reports).toHaveLength(1);
    expect(String((reports[0] as Error).message)).toMatch(/^sign-in cannot be set up, so it is off: /);
    expect(String((reports[0] as Error).message)).toContain(cause);
  });
});

const account = (displayName: string | null, photoURL: string | null): AccountFields => ({
  uid: 'uid-1',
  displayName,
  photoURL,
  email: 'ann@example.com',
});

describe('the signed-in account as the app reads it', () => {
  it.each([
    [
      'a plain account',
      'Ann Lee',
      'https://lh3.example.test/a/p=s96-c',
      'Ann Lee',
      'https://lh3.example.test/a/p=s96-c',
    ],
    [
      'a name turned around and an http photo',
      '\u202eeeL nnA\u202c',
      'http://pics.example.test/a.png',
      'eeL nnA',
      undefined,
    ],
    ['a name of controls only and a script address', '\u200f\u0007', 'javascript:alert(1)', undefined, undefined],
    ['no name and no photo', null, null, undefined, undefined],
  ])('%s', (_, displayName, photoURL, name, photo) => {
    // Characters are removed, not reordered: the turned-around name keeps its stored order and
    // comes out as "eeL nnA".
    const user = new AccountReader().read(account(displayName, photoURL));
    expect(user).toEqual({ uid: 'uid-1', displayName: name, photoURL: photo, email: 'ann@example.com' });
  });

  it('logs a refused photo once per account state, however many listeners read it', () => {
    const reader = new AccountReader();
    // The first read checks the photo and stores the result; the next two match on uid, name,
    // photo and e-mail and get a copy without a second check.
    for (let i = 0; i < 3; i++) reader.read(account('Ann', 'data:image/png;base64,AAAA'));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('photo address of the signed-in account refused');
    // A changed photo address misses the stored account, so it is checked and logged again.
    reader.read(account('Ann', 'http://pics.example.test/b.png'));
    expect(logs).toHaveLength(2);
    expect(reader.read(null)).toBeUndefined();
  });
});
