// Plays seeded schedules of an online game between two devices over the in-memory room, with the
// network delaying, repeating and reordering records and players acting at the last second, on a fake
// clock. Prints the games, hangs, desyncs and the longest turn in simulated seconds; exits 1 when a game
// hung or the two boards parted.
//   npm run soak:flow -- [--schedules 1000] [--seed 1] [--verbose]
import FakeTimers from '@sinonjs/fake-timers';
import { TURN_SECONDS_P1 } from '../src/game/game-flow-service';
import { AppUtils } from '../src/utils/app-utils';
import { runSchedule, scheduleOf, TURN_BOUND_MS, type ScheduleResult } from '../testing/flow-soak';
import { checkOptionsOrExit } from './cli-options.mjs';

/**
 * Gives the fallback when the option is absent. Otherwise the next command-line word must be a
 * whole number from 0 up: a missing value turns into NaN and throws, just as -1 or 1.5 does.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

checkOptionsOrExit({ values: ['schedules', 'seed'], flags: ['verbose'] });
const count = arg('schedules', 1000);
const firstSeed = arg('seed', 1);
const verbose = process.argv.includes('--verbose');

/**
 * Only the timers and Date are faked. performance stays real, so the two performance.now()
 * readings around the loop measure true elapsed time while the schedules run on simulated time.
 */
const clock = FakeTimers.install({
  now: Date.UTC(2026, 11, 1, 10),
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
});
AppUtils.setDebugLogSink(() => {});

const wallStart = performance.now();
const results: ScheduleResult[] = [];
// One clock serves the whole run and moves on only through the tick callback, so each schedule
// starts at the simulated time where the one before it stopped.
for (let seed = firstSeed; seed < firstSeed + count; seed++) {
  const result = runSchedule(scheduleOf(seed), (ms) => clock.tick(ms));
  results.push(result);
  // The bound itself still passes: only a turn longer than TURN_SECONDS_P1 is late. The tally
  // after the loop uses the same test, so the printed seeds and the exit code agree.
  const late = result.longestUserTurnMs > TURN_SECONDS_P1 * 1000;
  const bad = result.hang || late || result.games.some((g) => g.desync);
  // The seed in the printed line is enough to play that schedule again: pass it as --seed with
  // --schedules 1.
  if (bad || verbose) {
    const games = result.games.map(
      (g) => `${g.ended ? 'ended' : 'HUNG'} ${g.handover}${g.desync ? ` DESYNC ${g.desync}` : ''}`,
    );
    console.log(
      `seed ${seed} ${JSON.stringify(result.schedule.network)} late ${result.schedule.lateRate}: ${games.join('; ')}`,
    );
  }
}
const wallMs = performance.now() - wallStart;
clock.uninstall();

const games = results.flatMap((r) => r.games);
/**
 * Hangs and late records are counted per schedule, desyncs per game, so a schedule with two parted
 * games adds two to desyncs.
 */
const hangs = results.filter((r) => r.hang).length;
const desyncs = games.filter((g) => g.desync).length;
const handovers = { none: 0, one: 0, both: 0 };
for (const g of games) handovers[g.handover]++;
const longest = Math.max(...results.map((r) => r.longestTurnMs));
const longestUser = Math.max(...results.map((r) => r.longestUserTurnMs));
const late = results.filter((r) => r.longestUserTurnMs > TURN_SECONDS_P1 * 1000).length;
const simulated = results.reduce((sum, r) => sum + r.simulatedMs, 0);
const turns = games.reduce((sum, g) => sum + g.turnsCompared, 0);

console.log(`schedules ${results.length} (seeds ${firstSeed}–${firstSeed + count - 1})`);
console.log(`games ${games.length}`);
console.log(`hangs ${hangs}`);
console.log(`desyncs ${desyncs}`);
console.log(
  `handed to the computer: on neither device ${handovers.none}, on one ${handovers.one}, on both ${handovers.both}`,
);
console.log(`turns compared in step ${turns}`);
console.log(`longest turn ${(longest / 1000).toFixed(1)} s (bound ${TURN_BOUND_MS / 1000} s)`);
console.log(
  `longest user turn to its record ${(longestUser / 1000).toFixed(1)} s (bound ${TURN_SECONDS_P1} s); late records ${late}`,
);
console.log(`simulated ${(simulated / 3600_000).toFixed(1)} h in ${(wallMs / 1000).toFixed(1)} s`);
// A late record fails the run too, even when no game hung and no boards parted.
process.exit(hangs > 0 || desyncs > 0 || late > 0 ? 1 : 0);
