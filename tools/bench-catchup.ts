/**
 * npm run bench:catchup -- [--rounds 20] [--missed 5] [--long 200] [--cut-ms 2000] [--seed N]
 *
 * How long a device takes to catch up with the room's move log once its line is back: from the moment the proxy
 * takes the device's connection again to the moment its game shows the log's board (its board is the board of the
 * log's last entry, and its turn is the one at the place after it).
 *
 * Two headless devices (real SDK, emulator accounts) meet in a room of a local stack and open a real online game
 * in which neither throws on its own; device B reaches the rooms database through a proxy that adds no delay. The
 * moves are legal moves of one seeded game (made long enough for the long log), appended through A's room service
 * (`moveLog.append`), as A's computer appends them when it plays an away B's seat; both games follow the log. Every
 * run of moves ends at A's turn, so that neither game appends a move of its own meanwhile. Each round opens a new
 * room and a new app for B, in one of four ways:
 *   - short log: B is cut off for --cut-ms and --missed moves are appended meanwhile;
 *   - long log: --long moves are appended while B follows them, then as the short log;
 *   - long log, reload: --long moves while B follows them, then B's app stops as a page reload stops it (no leave),
 *     --missed moves are appended, and the app starts again, takes up its room and resumes its saved game;
 *   - long log, all missed: B is cut off before the first move and --long moves are appended meanwhile.
 * A round whose moves took longer to append than the cut lasted is played again with a cut twice as long, so that
 * the catch-up timed always has the whole log to read. Prints the median, p95 and max of each over --rounds rounds
 * (the goal: well under a second on loopback), and of the part up to the game's first read of the whole log. Exits
 * 1 when a device did not catch up within 20 s, or a round could not be set up.
 *
 * It starts its own local stack on free ports, or uses the one named by MZ_AUTH_PORT and MZ_ROOMS_DB_PORT; the proxy
 * listens on 127.0.1.1 at MZ_PROXY_PORT, a free port from the system when unset.
 */
import { setLogLevel } from 'firebase/app';
import { GameRouteData } from '../src/game/game-route-data';
import { GameStateType } from '../src/game/game-state-type';
import { newGameState, placesOf, type GameState } from '../src/game/game-state';
import { boardText } from '../src/game/log-board';
import { entryOfTurn, playTurn } from '../src/game/log-replay';
import { TurnPhase } from '../src/game/turn-phase';
import { beginTurn, movesOf, throwMade } from '../src/game/turn-steps';
import type { LogEntry, MoveLogLink } from '../src/online/move-log';
import type { OnlineGameRoomLink } from '../src/online/online-game-room-link';
import type { OnlineGameRoomService } from '../src/online/online-game-room-service';
import { Player, StoneMoveType, type DiceResult } from '../src/rules';
import { AppUtils } from '../src/utils/app-utils';
import { seededSource, type RandomValueSource } from '../src/utils/random';
import { playGame, realOnlineRoute, RecordingSnapshots, type PlayedGame } from '../testing/flow-driver';
import { liveOnlyMoveLog, whileLive } from '../testing/live-only-move-log';
import { benchStack, roomDevice, track, type RoomDevice, type RoomsStack } from '../testing/room-devices';
import { lineAddress, TcpProxy, type ProxyLine } from './tcp-proxy';
import { checkOptionsOrExit } from './cli-options.mjs';

function option(name: string, fallback: number, min = 1): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < min) throw new Error(`--${name} needs a number of at least ${min}`);
  return Math.floor(value);
}

checkOptionsOrExit({ values: ['rounds', 'missed', 'long', 'cut-ms', 'seed'] });
const ROUNDS = option('rounds', 20);
const MISSED = option('missed', 5);
const LONG = option('long', 200);
const CUT_MS = option('cut-ms', 2000, 0);
const SEED = option('seed', Math.floor(Math.random() * 1_000_000_000), 0);
/** A device that has not caught up by then counts as stuck. */
const CATCH_UP_LIMIT_MS = 20_000;
/** Meeting in a room, a game's set-up, a log followed while the line is up. */
const STEP_LIMIT_MS = 30_000;
/** A room service's leave is two writes of 10 s at most. */
const LEAVE_LIMIT_MS = 30_000;

const now = () => performance.now();
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean, what: string, limitMs = STEP_LIMIT_MS): Promise<void> {
  const start = now();
  while (!done()) {
    if (now() - start > limitMs) throw new Error(`${what}: not within ${limitMs / 1000} s`);
    await pause(5);
  }
}

