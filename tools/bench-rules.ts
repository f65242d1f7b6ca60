/**
 * npm run bench:rules [-- --games N]: a fixed-size run of the rules simulator (N games for each player count,
 * 20 000 unless given, fixed seed, the default sampled board checks) that prints its figures, then a four-player
 * run of a tenth as many games that checks the board after every move, for the price of full checking. Exits 1
 * on a board violation.
 */
import { formatResult, runSimulation, type SimulationOptions, type SimulationResult } from './simulator';
import { checkOptionsOrExit } from './cli-options.mjs';

checkOptionsOrExit({ values: ['games'] });
/** `--games N`: games for each player count (default 20 000), a tenth of them for the run checked at every move. */
function gamesOption(): number {
  const i = process.argv.indexOf('--games');
  if (i < 0) return 20_000;
  const value = Number(process.argv[i + 1]);
  if (!Number.isSafeInteger(value) || value < 10) throw new Error('--games needs a whole number of at least 10');
  return value;
}
const GAMES = gamesOption();
const CHECK_EVERY_MOVE_GAMES = Math.round(GAMES / 10);
const SEED = 20261219n;
let failed = false;
const summary: string[] = [];

function gamesPerSecond(r: SimulationResult): string {
  return r.elapsedMs > 0 ? ((r.games / r.elapsedMs) * 1000).toFixed(0) : 'n/a';
}

function bench(label: string, options: SimulationOptions): void {
  // One short warm-up run so the figures measure compiled code.
  runSimulation({ ...options, games: 200 });
  const result = runSimulation(options);
  console.log(formatResult(result));
  console.log(`elapsed:          ${(result.elapsedMs / 1000).toFixed(2)} s`);
  console.log(`throws per second: ${((result.totalThrows / result.elapsedMs) * 1000).toFixed(0)}`);
  console.log('');
  summary.push(`${label.padEnd(34)} ${gamesPerSecond(result).padStart(7)} games/s`);
  if (result.violation) {
    console.error(`VIOLATION in ${result.violation}`);
    failed = true;
  }
}

for (const players of [2, 3, 4] as const) bench(`${players} players`, { games: GAMES, players, seed: SEED });
bench('4 players, board checked every move', {
  games: CHECK_EVERY_MOVE_GAMES,
  players: 4,
  seed: SEED,
  checkEveryMove: true,
});

console.log(summary.join('\n'));
const mem = process.memoryUsage();
console.log(
  `heap used:        ${(mem.heapUsed / 1024 / 1024).toFixed(1)} MiB, rss ${(mem.rss / 1024 / 1024).toFixed(1)} MiB`,
);
process.exit(failed ? 1 : 0);
