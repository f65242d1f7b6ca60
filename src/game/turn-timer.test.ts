import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TurnTimer } from './turn-timer';

const FULL = 27;

/** A timer on the fake clock, with the counts it showed. */
function timer() {
  const shown: number[] = [];
  let finished = 0;
  const t = new TurnTimer({ onTick: (s) => shown.push(s), onFinish: () => finished++ }, () => Date.now());
  t.start();
  return { t, shown, finished: () => finished };
}

describe('the turn timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['just begun', 0, FULL],
    ['10.5 s gone', 10_500, FULL - 10],
    ['26.9 s gone', 26_900, 1],
    ['long over', 120_000, 1],
    ['begun a moment ahead of now', -8000, FULL],
  ])('starts from what is left of the turn: %s', (_name, elapsedMs, expected) => {
    const { t } = timer();
    t.reset(FULL, Date.now() - elapsedMs);
    expect(t.countDown).toBe(expected);
    t.cancel();
  });

  it('counts a turn begun now down to 0, a second a tick, and finishes once', () => {
    const { t, shown, finished } = timer();
    t.reset(3);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([2, 1, 0]);
    expect(finished()).toBe(1);
    expect(t.expired).toBe(true);
    t.cancel();
  });

  it('shows the same count on two devices whose ticks fall apart, for a turn begun ahead of one of them', () => {
    // The mover's device sets the next turn 2.5 s ahead of its own clock; the other device learns of it
    // 700 ms later, with its ticks 700 ms out of phase.
    const startedAt = Date.now() + 2500;
    const mover = timer();
    mover.t.reset(FULL, startedAt);
    vi.advanceTimersByTime(700);
    const other = timer();
    other.t.reset(FULL, startedAt);
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(1000);
      expect(Math.abs(mover.t.countDown - other.t.countDown)).toBeLessThanOrEqual(1);
    }
    // 20.7 s on the mover's clock, 18.2 s into the turn.
    expect(mover.t.countDown).toBe(FULL - 18);
    mover.t.cancel();
    other.t.cancel();
  });

  it('after the page slept past the turn, its first tick ends the time', () => {
    const { t, shown, finished } = timer();
    t.reset(FULL);
    vi.setSystemTime(Date.now() + 40_000);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([0]);
    expect(finished()).toBe(1);
    t.cancel();
  });
});