const errors: string[] = [];
/** Rounds played again, their moves taking longer to append than the cut lasted. */
let playedAgain = 0;
let leavesUnanswered = 0;
AppUtils.setDebugLogSink((_, message) => {
  if (message.startsWith('Error : ')) errors.push(message);
});
// The SDK's warnings of an app stopped under its transactions (the reload) are no figure of the catch-up.
setLogLevel('error');

// ---------------------------------------------------------------- the moves

/** The cowrie throws, about as often as four shells give them. */
const THROWS: readonly DiceResult[] = [1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 4, 8];

type Move = Omit<LogEntry, 'writer' | 'time'>;

/**
 * `count` legal moves of one game from its start, seen from seat A, the first by `first`; a kill is taken where
 * there is one and a pawn is brought home only when nothing else moves, so that the game lasts. A game that ends
 * too early is drawn again from the next seed.
 */
function movesOfAGame(first: 'a' | 'b', count: number, seed: number): Move[] {
  for (let attempt = 0; attempt < 1000; attempt++) {
    const r = seededSource(seed + attempt);
    let state: GameState = beginTurn(newGameState({ playersCount: 2 }), first === 'a' ? Player.P1 : Player.P3);
    const moves: Move[] = [];
    while (moves.length < count && state.phase !== TurnPhase.OVER) {
      const diceResult = THROWS[r(THROWS.length) - 1]!;
      const pawn = pickPawn(state, diceResult, r);
      const played = playTurn(state, { seat: state.current, diceResult, pawn });
      if (typeof played === 'string') throw new Error(`the bench drew a move that does not fit: ${played}`);
      moves.push(entryOfTurn(moves.length, { seat: state.current, diceResult, pawn }, played.state, 'a'));
      state = played.state;
    }
    if (moves.length === count && state.phase !== TurnPhase.OVER) return moves;
  }
  throw new Error(`no game of ${count} moves was drawn: ask for a shorter log`);
}

function pickPawn(state: GameState, diceResult: DiceResult, r: RandomValueSource): number {
  const { moves } = movesOf(throwMade(state, diceResult));
  if (moves.size === 0) return -1;
  const all = [...moves];
  const kills = all.filter(([, m]) => m.stoneMoveType === StoneMoveType.KILL_MOVE);
  const notHome = all.filter(([, m]) => m.stoneMoveType !== StoneMoveType.WIN_MOVE);
  const among = kills.length > 0 ? kills : notHome.length > 0 ? notHome : all;
  return among[r(among.length) - 1]![0];
}

/** The length of the first run of at least `atLeast` moves from `from` that ends with A to move. */
function runEndingAtA(moves: readonly Move[], from: number, atLeast: number): number {
  let end = from + atLeast;
  while (end < moves.length && moves[end]!.seat !== 'a') end++;
  if (end >= moves.length) throw new Error('the drawn game is too short for the runs asked for');
  return end - from;
}

// ---------------------------------------------------------------- one device's game

/** One run of a device's app: its room service, its game and what it was told. */
interface Run {
  device: RoomDevice;
  service: OnlineGameRoomService;
  played: PlayedGame;
  snapshots: RecordingSnapshots;
  side: 'a' | 'b';
  /** The game heard the opponent's log mark: it knows both devices keep the log. */
  sharedLog: boolean;
  stopped: boolean;
  /** Told each read of the log the game is given. */
  onRead?: (entries: readonly LogEntry[]) => void;
}

/**
 * The link of one run of the app over its room service: once the run is stopped, nothing more goes in or out (the
 * page is gone), so closing the stopped game leaves no room.
 */
function runLink(run: Pick<Run, 'service' | 'stopped' | 'sharedLog' | 'onRead'>): OnlineGameRoomLink {
  const { service } = run;
  const live = () => !run.stopped;
  const gate = whileLive(live);
  let log: { of: MoveLogLink; link: MoveLogLink } | undefined;
  const logOf = (of: MoveLogLink): MoveLogLink =>
    liveOnlyMoveLog(of, live, {
      seen: (_game, entries) => run.onRead?.(entries),
      marked: (place) => {
        if (place !== undefined) run.sharedLog = true;
      },
    });
  let onMsg: OnlineGameRoomLink['onMsgReceived'];
  let onGone: OnlineGameRoomLink['onOpponentPlayerDisconnected'];
  return {
    get onMsgReceived() {
      return onMsg;
    },
    set onMsgReceived(handler) {
      onMsg = handler;
      service.onMsgReceived = handler && gate(handler);
    },
    get onOpponentPlayerDisconnected() {
      return onGone;
    },
    set onOpponentPlayerDisconnected(handler) {
      onGone = handler;
      service.onOpponentPlayerDisconnected = handler && gate(handler);
    },
    get isPlayerA() {
      return service.isPlayerA;
    },
    get gameRoom() {
      return service.gameRoom;
    },
    get moveLog() {
      const of = service.moveLog;
      if (!of) return undefined;
      if (log?.of !== of) log = { of, link: logOf(of) };
      return log.link;
    },
    sendTurnData: (turnData) => (live() ? service.sendTurnData(turnData) : turnData),
    resendTurnData: (turnData) => {
      if (live()) service.resendTurnData(turnData);
    },
    leaveRoom: () => {
      if (live()) void service.leaveRoom();
    },
  };
}

