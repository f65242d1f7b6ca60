/**
 * npm run simulate -- --games N --players 2|3|4 [--seed S] [--check-every-move] [--sample K] [--verbose]
 * Plays N games with the rules engine alone; exits 1 on a board violation. Every game's final board is checked,
 * and every move of about one game in K (64 unless given, 0 for none, chosen from the seed); with
 * --check-every-move the board is checked after every move of every game.
 */
import { parseArgs } from 'node:util';
import { randomBytes } from 'node:crypto';
import { PlayerX } from '../src/rules';
import { DEFAULT_SAMPLE_ONE_GAME_IN, formatResult, runSimulation } from './simulator';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    games: { type: 'string', default: '1000' },
    players: { type: 'string', default: '2' },
    seed: { type: 'string' },
    'check-every-move': { type: 'boolean', default: false },
    sample: { type: 'string', default: String(DEFAULT_SAMPLE_ONE_GAME_IN) },
    verbose: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(
    'usage: npm run simulate -- --games N --players 2|3|4 [--seed S] [--check-every-move] [--sample K] [--verbose]',
  );
  process.exit(0);
}

const games = Number(values.games);
if (!Number.isInteger(games) || games < 1) fail(`--games must be a whole number ≥ 1, got "${values.games}"`);
const players = Number(values.players);
if (players !== 2 && players !== 3 && players !== 4) fail(`--players must be 2, 3 or 4, got "${values.players}"`);
const sample = Number(values.sample);
if (!Number.isInteger(sample) || sample < 0) fail(`--sample must be a whole number ≥ 0, got "${values.sample}"`);
let seed: bigint;
try {
  seed = values.seed !== undefined ? BigInt(values.seed) : randomBytes(8).readBigUInt64BE();
} catch {
  fail(`--seed must be a whole number, got "${values.seed}"`);
}

const result = runSimulation({
  games,
  players,
  seed,
  checkEveryMove: values['check-every-move'],
  sampleOneGameIn: sample,
  onGameEnd: values.verbose
    ? (game, ranking, throws) =>
        console.log(`game ${game}: ${ranking.map((p) => PlayerX.playerName(p)).join(' > ')} in ${throws} throws`)
    : undefined,
});

console.log(formatResult(result));
if (result.violation) {
  console.error(`\nVIOLATION in ${result.violation}`);
  process.exit(1);
}
