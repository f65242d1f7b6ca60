/*
 * Checks when the sign-in state counts as known and how waiting for it ends. The cubit registers
 * its listener with a hand-made port on construction, and the test then decides if and when that
 * listener is called. Fake timers let the 2000 ms wait pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUser, AuthStatePort } from '../platform/auth-port';
import { FirebaseUserCubit } from './firebase-user-cubit';

/** An authentication service whose first notification the test sends. */
function fakeAuth() {
  let listener: ((user: AppUser | undefined) => void) | undefined;
  const port: AuthStatePort = {
    currentUser: () => undefined,
    onAuthStateChanged: (l) => {
      listener = l;
      // Unsubscribing drops the listener, so a later notify does nothing.
      return () => (listener = undefined);
    },
  };
  return { port, notify: (user: AppUser | undefined) => listener?.(user) };
}

const ravi: AppUser = { uid: 'u1', displayName: 'Ravi' };

describe('the sign-in state before the first notification', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('is published as not known, then as known with the notified user', () => {
    const auth = fakeAuth();
    const cubit = new FirebaseUserCubit(auth.port);
    expect([cubit.state.isKnown, cubit.isKnown, cubit.user]).toEqual([false, false, undefined]);
    auth.notify(ravi);
    expect([cubit.state.isKnown, cubit.isKnown, cubit.user?.displayName]).toEqual([true, true, 'Ravi']);
  });

  it.each([
    ['the notification comes in time', 500, true],
    ['it does not come within the wait', undefined, false],
  ])('whenKnown settles %s', async (_, notifyAtMs, expected) => {
    const auth = fakeAuth();
    const cubit = new FirebaseUserCubit(auth.port);
    let settled: boolean | undefined;
    void cubit.whenKnown(2000).then((known) => (settled = known));
    // A notification of nobody also makes the state known, so the wait still ends with true.
    if (notifyAtMs !== undefined) setTimeout(() => auth.notify(undefined), notifyAtMs);
    // At 1999 ms the notification sent at 500 has settled the wait, while without one it is still
    // open; the next millisecond ends it with false.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(notifyAtMs === undefined ? undefined : true);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(expected);
  });

  it('whenKnown settles at once once known, and a closed cubit lets its waiters go', async () => {
    const auth = fakeAuth();
    const known = new FirebaseUserCubit(auth.port);
    auth.notify(undefined);
    await expect(known.whenKnown(2000)).resolves.toBe(true);
    const closing = new FirebaseUserCubit(fakeAuth().port);
    const waiting = closing.whenKnown(2000);
    closing.close();
    await expect(waiting).resolves.toBe(false);
    // A known state starts no timer, and closing clears the one still running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