/** Opens the run's game: a new one, or the saved one. Neither seat throws unless the log gives it a move. */
function openGame(run: Omit<Run, 'played'>, route: (link: OnlineGameRoomLink) => GameRouteData, seed: number): Run {
  const played = playGame(route(runLink(run)), {
    humanSeats: () => [],
    diceRandom: seededSource(seed),
    random: seededSource(seed + 1),
    snapshots: run.snapshots,
    thinkMs: () => 0,
    stepMs: 0,
    deadFlowMs: 0,
  });
  return Object.assign(run, { played });
}

/** The run's game shows this board, at the turn of the place after the move. */
function showsMove(run: Run, move: Move): boolean {
  if (run.played.cubit.isClosed) return false;
  const board = boardText(placesOf(run.played.flow.tokensByPlayer), run.side);
  return board === move.board && run.snapshots.current?.online?.log?.place === move.place + 1;
}

/** When the run's game first shows the move's board at the next place, at a publication; undefined past the limit. */
function whenShown(run: Run, move: Move): Promise<number | undefined> {
  return new Promise((resolve) => {
    if (showsMove(run, move)) return resolve(now());
    const timer = setTimeout(() => {
      unsubscribe();
      resolve(undefined);
    }, CATCH_UP_LIMIT_MS);
    const unsubscribe = run.played.cubit.subscribe(() => {
      if (!showsMove(run, move)) return;
      const at = now();
      clearTimeout(timer);
      unsubscribe();
      resolve(at);
    });
  });
}

async function closeRun(run: Run | undefined): Promise<void> {
  if (!run) return;
  run.played.stop();
  if (!run.played.cubit.isClosed) run.played.cubit.close();
  if (!run.stopped) await leave(run.service);
}

/** Leaves the room; a leave unanswered after `LEAVE_LIMIT_MS` is counted, and the bench goes on without it. */
async function leave(service: OnlineGameRoomService): Promise<void> {
  const left = await Promise.race([service.leaveRoom().then(() => true), pause(LEAVE_LIMIT_MS).then(() => false)]);
  if (!left) leavesUnanswered++;
}

// ---------------------------------------------------------------- a round

type Kind = 'short' | 'long' | 'reload' | 'all missed';

interface Timing {
  /** From the line back to the game showing the log's board. */
  ms: number;
  /** Of which from the line back to the game's first read of the log with its last entry. */
  readMs: number;
  /** For a reload: from the resumed game's opening. */
  fromOpenMs?: number;
  entries: number;
  missed: number;
}

interface Bench {
  stack: RoomsStack;
  line: ProxyLine;
  a: RoomDevice;
  run: string;
}

/** Appends the moves through A's room service, all at once; each must go in at its place. */
async function append(a: Run, moves: readonly Move[]): Promise<void> {
  const log = a.service.moveLog;
  if (!log) throw new Error('A has no move log');
  const results = await Promise.all(moves.map((m) => log.append(0, m)));
  const refused = results.findIndex((r) => r.kind !== 'written');
  if (refused >= 0) throw new Error(`move ${moves[refused]!.place} was not appended (${results[refused]!.kind})`);
}

/** The line came back before the last move was in the log: the round is played again with a longer cut. */
class CutTooShort extends Error {}

