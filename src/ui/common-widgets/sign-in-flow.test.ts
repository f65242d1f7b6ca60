/*
 * Checks the order of notices around a sign-in and the outcome handed back. Fake ports write each
 * step to a log, and the connection can change while the sign-in runs.
 */
import { describe, expect, it } from 'vitest';
import { startSignIn } from './sign-in-flow';

/** The connection at the tap and when the sign-in settles, and the sign-in's outcome. */
async function run(connected: { atTap: boolean; atEnd: boolean }, signedIn: boolean) {
  const log: string[] = [];
  let connectedNow = connected.atTap;
  const outcome = startSignIn({
    isConnected: () => connectedNow,
    showNoInternet: () => log.push('network notice'),
    showLoading: (operation) => {
      log.push('loading');
      // Registered before `startSignIn` adds its own callback to the same promise, so "loading
      // closed" is logged ahead of a late network notice.
      void operation.then(() => log.push('loading closed'));
    },
    signIn: async () => {
      log.push('sign in');
      // Runs after the check at the tap but before the sign-in settles, so only the later check
      // sees the new state.
      connectedNow = connected.atEnd;
      return signedIn;
    },
  });
  // Offline the outcome is undefined, and awaiting that simply goes on.
  const result = await outcome;
  await Promise.resolve();
  return { log, result };
}

describe('a sign-in started from a dialog', () => {
  it.each([
    [
      'offline at the tap: only the network notice',
      { atTap: false, atEnd: false },
      true,
      ['network notice'],
      undefined,
    ],
    ['online, signed in', { atTap: true, atEnd: true }, true, ['sign in', 'loading', 'loading closed'], true],
    ['online, cancelled', { atTap: true, atEnd: true }, false, ['sign in', 'loading', 'loading closed'], false],
    [
      'the connection lost during it: the network notice after the loading one',
      { atTap: true, atEnd: false },
      false,
      ['sign in', 'loading', 'loading closed', 'network notice'],
      false,
    ],
  ] as const)('%s', async (_, connected, signedIn, expected, result) => {
    const run1 = await run(connected, signedIn);
    expect(run1.log).toEqual(expected);
    expect(run1.result).toBe(result);
  });
});
