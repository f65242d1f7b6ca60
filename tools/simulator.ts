/**
 * Plays whole games with the rules engine alone: every seat is the computer player, throws come from the
 * cowrie drawer, and the board is checked after every applied move.
 */
import {
  AiHelper,
  ALL_PLAYERS,
  createStartBoard,
  describeTokens,
  DiceHelper,
  findBoardViolations,
  GameUtilsService,
  getNextTurnPlayer,
  Player,
  PlayerX,
  seatedPlayers,
  StoneMoveType,
  StoneStatus,
  WIN_VIRTUAL_ID,
  type GameBox,
  type TokenStatus,
} from '../src/rules';
import { seededSource } from '../src/utils/random';

export interface SimulationOptions {
  games: number;
  players: 2 | 3 | 4;
  seed: bigint;
  /** A game that runs longer than this many throws counts as a violation (it would never end). */
  maxThrowsPerGame?: number;
  /** Called after each finished game with its ranking, e.g. for verbose output. */
  onGameEnd?: (game: number, ranking: readonly Player[], throws: number) => void;
}

export interface SimulationResult {
  games: number;
  players: number;
  seed: bigint;
  totalThrows: number;
  maxThrows: number;
  totalKills: number;
  totalMoves: number;
  winsBySeat: Map<Player, number>;
  elapsedMs: number;
  violation?: string;
}

const DEFAULT_MAX_THROWS = 100_000;

function untouchedSeatProblems(
  player: Player,
  tokens: readonly TokenStatus[],
  gameBoxes: readonly GameBox[],
): string[] {
  const startBox = gameBoxes[GameUtilsService.getInstance().getGameBoxId(1, player) - 1]!;
  return tokens
    .filter(
      (t) =>
        t.virtualGameBoxId !== 1 ||
        t.stoneStatus !== StoneStatus.ACTIVE ||
        t.pointStatusInGameBox !== startBox.pointStatusInGameBoxList[t.id - 1],
    )
    .map((t) => `unseated ${t.shortText()} left its start point`);
}

export function runSimulation(options: SimulationOptions): SimulationResult {
  const { games, players, seed } = options;
  const maxThrows = options.maxThrowsPerGame ?? DEFAULT_MAX_THROWS;
  const random = seededSource(seed);
  const rules = GameUtilsService.getInstance();
  const seats = seatedPlayers(players);
  const unseated = ALL_PLAYERS.filter((p) => !seats.includes(p));

  const result: SimulationResult = {
    games: 0,
    players,
    seed,
    totalThrows: 0,
    maxThrows: 0,
    totalKills: 0,
    totalMoves: 0,
    winsBySeat: new Map(seats.map((p) => [p, 0])),
    elapsedMs: 0,
  };
  const started = performance.now();

  for (let game = 1; game <= games; game++) {
    const { gameBoxes, tokensByPlayer } = createStartBoard();
    const dice = new DiceHelper(tokensByPlayer, random);
    const ai = new AiHelper(gameBoxes, random);
    const finished: Player[] = [];
    let current = Player.P1;
    let throws = 0;

    const fail = (what: string): SimulationResult => {
      const board = ALL_PLAYERS.map((p) => describeTokens(tokensByPlayer.get(p)!)).join('\n  ');
      result.violation = `game ${game}, throw ${throws}: ${what}\n  ${board}`;
      result.elapsedMs = performance.now() - started;
      return result;
    };

    for (;;) {
      if (throws >= maxThrows) return fail(`no end after ${maxThrows} throws`);
      throws++;
      const diceResult = dice.getDiceResult(current);
      const moves = rules.getPossibleMoveInfo(tokensByPlayer, gameBoxes, diceResult, current);
      if (moves.size === 0) {
        current = getNextTurnPlayer(current, players, finished);
        continue;
      }
      const id = ai.getStoneNumber(moves);
      const move = moves.get(id);
      if (!move) return fail(`computer chose pawn ${id}, which has no move`);
      const label = `${PlayerX.playerName(current)} threw ${diceResult}, ${move.stoneMoveType} of pawn ${id}`;

      let killed = false;
      if (move.stoneMoveType === StoneMoveType.KILL_MOVE) {
        const victim = move.applyStoneKillGameState(gameBoxes);
        if (!seats.includes(victim.player)) return fail(`${label} killed unseated ${victim.shortText()}`);
        killed = true;
        result.totalKills++;
      } else {
        move.applyStoneMoveGameState();
      }
      result.totalMoves++;

      const problems = findBoardViolations(gameBoxes, tokensByPlayer);
      for (const p of unseated) problems.push(...untouchedSeatProblems(p, tokensByPlayer.get(p)!, gameBoxes));
      if (problems.length > 0) return fail(`${label}: ${problems.join('; ')}`);

      if (killed) continue;

      const allHome = tokensByPlayer.get(current)!.every((t) => t.virtualGameBoxId === WIN_VIRTUAL_ID);
      if (move.stoneMoveType === StoneMoveType.WIN_MOVE && allHome) {
        finished.push(current);
        if (finished.length === players - 1) break;
      }
      if (diceResult === 8 && !allHome) continue;
      current = getNextTurnPlayer(current, players, finished);
    }

    const winner = finished[0]!;
    result.winsBySeat.set(winner, (result.winsBySeat.get(winner) ?? 0) + 1);
    result.games++;
    result.totalThrows += throws;
    result.maxThrows = Math.max(result.maxThrows, throws);
    options.onGameEnd?.(game, [...finished, ...seats.filter((s) => !finished.includes(s))], throws);
  }

  result.elapsedMs = performance.now() - started;
  return result;
}

export function formatResult(r: SimulationResult): string {
  const seconds = r.elapsedMs / 1000;
  const lines = [
    `players:          ${r.players}`,
    `seed:             ${r.seed}`,
    `games:            ${r.games}`,
    `total throws:     ${r.totalThrows}`,
    `games per second: ${seconds > 0 ? (r.games / seconds).toFixed(0) : 'n/a'}`,
    `throws per game:  mean ${r.games ? (r.totalThrows / r.games).toFixed(1) : '0'}, max ${r.maxThrows}`,
    `kills per game:   ${r.games ? (r.totalKills / r.games).toFixed(2) : '0'}`,
    `wins per seat:    ${[...r.winsBySeat]
      .map(([p, w]) => `${PlayerX.playerName(p)} ${r.games ? ((100 * w) / r.games).toFixed(1) : '0.0'}%`)
      .join(', ')}`,
  ];
  return lines.join('\n');
}