async function round(bench: Bench, kind: Kind, index: number, cutMs: number): Promise<Timing> {
  const { stack, line, a: deviceA } = bench;
  const email = `catchup-b-${bench.run}-${index}@example.com`;
  const viaLine = { ...stack, roomsUrl: `http://${line.address}:${line.port}?ns=${stack.projectId}-rooms` };
  const deviceB = await roomDevice(viaLine, email);
  let a: Run | undefined;
  let b: Run | undefined;
  const searches: OnlineGameRoomService[] = [];
  try {
    const ta = track(deviceA.service());
    searches.push(ta.service);
    await until(() => ta.events.includes('created'), 'A creating a room');
    const tb = track(deviceB.service());
    searches.push(tb.service);
    await until(() => ta.events.includes('ready') && tb.events.includes('ready'), 'the two meeting');
    const base = (device: RoomDevice, service: OnlineGameRoomService, side: 'a' | 'b') => ({
      device,
      service,
      side,
      snapshots: new RecordingSnapshots(),
      sharedLog: false,
      stopped: false,
    });
    const uidA = deviceA.user.uid;
    const uidB = deviceB.user.uid;
    a = openGame(base(deviceA, ta.service, 'a'), (l) => new GameRouteData(realOnlineRoute(uidA, uidB, l)), index * 4);
    b = openGame(
      base(deviceB, tb.service, 'b'),
      (l) => new GameRouteData(realOnlineRoute(uidB, uidA, l)),
      index * 4 + 2,
    );
    const runA = a;
    const runB = b;
    const begun = (r: Run) => r.played.states.some((s) => s.type === GameStateType.CURRENT_PLAYER_UPDATE);
    await until(() => runA.sharedLog && runB.sharedLog && begun(runA) && begun(runB), 'both games keeping the log');

    const first = runA.played.flow.currentPlayer === Player.P1 ? 'a' : 'b';
    // A few moves to spare, for each run to end at A's turn.
    const needed = kind === 'short' ? MISSED : kind === 'all missed' ? LONG : LONG + MISSED;
    const moves = movesOfAGame(first, needed + 20, SEED + index * 1000);
    const followed = kind === 'long' || kind === 'reload' ? runEndingAtA(moves, 0, LONG) : 0;
    const missed = runEndingAtA(moves, followed, kind === 'all missed' ? LONG : MISSED);
    const lastFollowed = moves[followed - 1];
    const last = moves[followed + missed - 1]!;

    if (lastFollowed) {
      await append(runA, moves.slice(0, followed));
      await until(() => showsMove(runA, lastFollowed) && showsMove(runB, lastFollowed), 'both following the log');
    }
    let readAt: number | undefined;
    const onRead = (entries: readonly LogEntry[]) => {
      if (readAt === undefined && entries.some((e) => e.place === last.place)) readAt = now();
    };
    const awayFrom = now();
    let shown: Promise<number | undefined>;
    let openedAt: number | undefined;
    if (kind === 'reload') {
      const saved = runB.snapshots;
      runB.stopped = true;
      searches.splice(searches.indexOf(runB.service), 1); // its app is gone: it leaves nothing
      runB.played.stop();
      runB.played.cubit.close();
      await runB.device.close();
      await append(runA, moves.slice(followed, followed + missed));
      const again = await roomDevice(viaLine, email);
      const roomId = runA.service.gameRoom!.roomId!;
      const service = await again.rejoin({ roomId, isPlayerA: false });
      if (!service) throw new Error('B could not take up its room again');
      openedAt = now();
      const resumed = saved.current;
      if (!resumed) throw new Error('B had no saved game');
      b = openGame(
        { ...base(again, service, 'b'), snapshots: saved, onRead },
        (l) => GameRouteData.fromSnapshot(resumed, l),
        index * 4 + 3,
      );
      shown = whenShown(b, last);
    } else {
      runB.onRead = onRead;
      line.cut(cutMs);
      await append(runA, moves.slice(followed, followed + missed));
      // The catch-up timed is one with the whole log there to read.
      if (line.acceptedAt.some((t) => t > awayFrom)) throw new CutTooShort();
      shown = whenShown(runB, last);
    }
    const shownAt = await shown;
    const backAt = line.acceptedAt.find((t) => t > awayFrom);
    if (shownAt === undefined || backAt === undefined || readAt === undefined) {
      throw new Error(`B did not show the log's board within ${CATCH_UP_LIMIT_MS / 1000} s of its line's return`);
    }
    return {
      ms: shownAt - backAt,
      readMs: readAt - backAt,
      fromOpenMs: openedAt === undefined ? undefined : shownAt - openedAt,
      entries: followed + missed,
      missed,
    };
  } finally {
    await closeRun(a);
    await closeRun(b);
    // A search that met nobody in time leaves its room too, so that the next round's devices meet in a new one.
    await Promise.all(searches.map((service) => leave(service)));
    await b?.device.close().catch(() => {});
    await deviceB.close().catch(() => {});
  }
}

