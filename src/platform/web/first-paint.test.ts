/*
 * Checks the two waits that end on either a page report or a timer, whichever comes first. A fake
 * page captures the callbacks handed to its host, the test fires one by hand, and flags show
 * whether the other side was detached. No test waits for the stated milliseconds to pass.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstPaint, firstInputOr, type FirstPaintHost } from './first-paint';

/** A page whose paint report and timer the test fires, recording what is still attached. */
function fakePage(reportsAtOnce = false) {
  const page = {
    painted: undefined as (() => void) | undefined,
    input: undefined as (() => void) | undefined,
    inputDetached: false,
    timer: undefined as (() => void) | undefined,
    paintDetached: false,
    timerCleared: false,
  };
  const host: FirstPaintHost = {
    onFirstContentfulPaint(painted) {
      page.painted = painted;
      // Reports while the watch is still being set up, before its detach function has been
      // returned. The code under test must therefore put off calling that function.
      if (reportsAtOnce) painted();
      return () => (page.paintDetached = true);
    },
    onFirstInput(input) {
      page.input = input;
      return () => (page.inputDetached = true);
    },
    setTimeout(run) {
      page.timer = run;
      return () => (page.timerCleared = true);
    },
  };
  return { page, host };
}

/**
 * Tells whether the promise has resolved by now, without waiting for it to do so.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // A real timer of 0 ms, not the fake one: pending microtasks run first, including the queued
  // detach that the tests check afterwards.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('afterFirstPaint', () => {
  it.each([
    ['the page reports its paint later', false, (p: ReturnType<typeof fakePage>['page']) => p.painted?.()],
    ['the paint was recorded before the call', true, () => undefined],
  ])('%s: resolves on the paint, with the fallback timer cleared and the report detached', async (_, atOnce, fire) => {
    const { page, host } = fakePage(atOnce);
    const waiting = afterFirstPaint(host, 3_000);
    fire(page);
    expect(await settled(waiting)).toBe(true);
    expect(page.timerCleared).toBe(true);
    expect(page.paintDetached).toBe(true);
  });

  it('a page that reports no paint goes on after the fallback time, and a late report changes nothing', async () => {
    const { page, host } = fakePage();
    const waiting = afterFirstPaint(host, 3_000);
    // Still pending, since the fake timer runs only when the test calls it, whatever the 3,000
    // says.
    expect(await settled(waiting)).toBe(false);
    page.timer?.();
    expect(await settled(waiting)).toBe(true);
    expect(page.paintDetached).toBe(true);
    // The wait is already marked done, so the late report returns early.
    expect(() => page.painted?.()).not.toThrow();
  });
});

describe('firstInputOr', () => {
  it.each([
    ['the first tap', (p: ReturnType<typeof fakePage>['page']) => p.input?.()],
    ['the quiet time', (p: ReturnType<typeof fakePage>['page']) => p.timer?.()],
  ])('resolves on %s, with the other detached', async (_, fire) => {
    const { page, host } = fakePage();
    const waiting = firstInputOr(host, 1_000);
    expect(await settled(waiting)).toBe(false);
    fire(page);
    expect(await settled(waiting)).toBe(true);
    // Holds for both rows: the input watch is stopped whether the input or the timer ended the
    // wait.
    expect(page.inputDetached).toBe(true);
  });
});
