/**
 * npm run bench:rules: a fixed-size run of the rules simulator (20 000 games for each player count, fixed
 * seed) that prints its figures. Exits 1 on a board violation.
 */
import { formatResult, runSimulation } from './simulator';

const GAMES = 20_000;
const SEED = 20261219n;
let failed = false;

for (const players of [2, 3, 4] as const) {
  // One short warm-up run so the figures measure compiled code.
  runSimulation({ games: 200, players, seed: SEED });
  const result = runSimulation({ games: GAMES, players, seed: SEED });
  console.log(formatResult(result));
  console.log(`elapsed:          ${(result.elapsedMs / 1000).toFixed(2)} s`);
  console.log(`throws per second: ${((result.totalThrows / result.elapsedMs) * 1000).toFixed(0)}`);
  console.log('');
  if (result.violation) {
    console.error(`VIOLATION in ${result.violation}`);
    failed = true;
  }
}

const mem = process.memoryUsage();
console.log(
  `heap used:        ${(mem.heapUsed / 1024 / 1024).toFixed(1)} MiB, rss ${(mem.rss / 1024 / 1024).toFixed(1)} MiB`,
);
process.exit(failed ? 1 : 0);