// ---------------------------------------------------------------- the run

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

const msText = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(0)} ms`);
const spread = (values: readonly number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  return `median ${msText(percentile(sorted, 50))}, p95 ${msText(percentile(sorted, 95))}, max ${msText(percentile(sorted, 100))}`;
};
const range = (values: readonly number[]) =>
  Math.min(...values) === Math.max(...values) ? `${values[0]}` : `${Math.min(...values)}–${Math.max(...values)}`;

const { stack, stop } = await benchStack();
const proxy = new TcpProxy({
  targetHost: '127.0.0.1',
  targetPort: Number(new URL(stack.roomsUrl).port),
  maxDelayMs: 0,
  seed: SEED,
});
let exitCode = 0;
const closing: Array<() => Promise<unknown>> = [() => proxy.close()];
try {
  const line = await proxy.addLine(lineAddress(0), Number(process.env.MZ_PROXY_PORT ?? 0));
  const run = Date.now().toString(36);
  const a = await roomDevice(stack, `catchup-a-${run}@example.com`);
  closing.unshift(() => a.close());
  console.log(
    `${ROUNDS} rounds of each; ${MISSED} moves missed over a ${CUT_MS} ms cut, long logs of ${LONG}; seed ${SEED}; ` +
      `rooms database ${stack.roomsUrl.split('?')[0]}, B through ${line.address}:${line.port}`,
  );
  const kinds: Kind[] = ['short', 'long', 'reload', 'all missed'];
  const timings = new Map<Kind, Timing[]>(kinds.map((k) => [k, []]));
  const failures = new Map<Kind, string[]>(kinds.map((k) => [k, []]));
  for (let i = 0; i < ROUNDS; i++) {
    for (const [k, kind] of kinds.entries()) {
      for (let cutMs = CUT_MS; ; cutMs *= 2) {
        try {
          timings.get(kind)!.push(await round({ stack, line, a, run }, kind, i * kinds.length + k, cutMs));
        } catch (error) {
          if (error instanceof CutTooShort && cutMs < 8 * CUT_MS) {
            playedAgain++;
            continue;
          }
          failures.get(kind)!.push(error instanceof Error ? error.message || 'the cut was too short' : String(error));
        }
        break;
      }
    }
  }
  const labels: Record<Kind, (t: Timing[]) => string> = {
    short: (t) => `short log (${range(t.map((x) => x.missed))} entries missed)`,
    long: (t) => `long log (${range(t.map((x) => x.entries))} entries, ${range(t.map((x) => x.missed))} missed)`,
    reload: (t) =>
      `long log (${range(t.map((x) => x.entries))} entries, ${range(t.map((x) => x.missed))} missed, app reloaded)`,
    'all missed': (t) => `long log (${range(t.map((x) => x.entries))} entries, all missed)`,
  };
  console.log('from the line back to the game showing the log’s board:');
  for (const kind of kinds) {
    const t = timings.get(kind)!;
    const failed = failures.get(kind)!;
    const reopened = t.flatMap((x) => (x.fromOpenMs === undefined ? [] : [x.fromOpenMs]));
    const text = t.length === 0 ? 'no round measured' : `${spread(t.map((x) => x.ms))} over ${t.length}`;
    console.log(
      `  ${(t.length ? labels[kind](t) : kind).padEnd(52)} ${text}` +
        (t.length
          ? `\n  ${''.padEnd(52)} of which to the first read of the whole log: ${spread(t.map((x) => x.readMs))}`
          : '') +
        (reopened.length ? `\n  ${''.padEnd(52)} from the resumed game's opening: ${spread(reopened)}` : '') +
        (failed.length ? `; ${failed.length} rounds failed` : ''),
    );
    for (const why of new Set(failed)) console.log(`      ${failed.filter((f) => f === why).length} × ${why}`);
    if (failed.length) exitCode = 1;
  }
  if (playedAgain > 0) {
    console.log(
      `(${playedAgain} rounds played again with a longer cut: their moves took longer to append than the cut)`,
    );
  }
  if (leavesUnanswered > 0) console.log(`${leavesUnanswered} leaves unanswered after ${LEAVE_LIMIT_MS / 1000} s`);
  console.log(`logged errors: ${errors.length}`);
  for (const e of [...new Set(errors)].slice(0, 5))
    console.log(`  ${errors.filter((x) => x === e).length} × ${e.slice(0, 200)}`);
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  for (const close of closing) await close().catch(() => {});
  await stop();
}
process.exit(exitCode);
