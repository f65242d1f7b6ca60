/**
 * Plays whole games with the rules engine alone: every seat is the computer player and throws come from the
 * cowrie drawer. The board is checked at the end of every game and after every move of a seeded sample of
 * games (one in `sampleOneGameIn`), or after every move of every game with `checkEveryMove`.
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
  type BoardState,
  type GameBox,
  type StoneMoveInfo,
  type TokenStatus,
} from '../src/rules';
import { seededSource } from '../src/utils/random';

export interface SimulationOptions {
  games: number;
  players: 2 | 3 | 4;
  seed: bigint;
  /** A game that runs longer than this many throws counts as a violation (it would never end). */
  maxThrowsPerGame?: number;
  /** Check the board after every move of every game (slow); by default only sampled games are. */
  checkEveryMove?: boolean;
  /**
   * Every move of about one game in this many, drawn from the seed, is checked; 0 checks no game move by move.
   * Every game's final board is checked either way.
   */
  sampleOneGameIn?: number;
  /** Called after each finished game with its ranking, e.g. for verbose output. */
  onGameEnd?: (game: number, ranking: readonly Player[], throws: number) => void;
  /** Called after each applied move, before the board is checked (tests use it to plant faults). */
  onMoveApplied?: (game: number, throws: number, board: BoardState) => void;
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
  /** Numbers of the games whose every move was checked, in order. */
  checkedGames: number[];
  /** Moves after which the board was checked (end-of-game checks not counted). */
  checkedMoves: number;
  elapsedMs: number;
  violation?: string;
}

const DEFAULT_MAX_THROWS = 100_000;
export const DEFAULT_SAMPLE_ONE_GAME_IN = 64;
/** Mixed into the seed for the stream that picks the sampled games, so the games' own draws stay untouched. */
const SAMPLE_SEED_MIX = 0x5ca1ab1en;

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

/** Every broken invariant of the board, including pawns of unseated players that left their start points. */
function boardProblems(board: BoardState, unseated: readonly Player[]): string[] {
  const problems = findBoardViolations(board.gameBoxes, board.tokensByPlayer);
  for (const p of unseated) problems.push(...untouchedSeatProblems(p, board.tokensByPlayer.get(p)!, board.gameBoxes));
  return problems;
}

function moveLabel(player: Player, diceResult: number, move: StoneMoveInfo): string {
  return `${PlayerX.playerName(player)} threw ${diceResult}, ${move.stoneMoveType} of pawn ${move.tokenStatus.id}`;
}

function allHome(tokens: readonly TokenStatus[]): boolean {
  for (let i = 0; i < tokens.length; i++) if (tokens[i]!.virtualGameBoxId !== WIN_VIRTUAL_ID) return false;
  return true;
}

export function runSimulation(options: SimulationOptions): SimulationResult {
  const { games, players, seed } = options;
  const maxThrows = options.maxThrowsPerGame ?? DEFAULT_MAX_THROWS;
  const sampleOneGameIn = options.sampleOneGameIn ?? DEFAULT_SAMPLE_ONE_GAME_IN;
  const checkEveryMove = options.checkEveryMove ?? false;
  const onMoveApplied = options.onMoveApplied;
  const random = seededSource(seed);
  const sampleRandom = seededSource(seed ^ SAMPLE_SEED_MIX);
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
    checkedGames: [],
    checkedMoves: 0,
    elapsedMs: 0,
  };
  const started = performance.now();

  for (let game = 1; game <= games; game++) {
    const board = createStartBoard();
    const { gameBoxes, tokensByPlayer } = board;
    const dice = new DiceHelper(tokensByPlayer, random);
    const ai = new AiHelper(gameBoxes, random);
    const finished: Player[] = [];
    let current = Player.P1;
    let throws = 0;
    const checkMoves = checkEveryMove || (sampleOneGameIn > 0 && sampleRandom(sampleOneGameIn) === 1);
    if (checkMoves) result.checkedGames.push(game);

    const fail = (what: string): SimulationResult => {
      const tokens = ALL_PLAYERS.map((p) => describeTokens(tokensByPlayer.get(p)!)).join('\n  ');
      result.violation = `game ${game}, throw ${throws}: ${what}\n  ${tokens}`;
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

      let killed = false;
      if (move.stoneMoveType === StoneMoveType.KILL_MOVE) {
        const victim = move.applyStoneKillGameState(gameBoxes);
        if (!seats.includes(victim.player)) {
          return fail(`${moveLabel(current, diceResult, move)} killed unseated ${victim.shortText()}`);
        }
        killed = true;
        result.totalKills++;
      } else {
        move.applyStoneMoveGameState();
      }
      result.totalMoves++;
      if (onMoveApplied) onMoveApplied(game, throws, board);

      if (checkMoves) {
        result.checkedMoves++;
        const problems = boardProblems(board, unseated);
        if (problems.length > 0) return fail(`${moveLabel(current, diceResult, move)}: ${problems.join('; ')}`);
      }

      if (killed) continue;

      const home = allHome(tokensByPlayer.get(current)!);
      if (move.stoneMoveType === StoneMoveType.WIN_MOVE && home) {
        finished.push(current);
        if (finished.length === players - 1) break;
      }
      if (diceResult === 8 && !home) continue;
      current = getNextTurnPlayer(current, players, finished);
    }

    const problems = boardProblems(board, unseated);
    if (problems.length > 0) return fail(`final board: ${problems.join('; ')}`);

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
    `boards checked:   every move of ${r.checkedGames.length} games (${r.checkedMoves} moves), end of ${r.games}`,
  ];
  return lines.join('\n');
}
