/** Vitest side of the flow driver: fake timers, a captured debug log, and running fake time until done. */
import { afterEach, beforeEach, vi } from 'vitest';
import { AppUtils } from '../../src/utils/app-utils';

/** Advances fake time in 1 s steps until `done()` or the limit; returns the simulated milliseconds. */
export function runUntil(done: () => boolean, limitMs = 3_600_000): number {
  let elapsed = 0;
  while (!done()) {
    if (elapsed >= limitMs) throw new Error(`not done after ${limitMs} ms of game time`);
    vi.advanceTimersByTime(1000);
    elapsed += 1000;
  }
  return elapsed;
}

/**
 * Fake timers from a fixed date and a capture of the debug log for every test of the file; returns the
 * captured lines (emptied before each test).
 */
export function setUpFlowTestEnvironment(): string[] {
  const logs: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z') });
    logs.length = 0;
    AppUtils.setDebugLogSink((_tag, message) => logs.push(message));
  });
  afterEach(() => {
    vi.useRealTimers();
    AppUtils.setDebugLogSink();
  });
  return logs;
}
