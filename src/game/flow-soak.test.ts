import { describe, expect, it, vi } from 'vitest';
import { runSchedule, scheduleOf } from '../../testing/flow-soak';
import { setUpFlowTestEnvironment } from '../../tests/support/flow-test-env';
import { TURN_SECONDS_P1 } from './game-flow-service';

setUpFlowTestEnvironment();

// Seeds of `npm run soak:flow` that once failed: users throwing in their last second, whose choice came
// after their time (11, 17), and records that did not fit the receiver's board (37, 137).
describe('online schedules that once failed', () => {
  it.each([11, 17, 37, 137])('seed %i: ends on both devices, in step or handed to the computer on both', (seed) => {
    const result = runSchedule(scheduleOf(seed), (ms) => vi.advanceTimersByTime(ms));
    expect(result.hang).toBe(false);
    expect(result.games.map((g) => g.desync)).toEqual(result.games.map(() => undefined));
    expect(result.longestUserTurnMs).toBeLessThanOrEqual(TURN_SECONDS_P1 * 1000);
  });
});
