/**
 * npm run soak:online -- [--games 200] [--seed N] [--concurrency 100] [--cut-share 0.3] [--drop-every-s 240]
 *                        [--max-delay-ms 800] [--reload-share 0] [--hang-s 90] [--stop-after-s S] [--verbose]
 *
 * Whole online games between headless devices over a bad network, in real time. Each device is a cloud app
 * of its own signed in to the Auth emulator as its own account, with a real room service and a real game
 * flow in the real online mode; the computer player makes every throw and pawn choice of both seats. The
 * devices meet through matchmaking, `--concurrency` games at a time, and reach the rooms database through
 * a proxy that holds every chunk back by a latency and jitter of up to `--max-delay-ms`, drops a device's
 * connection now and then (each device about every `--drop-every-s`), and in a share `--cut-share` of the
 * games cuts one device off for 12 to 18 s. `--drop-every-s 0` and `--cut-share 0` turn drops and cuts off.
 * In a share `--reload-share` of the games one device's app stops at a random moment as a page reload stops it
 * (its connection closes with no leave), and starts again 0.3 to 1.5 s later: it signs in again, takes up the
 * game it had saved through the room service's rejoin and plays on from the saved turn, catching up with the moves
 * the log took meanwhile.
 * Every throw, choice, delay, drop and cut is drawn from `--seed`; since the games run in real time, a seed
 * repeats those draws but not the exact interleaving of events.
 *
 * Both devices keep the room's move log, so a device that is lost keeps its seat: its opponent shows it away
 * and the computer plays its seat there for now, and once back it catches up with the log and plays on.
 *
 * Prints the games finished and the share of them played through together (both devices ended on their own
 * seats in the online game, with no seat given to the computer for good and no "opponent left", on the same
 * board); the hangs (a device whose game made no progress for `--hang-s`); the boards that parted (a device
 * still playing the other went on from a board or a turn the log does not have and never came back to the
 * log's, or the two ended on different boards); the away notices missed (the opponent of a device cut off for
 * more than 10 s not showing it away within 5 s of the cut); and the "opponent left" notices after a cut, which
 * held seats should never give. Exits 1 when any of the last four is not 0, when fewer than 95 % of the
 * finished games were played through together, or when a throw reached no caller (it is counted among the
 * logged errors, and the run goes on).
 *
 * `--stop-after-s` ends play that long after it began (a game takes minutes), as a first Ctrl-C does, and
 * judges the games so far; the share is then judged only when a game has finished.
 *
 * It starts its own local stack (services) and the proxy, and stops both at the end, on errors and on
 * Ctrl-C. Ports: MZ_AUTH_PORT, MZ_ROOMS_DB_PORT, MZ_USERS_DB_PORT and MZ_PROXY_PORT, each a free one from
 * the system when unset. The proxy gives every device a loopback address of its own (127.0.1.x).
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setLogLevel } from 'firebase/app';
import { GameMode } from '../src/game/game-mode';
import { GameAnalyticsEvent } from '../src/game/game-ports';
import { GameStateType } from '../src/game/game-state-type';
import type { GameRoom } from '../src/online/game-room';
import type { OnlineGameRoomLink } from '../src/online/online-game-room-link';
import { GameRouteData } from '../src/game/game-route-data';
import type { GameSnapshot } from '../src/game/game-snapshot';
import type { OnlineGameRoomService } from '../src/online/online-game-room-service';
import { boardText } from '../src/game/log-board';
import { placesOf } from '../src/game/game-state';
import type { LogEntry, MoveLogLink } from '../src/online/move-log';
import { AiHelper, createStartBoard, Player } from '../src/rules';
import { AppUtils } from '../src/utils/app-utils';
import { seededSource, type RandomValueSource } from '../src/utils/random';
import { playGame, realOnlineRoute, RecordingSnapshots, type PlayedGame } from '../testing/flow-driver';
import { liveOnlyMoveLog } from '../testing/live-only-move-log';
import { freePorts, roomDevice, startLocalServices, type RoomDevice } from '../testing/room-devices';
import {
  judgeCut,
  NOTICE_WITHIN_MS,
  partedBoards,
  playedThroughTogether,
  noticeCause,
  showsAway,
  type GameLog,
  type NoticeCause,
  type CutRecord,
  type CutVerdict,
  type SideRecord,
  type TimedRecord,
  undelivered,
} from './soak-online-tally';
import { lineAddress, TcpProxy, type ProxyLine } from './tcp-proxy';
import { checkOptionsOrExit } from './cli-options.mjs';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

checkOptionsOrExit({
  values: [
    'games',
    'seed',
    'concurrency',
    'cut-share',
    'drop-every-s',
    'max-delay-ms',
    'hang-s',
    'reload-share',
    'stop-after-s',
  ],
  flags: ['verbose'],
});
const GAMES = Math.max(1, Math.floor(option('games', 200)));
const SEED = Math.floor(option('seed', Math.floor(Math.random() * 1_000_000_000)));
const CONCURRENCY = Math.max(1, Math.min(GAMES, Math.floor(option('concurrency', 100))));
const CUT_SHARE = Math.min(1, option('cut-share', 0.3));
const DROP_EVERY_MS = option('drop-every-s', 240) * 1000;
const MAX_DELAY_MS = option('max-delay-ms', 800);
const HANG_MS = option('hang-s', 90) * 1000;
const RELOAD_SHARE = Math.min(1, option('reload-share', 0));
/** With `--stop-after-s`, play ends that long after it began, as a first Ctrl-C ends it, and is judged. */
const STOP_AFTER_MS = option('stop-after-s', 0) * 1000;
const VERBOSE = process.argv.includes('--verbose');

/**
 * A device alone in its room leaves it and searches again after 15 to 28 s (the waiting room gives up at 30 s
 * or later); the spread keeps devices that searched together from creating rooms together again and again.
 */
const MEET_TIMEOUT_MS = { min: 15_000, spread: 13_000 };
/** Devices start their first search up to this long apart. */
const FIRST_SEARCH_SPREAD_MS = 5_000;
/** After its end a device waits this long at most for the other device to end too, then leaves. */
const LINGER_MS = 15_000;
/**
 * A game whose second device has not shown up by then was met on one side only (its creator gave up just as
 * a joiner came in): it is closed, and not counted among the games played.
 */
const ONE_SIDED_AFTER_MS = 30_000;
/** How long a cut device is refused. */
const CUT_MIN_MS = 12_000;
const CUT_SPREAD_MS = 6_000;
/** When in a game a cut comes: this long after both devices are in, plus up to `CUT_WINDOW_MS`. */
const CUT_AFTER_MS = 10_000;
const CUT_WINDOW_MS = 150_000;
const PROGRESS_EVERY_MS = 30_000;
/** A room service's leave writes two bounded writes; one unanswered for this long will not be. */
const LEAVE_BOUND_MS = 30_000;
/** A reload comes within this window of the game's start, after the first seconds; the app is away this long. */
const RELOAD_AFTER_MS = 8_000;
const RELOAD_WINDOW_MS = 120_000;
const RELOAD_AWAY_MS = { min: 300, spread: 1_200 };
const SIGN_IN_AT_ONCE = 10;
/** Screen stand-ins: the computer's thinking before a throw or a choice, and the animations. */
const THINK_MS = { min: 100, spread: 300 };
const STEP_MS = 40;
const DEAD_FLOW_MS = 300;

const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;
/** The board before a game's first move, as the log writes it. */
const START_BOARD = boardText(placesOf(createStartBoard().tokensByPlayer), 'a');
const now = () => performance.now();
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Device {
  index: number;
  line: ProxyLine;
  room: RoomDevice;
  random: RandomValueSource;
  /** The device's app started again: signed in anew, through the same line. */
  reconnect: () => Promise<RoomDevice>;
}

type ReloadOutcome =
  'under way' | 'resumed' | 'room gone' | 'nothing saved' | 'against the computer already' | 'game over first';

interface Side {
  key: 'a' | 'b';
  game: Game;
  device: Device;
  service: OnlineGameRoomService;
  played: PlayedGame;
  record: SideRecord;
  /** The game as this device saves it at every turn, for a reload to go on from. */
  snapshots: RecordingSnapshots;
  /** Bumped at every start of the app; what an earlier run's game does after it is ignored. */
  run: number;
  /** The app is stopped for a reload, or its room could not be taken up again: there is no room to leave. */
  roomless: boolean;
  lastProgressAt: number;
  /** The game of the current run shows the opponent away. */
  awayShown: boolean;
  finished: boolean;
  done: Promise<void>;
  finish: () => void;
}

interface Game {
  index: number;
  roomId: string;
  firstAt: number;
  sides: { a?: Side; b?: Side };
  /** Each cut with the line it cut, which tells when the device got through again. */
  cuts: Array<{ side: 'a' | 'b'; at: number; line: ProxyLine }>;
  reloads: Array<{ side: 'a' | 'b'; at: number; outcome: ReloadOutcome }>;
  /** The room's move log of the game as the devices read it. */
  log: GameLog;
  /** Where the two devices read different entries at one place of the log. */
  logClash?: string;
}

const counters = {
  searches: 0,
  searchErrors: 0,
  searchTimeouts: 0,
  surplus: 0,
  clashes: 0,
  shortDrops: 0,
  leavesUnanswered: 0,
};
/** The random drops, to tell how long a device took to get through again. */
const randomDrops: Array<{ line: ProxyLine; at: number }> = [];
const games: Game[] = [];
const gamesByRoom = new Map<string, Game>();
const surplusRooms = new Set<string>();
const errors: string[] = [];
/** Throws that reached no caller (a device's timer). */
let uncaught = 0;
const pendingVisits = new Set<() => void>();
let stopping = false;
let interrupted = false;

AppUtils.setDebugLogSink((_, message) => {
  if (message.startsWith('Error : ')) errors.push(message);
});
// The SDK's own warnings (a transaction lost with its connection, a write refused) are counted by kind
// rather than printed among the progress lines.
setLogLevel('warn');
const sdkWarnings = new Map<string, number>();
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  const at = text.indexOf('FIREBASE WARNING: ');
  if (at < 0) return warn(...args);
  if (text.includes('/-probe-')) return; // the answer-time probe's refused writes
  const kind = text
    .slice(at + 'FIREBASE WARNING: '.length)
    .replace(/\/gr-v1\/[^/\s]+/g, '/gr-v1/<room>')
    .trim();
  sdkWarnings.set(kind, (sdkWarnings.get(kind) ?? 0) + 1);
};

function seedOf(...parts: number[]): bigint {
  return parts.reduce((acc, p) => acc * 1_000_003n + BigInt(p), BigInt(SEED));
}

function clockText(ms: number): string {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}m${String(s % 60).padStart(2, '0')}s`;
}

// ---------------------------------------------------------------- one device's side of a game

/** Starts this device's game in the room it met the other in; a room beyond the games wanted is not played. */
function startSide(device: Device, service: OnlineGameRoomService, room: GameRoom): Side | 'surplus' | 'clash' {
  const roomId = room.roomId;
  if (roomId === undefined || surplusRooms.has(roomId)) return 'surplus';
  let game = gamesByRoom.get(roomId);
  if (!game) {
    if (twoSided() + awaitingSecond() >= GAMES || stopping) {
      surplusRooms.add(roomId);
      return 'surplus';
    }
    game = {
      index: games.length,
      roomId,
      firstAt: now(),
      sides: {},
      cuts: [],
      reloads: [],
      log: { start: START_BOARD, moves: new Map() },
    };
    games.push(game);
    gamesByRoom.set(roomId, game);
  }
  if (now() - game.firstAt >= ONE_SIDED_AFTER_MS) return 'surplus'; // closed as one-sided already
  const key = service.isPlayerA ? 'a' : 'b';
  if (game.sides[key]) {
    console.log(`game ${game.index}: two devices both think they are player ${key.toUpperCase()}`);
    return 'clash';
  }
  const me = device.room.user.uid;
  const other = key === 'a' ? room.playerBuid : room.playerAuid;
  const record: SideRecord = {
    startedAt: now(),
    turns: [],
    handedOver: false,
    noticesAt: [],
    awayAt: [],
    awayOverAt: [],
    sent: [],
    received: [],
  };

  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const side: Side = {
    key,
    game,
    device,
    service,
    played: undefined as unknown as PlayedGame,
    record,
    snapshots: new RecordingSnapshots(),
    run: 0,
    roomless: false,
    lastProgressAt: now(),
    awayShown: false,
    finished: false,
    done,
    finish,
  };
  game.sides[key] = side;
  play(side, (link) => realOnlineRoute(me, other ?? '', link));
  if (game.sides.a && game.sides.b) {
    scheduleCut(game);
    scheduleReload(game);
  }
  return side;
}

/**
 * Runs the device's game over its current room service: a new game, or (`resumeFrom` in the route) the saved
 * one after a reload.
 */
function play(side: Side, route: (link: OnlineGameRoomLink) => ReturnType<typeof realOnlineRoute> | GameRouteData) {
  const { record, game, key } = side;
  const service = side.service;
  const run = ++side.run;
  const live = () => run === side.run && !side.roomless;
  // The game talks to the real room service through this link, which notes what passes and when it is told the
  // opponent is gone. Its handlers are the service's own, so that a room taken up again hands the game the
  // records that came before the game listened, as the app's link does.
  let onMsg: OnlineGameRoomLink['onMsgReceived'];
  let onGone: OnlineGameRoomLink['onOpponentPlayerDisconnected'];
  let moveLog: { of: MoveLogLink; link: MoveLogLink } | undefined;
  const link: OnlineGameRoomLink = {
    get onMsgReceived() {
      return onMsg;
    },
    set onMsgReceived(handler) {
      onMsg = handler;
      service.onMsgReceived =
        handler &&
        ((turnData) => {
          if (turnData) record.received.push({ at: now(), json: JSON.stringify(turnData.toJson()) });
          handler(turnData);
        });
    },
    get onOpponentPlayerDisconnected() {
      return onGone;
    },
    set onOpponentPlayerDisconnected(handler) {
      onGone = handler;
      service.onOpponentPlayerDisconnected =
        handler &&
        ((disconnected) => {
          if (disconnected === true) record.noticesAt.push(now());
          handler(disconnected);
        });
    },
    get isPlayerA() {
      return service.isPlayerA;
    },
    get gameRoom() {
      return service.gameRoom;
    },
    get moveLog() {
      const log = service.moveLog;
      if (!log) return undefined;
      if (moveLog?.of !== log)
        moveLog = { of: log, link: liveOnlyMoveLog(log, live, { seen: (n, entries) => noteLog(game, n, entries) }) };
      return moveLog.link;
    },
    sendTurnData: (turnData) => {
      // the service gives the record stamped with the sending time and this device's mark
      const sent = service.sendTurnData(turnData);
      record.sent.push({ at: now(), json: JSON.stringify(sent.toJson()) });
      return sent;
    },
    resendTurnData: (turnData) => service.resendTurnData(turnData),
    leaveRoom: () => {
      if (!live()) return; // a stopped app leaves nothing
      record.leftAt ??= now();
      void service.leaveRoom();
    },
  };

  const seed = run === 1 ? seedOf(game.index, key === 'a' ? 0 : 1) : seedOf(game.index, key === 'a' ? 0 : 1, run);
  const r = seededSource(seed);
  const played: PlayedGame = playGame(route(link), {
    diceRandom: seededSource(seed + 1n),
    random: seededSource(seed + 2n),
    snapshots: side.snapshots,
    thinkMs: () => THINK_MS.min + r(THINK_MS.spread) - 1,
    stepMs: STEP_MS,
    deadFlowMs: DEAD_FLOW_MS,
    // the computer player's choice, as for its own seat; a choice the log moved the game past meanwhile (a
    // catch-up) is a late tap, which the game ignores
    pick: (ids) => {
      const moves = played.flow._stoneMoveInfoMap;
      if (moves.size === 0 || !ids.every((id) => moves.has(id))) return ids[0]!;
      return new AiHelper(played.flow.gameBoxes, r).getStoneNumber(moves);
    },
    onTurn: (flow) => {
      if (flow.isClosed || flow.routeData.gameMode !== REAL || !live()) return;
      // The turn was saved as it began, with its place in the log.
      const place = side.snapshots.current?.online?.log?.place;
      if (place === undefined) return;
      const board = boardText(placesOf(flow.tokensByPlayer), key);
      const turn = flow.currentPlayer === Player.P1 ? key : key === 'a' ? 'b' : 'a';
      record.turns.push({ place, board, turn });
    },
  });
  side.played = played;

  played.cubit.subscribe((state) => {
    if (!live()) return;
    const t = state.gameStateType;
    if (t !== GameStateType.MSG_SENT && t !== GameStateType.MSG_RECEIVED) side.lastProgressAt = now();
    noteAway(side, state.view.opponentAway);
  });
  const analytics = played.analytics;
  const logEvent = analytics.logSelectEvent.bind(analytics);
  analytics.logSelectEvent = (name) => {
    if (name === GameAnalyticsEvent.AI_PLAYER_ACTIVATED) record.handedOver = true;
    logEvent(name);
  };
  const screen = played.screen;
  const showEnd = screen.showGameEndDialog.bind(screen);
  screen.showGameEndDialog = (args) => {
    record.endedAt = now();
    record.end = { isTimeOut: args.isTimeOut, isP1Win: args.isP1Win };
    if (played.flow.routeData.gameMode === REAL)
      record.finalBoard = boardText(placesOf(played.flow.tokensByPlayer), key);
    showEnd(args);
    void lingerThenLeave(side);
  };
}

/** Keeps the entries a device read of the game's log; two different entries read at one place are a clash. */
function noteLog(game: Game, logGame: number, entries: readonly LogEntry[]): void {
  if (logGame !== 0) return; // the soak plays no rematch
  const moves = game.log.moves as Map<number, { seat: 'a' | 'b'; board: string }>;
  for (const e of entries) {
    const known = moves.get(e.place);
    if (!known) moves.set(e.place, { seat: e.seat, board: e.board });
    else if (known.seat !== e.seat || known.board !== e.board) {
      game.logClash ??= `place ${e.place}: ${known.seat.toUpperCase()} ${known.board} and ${e.seat.toUpperCase()} ${e.board}`;
    }
  }
}

/** Notes when the device's game begins and stops showing the opponent away. */
function noteAway(side: Side, away: boolean): void {
  if (away === side.awayShown) return;
  side.awayShown = away;
  (away ? side.record.awayAt : side.record.awayOverAt).push(now());
}

async function lingerThenLeave(side: Side): Promise<void> {
  const until = now() + LINGER_MS;
  const other = side.game.sides[side.key === 'a' ? 'b' : 'a'];
  while (now() < until && !stopping && other && !other.finished && other.record.endedAt === undefined) {
    await pause(250);
  }
  await finishSide(side);
}

/** Closes the device's game (which leaves the room) and frees the device for its next game. */
async function finishSide(side: Side): Promise<void> {
  if (side.finished) return;
  side.finished = true;
  side.played.stop();
  side.played.cubit.close();
  if (!side.roomless) await leave(side.service);
  side.finish();
}

/**
 * Leaves the room; a leave still unanswered after `LEAVE_BOUND_MS` is counted, and the device goes on to its next
 * search without it.
 */
async function leave(service: OnlineGameRoomService): Promise<void> {
  const left = await Promise.race([service.leaveRoom().then(() => true), pause(LEAVE_BOUND_MS).then(() => false)]);
  if (!left) counters.leavesUnanswered++;
}

// ---------------------------------------------------------------- cuts

function scheduleCut(game: Game): void {
  const r = seededSource(seedOf(game.index, 7));
  if (r(1000) > CUT_SHARE * 1000) return;
  const key = r(2) === 1 ? 'a' : 'b';
  const cutMs = CUT_MIN_MS + r(CUT_SPREAD_MS) - 1;
  setTimeout(
    () => {
      const side = game.sides[key];
      const playing = (s?: Side) => s && !s.finished && s.record.endedAt === undefined;
      if (stopping || !side || !playing(game.sides.a) || !playing(game.sides.b) || side.device.line.refusing) return;
      side.device.line.cut(cutMs);
      game.cuts.push({ side: key, at: now(), line: side.device.line });
      if (VERBOSE) console.log(`game ${game.index}: device ${key.toUpperCase()} cut off for ${cutMs} ms`);
    },
    CUT_AFTER_MS + r(CUT_WINDOW_MS) - 1,
  );
}

// ---------------------------------------------------------------- reloads

function scheduleReload(game: Game): void {
  const r = seededSource(seedOf(game.index, 11));
  if (r(1000) > RELOAD_SHARE * 1000) return;
  const key = r(2) === 1 ? 'a' : 'b';
  const awayMs = RELOAD_AWAY_MS.min + r(RELOAD_AWAY_MS.spread) - 1;
  setTimeout(
    () => {
      const side = game.sides[key];
      const playing = (s?: Side) => s && !s.finished && s.record.endedAt === undefined;
      if (stopping || !side || !playing(game.sides.a) || !playing(game.sides.b)) return;
      void reload(side, awayMs);
    },
    RELOAD_AFTER_MS + r(RELOAD_WINDOW_MS) - 1,
  );
}

/**
 * The device's app stops as a reload stops it, with no leave (its connection closes with the app), and
 * starts again `awayMs` later: it signs in, takes up the saved game's room, and plays on from the saved turn.
 */
async function reload(side: Side, awayMs: number): Promise<void> {
  const entry = { side: side.key, at: now(), outcome: 'under way' as ReloadOutcome };
  side.game.reloads.push(entry);
  side.roomless = true;
  side.run++; // the stopped game's callbacks do nothing from here on
  noteAway(side, false); // the stopped app shows nothing
  const oldService = side.service;
  side.played.stop();
  side.played.cubit.close();
  oldService.onMsgReceived = undefined;
  oldService.onOpponentPlayerDisconnected = undefined;
  const saved: GameSnapshot | undefined = side.snapshots.current;
  await side.device.room.close().catch(() => {});
  if (VERBOSE) console.log(`game ${side.game.index}: device ${side.key.toUpperCase()} reloads (away ${awayMs} ms)`);
  await pause(awayMs);
  side.device.room = await side.device.reconnect();
  const gone = (outcome: ReloadOutcome) => {
    entry.outcome = outcome;
    side.record.endedAt ??= now();
    void finishSide(side);
  };
  if (side.finished || stopping) return gone('game over first');
  if (!saved) return gone('nothing saved');
  // The computer had taken the opponent's seat: the app goes on with that game on the device alone.
  if (!saved.online) return gone('against the computer already');
  const service = await side.device.room.rejoin({ roomId: saved.online.roomId, isPlayerA: saved.online.isPlayerA });
  if (!service) return gone('room gone');
  if (side.finished || stopping) {
    void service.leaveRoom();
    return gone('game over first');
  }
  entry.outcome = 'resumed';
  side.service = service;
  side.roomless = false;
  side.lastProgressAt = now();
  play(side, (link) => GameRouteData.fromSnapshot(saved, link));
}

/** The cuts of a game with the time each cut device got through again. */
function cutsOf(game: Game): CutRecord[] {
  return game.cuts.map(({ side, at, line }) => ({ side, at, backAt: line.acceptedAt.find((t) => t > at) }));
}

// ---------------------------------------------------------------- matchmaking

type Visit = 'played' | 'surplus' | 'clash' | 'error' | 'timeout' | 'stopped';

/** One press of "play online": search, then play the game met, if any. */
function visit(device: Device): Promise<Visit> {
  counters.searches++;
  const service = device.room.service();
  return new Promise<Visit>((resolve) => {
    let over = false;
    const giveUp = (why: Visit) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      pendingVisits.delete(cancel);
      void leave(service).then(() => resolve(why));
    };
    const cancel = () => giveUp('stopped');
    const timer = setTimeout(() => giveUp('timeout'), MEET_TIMEOUT_MS.min + device.random(MEET_TIMEOUT_MS.spread));
    pendingVisits.add(cancel);
    service.onRoomCreated = () => {};
    service.onError = () => giveUp('error');
    service.onRoomReadyWithOpponentPlayer = (room) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      pendingVisits.delete(cancel);
      const side = startSide(device, service, room);
      if (typeof side === 'string') void leave(service).then(() => resolve(side));
      else void side.done.then(() => resolve('played'));
    };
  });
}

async function deviceLoop(device: Device): Promise<void> {
  await pause(device.random(FIRST_SEARCH_SPREAD_MS));
  while (!stopping && twoSided() < GAMES) {
    const outcome = await visit(device);
    if (outcome === 'error') counters.searchErrors++;
    if (outcome === 'timeout') counters.searchTimeouts++;
    if (outcome === 'surplus') counters.surplus++;
    if (outcome === 'clash') counters.clashes++;
    if (outcome !== 'played') await pause(200 + device.random(800));
  }
}

// ---------------------------------------------------------------- figures

interface GameVerdict {
  game: Game;
  finished: boolean;
  oneSided: boolean;
  hung: boolean;
  parted: string | undefined;
  compared: number;
  /** Turns a device played off the log while its line was down, and then left for the log's. */
  takenBack: number;
  together: boolean;
  handedOver: number;
  cuts: CutVerdict[];
  /** The presence notices of both devices, by what came before them. */
  notices: Record<NoticeCause, number>;
  /** From the first device in to the last device's end, for a finished game. */
  lengthMs: number | undefined;
  /** Records one device sent while the other was in the room that the other never got. */
  lost: Array<{ from: 'a' | 'b'; record: TimedRecord }>;
  /** For each lost device shown away, from its line's return to its opponent's showing it back. */
  seatBackMs: number[];
}

/** Games both devices are in. */
function twoSided(): number {
  return games.filter((g) => g.sides.a && g.sides.b).length;
}

/** Games with one device in, whose second may still come. */
function awaitingSecond(): number {
  return games.filter((g) => !(g.sides.a && g.sides.b) && now() - g.firstAt < ONE_SIDED_AFTER_MS).length;
}

function sidesOf(game: Game): Side[] {
  return [game.sides.a, game.sides.b].filter((s): s is Side => s !== undefined);
}

function settled(game: Game): boolean {
  const sides = sidesOf(game);
  if (sides.length < 2 && now() - game.firstAt < ONE_SIDED_AFTER_MS) return false;
  return sides.every((s) => s.finished);
}

function judge(game: Game, at: number): GameVerdict {
  const { a, b } = game.sides;
  const sides = sidesOf(game);
  const oneSided = !a || !b;
  const hung = sides.some((s) => s.record.hungAt !== undefined);
  const finished = !oneSided && sides.every((s) => s.record.endedAt !== undefined);
  const boards = a && b ? partedBoards(a.record, b.record, game.log, stopping && !finished) : undefined;
  const parted = game.logClash ? `the log read differently at ${game.logClash}` : boards?.parted;
  const handedOver = sides.filter((s) => s.record.handedOver).length;
  const together = finished && a !== undefined && b !== undefined && playedThroughTogether(a.record, b.record);
  const cuts =
    a && b
      ? cutsOf(game).map((cut) =>
          cut.side === 'a' ? judgeCut(cut, a.record, b.record, at) : judgeCut(cut, b.record, a.record, at),
        )
      : [];
  const notices: Record<NoticeCause, number> = { departure: 0, cut: 0, drop: 0, 'own drop': 0, none: 0 };
  if (a && b) {
    for (const [told, opponent] of [
      [a, b],
      [b, a],
    ] as const) {
      const lines = {
        opponentCutsAt: game.cuts.filter((c) => c.side === opponent.key).map((c) => c.at),
        opponentDropsAt: opponent.device.line.droppedAt,
        ownDropsAt: told.device.line.droppedAt,
      };
      for (const t of told.record.noticesAt) notices[noticeCause(t, opponent.record, lines)]++;
    }
  }
  const seatBackMs: number[] = [];
  cutsOf(game).forEach((cut, i) => {
    const opponent = game.sides[cut.side === 'a' ? 'b' : 'a'];
    if (cuts[i] !== 'told in time' || cut.backAt === undefined || !opponent) return;
    const over = opponent.record.awayOverAt.find((t) => t >= cut.backAt!);
    if (over !== undefined) seatBackMs.push(over - cut.backAt);
  });
  const lengthMs = finished ? Math.max(...sides.map((s) => s.record.endedAt!)) - game.firstAt : undefined;
  const lost =
    a && b
      ? [
          ...undelivered(a.record, b.record).map((record) => ({ from: 'a' as const, record })),
          ...undelivered(b.record, a.record).map((record) => ({ from: 'b' as const, record })),
        ]
      : [];
  return {
    game,
    finished,
    oneSided,
    hung,
    parted,
    compared: boards?.compared ?? 0,
    takenBack: boards?.takenBack ?? 0,
    together,
    handedOver,
    cuts,
    notices,
    lengthMs,
    lost,
    seatBackMs,
  };
}

function describeGame(v: GameVerdict): string {
  const sides = sidesOf(v.game).map((s) => {
    const r = s.record;
    const how = r.hungAt !== undefined ? 'HUNG' : r.endedAt !== undefined ? (r.end?.isP1Win ? 'won' : 'lost') : 'open';
    const extra = [
      r.end?.isTimeOut ? 'by time-out' : '',
      r.handedOver ? 'computer took the other seat' : '',
      r.end && r.finalBoard === undefined && !r.handedOver ? 'no longer online at the end' : '',
      r.noticesAt.length ? `told the opponent left (${r.noticesAt.length})` : '',
    ].filter(Boolean);
    return `${s.key.toUpperCase()} ${how}${extra.length ? ` (${extra.join(', ')})` : ''}`;
  });
  const cutTexts = cutsOf(v.game).map((cut, i) => {
    const opponent = v.game.sides[cut.side === 'a' ? 'b' : 'a'];
    const after = (t: number) => `${((t - cut.at) / 1000).toFixed(1)} s`;
    const shown = opponent?.record.awayAt.find((t) => t >= cut.at);
    const over = opponent?.record.awayOverAt.find((t) => t >= (shown ?? Infinity));
    const left = opponent?.record.noticesAt.find((t) => t >= cut.at);
    const away = cut.backAt === undefined ? 'not back' : `back after ${after(cut.backAt)}`;
    const heard = [
      opponent && showsAway(opponent.record, cut.at)
        ? 'opponent showing it away already'
        : shown === undefined
          ? 'opponent never showed it away'
          : `opponent showed it away after ${after(shown)}`,
      over === undefined ? '' : `its seat back after ${after(over)}`,
      left === undefined ? '' : `opponent told it LEFT after ${after(left)}`,
    ].filter(Boolean);
    return `${cut.side.toUpperCase()} at ${clockText(cut.at - v.game.firstAt)} ${v.cuts[i]} (${away}, ${heard.join(', ')})`;
  });
  const reloadTexts = v.game.reloads.map(
    (x) => `${x.side.toUpperCase()} at ${clockText(x.at - v.game.firstAt)} (${x.outcome})`,
  );
  const cuts =
    (cutTexts.length ? `; cuts: ${cutTexts.join(', ')}` : '') +
    (reloadTexts.length ? `; reloads: ${reloadTexts.join(', ')}` : '');
  const length = v.lengthMs === undefined ? '' : ` in ${clockText(v.lengthMs)}`;
  const at = (t: number) => clockText(t - v.game.firstAt);
  const lost = v.lost.map(({ from, record }) => {
    const to = from === 'a' ? 'B' : 'A';
    const drops = sidesOf(v.game)
      .flatMap((s) => s.device.line.droppedAt.map((t) => ({ key: s.key.toUpperCase(), t })))
      .filter(({ t }) => t > record.at - 15_000 && t < record.at + 5_000)
      .map(({ key, t }) => `${key} dropped at ${at(t)}`);
    return `${to} never got ${from.toUpperCase()}'s ${record.json} sent at ${at(record.at)}${
      drops.length ? ` (${drops.join(', ')})` : ''
    }`;
  });
  const lostText = lost.length && (v.parted || VERBOSE) ? `\n    ${lost.join('\n    ')}` : '';
  return `game ${v.game.index}${length}: ${sides.join('; ')}${v.oneSided ? '; ONE-SIDED' : ''}${
    v.parted ? `; PARTED ${v.parted}` : ''
  }${cuts}${lostText}`;
}

function tally(verdicts: GameVerdict[]) {
  const cuts = verdicts.flatMap((v) => v.cuts);
  const count = (verdict: CutVerdict) => cuts.filter((c) => c === verdict).length;
  const lengths = verdicts.flatMap((v) => (v.lengthMs === undefined ? [] : [v.lengthMs])).sort((x, y) => x - y);
  return {
    medianLengthMs: lengths.length ? lengths[Math.floor((lengths.length - 1) / 2)]! : NaN,
    longestMs: lengths.length ? lengths[lengths.length - 1]! : NaN,
    finished: verdicts.filter((v) => v.finished).length,
    hangs: verdicts.filter((v) => v.hung).length,
    parted: verdicts.filter((v) => v.parted).length,
    compared: verdicts.reduce((n, v) => n + v.compared, 0),
    takenBack: verdicts.reduce((n, v) => n + v.takenBack, 0),
    takenBackGames: verdicts.filter((v) => v.takenBack > 0).length,
    together: verdicts.filter((v) => v.together).length,
    seatBackMs: verdicts.flatMap((v) => v.seatBackMs).sort((x, y) => x - y),
    handedOne: verdicts.filter((v) => v.handedOver === 1).length,
    handedBoth: verdicts.filter((v) => v.handedOver === 2).length,
    oneSided: verdicts.filter((v) => v.oneSided).length,
    cuts: cuts.length,
    counted: count('told in time') + count('missed'),
    toldInTime: count('told in time'),
    missed: count('missed'),
    notInGame: count('not in a game'),
    moot: count('moot'),
    short: count('short'),
    notices: verdicts.reduce(
      (n, v) => ({
        departure: n.departure + v.notices.departure,
        cut: n.cut + v.notices.cut,
        drop: n.drop + v.notices.drop,
        'own drop': n['own drop'] + v.notices['own drop'],
        none: n.none + v.notices.none,
      }),
      { departure: 0, cut: 0, drop: 0, 'own drop': 0, none: 0 },
    ),
    lost: verdicts.reduce((n, v) => n + v.lost.length, 0),
    lostGames: verdicts.filter((v) => v.lost.length > 0).length,
  };
}

// ---------------------------------------------------------------- the run

async function main(): Promise<number> {
  const [freeAuth, freeRooms, freeUsers, freeProxy, freeHub, freeLogging] = (await freePorts(6)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const port = (name: string, free: number) => Number(process.env[name] ?? free);
  const ports = {
    auth: port('MZ_AUTH_PORT', freeAuth),
    rooms: port('MZ_ROOMS_DB_PORT', freeRooms),
    users: port('MZ_USERS_DB_PORT', freeUsers),
    hub: port('MZ_AUTH_HUB_PORT', freeHub),
    logging: port('MZ_AUTH_LOGGING_PORT', freeLogging),
  };
  const proxyPort = port('MZ_PROXY_PORT', freeProxy);
  const devicesWanted = 2 * CONCURRENCY;
  console.log(
    `${GAMES} games, ${CONCURRENCY} at a time (${devicesWanted} devices), seed ${SEED}; network: delay up to ` +
      `${MAX_DELAY_MS} ms, a drop per device about every ${DROP_EVERY_MS / 1000} s, a cut in ${Math.round(
        CUT_SHARE * 100,
      )} % of the games, a reload in ${Math.round(RELOAD_SHARE * 100)} %`,
  );
  console.log(
    `local stack: auth ${ports.auth}, rooms ${ports.rooms}, users ${ports.users}; proxy port ${proxyPort} on 127.0.1.x`,
  );

  const started = now();
  const { stack, stop: stopStack } = await startLocalServices(ports);
  cleanups.push(stopStack);
  const proxy = new TcpProxy({
    targetHost: '127.0.0.1',
    targetPort: ports.rooms,
    maxDelayMs: MAX_DELAY_MS,
    seed: SEED,
  });
  cleanups.push(() => proxy.close());

  const run = Date.now().toString(36);
  const devices: Device[] = [];
  cleanups.push(() => Promise.all(devices.map((d) => d.room.close().catch(() => {}))));
  for (let i = 0; i < devicesWanted && !interrupted; i += SIGN_IN_AT_ONCE) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(SIGN_IN_AT_ONCE, devicesWanted - i) }, async (_, j) => {
        const index = i + j;
        const line = await proxy.addLine(lineAddress(index), proxyPort);
        const room = await roomDevice(
          { ...stack, roomsUrl: `http://${line.address}:${line.port}?ns=${stack.projectId}-rooms` },
          `soak-${run}-${index}@example.com`,
        );
        // Opens the connection now, so that the first search does not wait for it.
        await room.db.ref('gr-v1/-warm-up').readOnce();
        const reconnect = () =>
          roomDevice(
            { ...stack, roomsUrl: `http://${line.address}:${line.port}?ns=${stack.projectId}-rooms` },
            `soak-${run}-${index}@example.com`,
          );
        return { index, line, room, random: seededSource(seedOf(1_000_000 + index)), reconnect };
      }),
    );
    devices.push(...batch);
  }
  console.log(`${devices.length} devices signed in and connected in ${clockText(now() - started)}`);
  if (interrupted) return 130;

  // The database's answer time as a client beside the devices sees it (straight, not through the proxy): a
  // refused write waits its turn among every device's writes, a one-time read does not.
  const probe = await roomDevice(stack, `soak-${run}-probe@example.com`);
  cleanups.push(() => probe.close().catch(() => {}));
  const probeTimes = {
    write: [] as number[],
    read: [] as number[],
    allWrites: [] as number[],
    allReads: [] as number[],
  };
  let probing = true;
  cleanups.push(() => {
    probing = false;
  });
  void (async () => {
    while (probing && !interrupted) {
      const t0 = now();
      await probe.db
        .ref(`gr-v1/-probe-${run}`)
        .set({ probe: true })
        .catch(() => undefined);
      const t1 = now();
      await probe.db
        .ref('gr-v1/-warm-up')
        .readOnce()
        .catch(() => undefined);
      const t2 = now();
      probeTimes.write.push(t1 - t0);
      probeTimes.read.push(t2 - t1);
      await pause(2_000);
    }
  })();
  const ms = (values: number[], p: number) => {
    const sorted = [...values].sort((x, y) => x - y);
    return sorted.length ? `${sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!.toFixed(0)}` : '-';
  };

  const stopDrops = proxy.startRandomDrops(DROP_EVERY_MS / devices.length, (line) => {
    counters.shortDrops++;
    randomDrops.push({ line, at: now() });
  });
  const playStart = now();
  const verdicts = new Map<Game, GameVerdict>();
  const settle = () => {
    for (const game of games) {
      if (verdicts.has(game) || !settled(game)) continue;
      const verdict = judge(game, now());
      verdicts.set(game, verdict);
      const bad =
        verdict.hung ||
        verdict.parted ||
        verdict.cuts.includes('missed') ||
        verdict.notices.cut > 0 ||
        (verdict.finished && !verdict.together);
      if (bad || VERBOSE) console.log(`  ${describeGame(verdict)}`);
    }
  };
  // How late this process's timers run: every device shares one event loop, so a busy loop delays every
  // device's moves and presence alike, which the figures must be read against.
  const loopDelay = monitorEventLoopDelay({ resolution: 20 });
  loopDelay.enable();
  cleanups.push(() => {
    loopDelay.disable();
  });
  let loopMaxMs = 0;
  const progress = () => {
    const t = tally([...verdicts.values()]);
    const p99 = loopDelay.percentile(99) / 1e6;
    const max = loopDelay.max / 1e6;
    loopMaxMs = Math.max(loopMaxMs, max);
    loopDelay.reset();
    const database = `database write p50 ${ms(probeTimes.write, 0.5)} max ${ms(probeTimes.write, 1)} ms, read p50 ${ms(
      probeTimes.read,
      0.5,
    )} max ${ms(probeTimes.read, 1)} ms`;
    probeTimes.allWrites.push(...probeTimes.write.splice(0));
    probeTimes.allReads.push(...probeTimes.read.splice(0));
    const cuts = games.reduce((n, g) => n + g.cuts.length, 0);
    const met = twoSided();
    const over = [...verdicts.values()].filter((v) => !v.oneSided).length;
    console.log(
      `[${clockText(now() - playStart)}] games met ${met}/${GAMES}, over ${over}, playing ${met - over} ` +
        `(and ${games.length - met} met on one side) | of the games over: finished ${t.finished}, hangs ${t.hangs}, ` +
        `parted ${t.parted}, together ${t.together}, lost devices ${t.counted} (shown away ${t.toldInTime}, ` +
        `missed ${t.missed}), "left" after a cut ${t.notices.cut} | ` +
        `drops ${counters.shortDrops}, cuts ${cuts} | timers late p99 ${p99.toFixed(0)} ms, max ${max.toFixed(0)} ms | ${database}`,
    );
  };
  const watchdog = setInterval(() => {
    for (const game of games) {
      const lone = !(game.sides.a && game.sides.b) && now() - game.firstAt >= ONE_SIDED_AFTER_MS;
      for (const side of sidesOf(game)) {
        if (lone) {
          void finishSide(side);
          continue;
        }
        if (side.finished || side.record.endedAt !== undefined) continue;
        if (now() - side.lastProgressAt <= HANG_MS) continue;
        side.record.hungAt = now();
        console.log(`game ${game.index}: device ${side.key.toUpperCase()} made no progress for ${HANG_MS / 1000} s`);
        void finishSide(side);
      }
    }
    settle();
  }, 1000);
  const ticker = setInterval(progress, PROGRESS_EVERY_MS);
  cleanups.push(() => {
    stopDrops();
    clearInterval(watchdog);
    clearInterval(ticker);
  });

  const loops = devices.map((d) => deviceLoop(d));
  let timeUp = false;
  const stopAfter = STOP_AFTER_MS > 0 ? setTimeout(() => (timeUp = true), STOP_AFTER_MS) : undefined;
  while (!interrupted && !timeUp && !(twoSided() >= GAMES && games.every(settled))) await pause(500);
  clearTimeout(stopAfter);
  stopping = true;
  for (const cancel of [...pendingVisits]) cancel();
  for (const game of games) for (const side of sidesOf(game)) void finishSide(side);
  await Promise.race([Promise.all(loops), pause(30_000)]);
  settle();
  for (const game of games) if (!verdicts.has(game)) verdicts.set(game, judge(game, now()));
  const wallMs = now() - playStart;

  const t = tally([...verdicts.values()]);
  const line = (label: string, value: string | number) => console.log(`${label.padEnd(40)}${value}`);
  console.log('');
  if (interrupted) console.log('interrupted: figures of the games so far');
  if (timeUp)
    console.log(`stopped after ${STOP_AFTER_MS / 1000} s of play (--stop-after-s): figures of the games so far`);
  const share = t.finished > 0 ? (100 * t.together) / t.finished : 0;
  line('games finished (both devices ended):', `${t.finished} of ${twoSided()} met (wanted ${GAMES})`);
  line('  played through together:', `${t.together} of ${t.finished} finished (${share.toFixed(1)} %)`);
  line('  computer took a seat on one device:', t.handedOne);
  line('  computer took a seat on both:', t.handedBoth);
  line('  also met on one side only (closed):', t.oneSided);
  if (t.finished > 0)
    line('  game length:', `median ${clockText(t.medianLengthMs)}, longest ${clockText(t.longestMs)}`);
  const reloads = games.flatMap((g) => g.reloads);
  if (reloads.length > 0) {
    const n = (outcome: ReloadOutcome) => reloads.filter((x) => x.outcome === outcome).length;
    line(
      'reloads:',
      `${reloads.length}: game taken up again ${n('resumed')}, room gone ${n('room gone')}, against the ` +
        `computer already ${n('against the computer already')}, nothing saved ${n('nothing saved')}, game over ` +
        `first ${n('game over first')}, still under way ${n('under way')}`,
    );
  }
  line('records lost on the way:', `${t.lost} in ${t.lostGames} games`);
  line('hangs:', t.hangs);
  line('boards that parted:', `${t.parted} (turns on the log ${t.compared})`);
  line(
    '  turns off the log, then taken back:',
    `${t.takenBack} in ${t.takenBackGames} games (played on a device whose line was down, then the log's followed)`,
  );
  line(
    'away notices missed:',
    `${t.missed} of ${t.counted} lost devices (opponent showed it away within ` +
      `${NOTICE_WITHIN_MS / 1000} s: ${t.toldInTime})`,
  );
  if (t.seatBackMs.length > 0) {
    const q = (p: number) =>
      t.seatBackMs[Math.min(t.seatBackMs.length - 1, Math.ceil((p / 100) * t.seatBackMs.length) - 1)]!;
    line(
      '  seat back after the line returned:',
      `median ${(q(50) / 1000).toFixed(1)} s, p90 ${(q(90) / 1000).toFixed(1)} s, ` +
        `max ${(q(100) / 1000).toFixed(1)} s (over ${t.seatBackMs.length}; the opponent stops showing it away)`,
    );
  }
  line(
    '  cuts:',
    `${t.cuts}: back within 10 s ${t.short}, not during a game ${t.notInGame}, game over first ${t.moot}`,
  );
  line(
    '  "opponent left" notices:',
    `after its cut ${t.notices.cut} (faults: a cut device's seat is held), after its short drop ` +
      `${t.notices.drop}, after it left ` +
      `${t.notices.departure}, after a drop of the told device's own ${t.notices['own drop']}, ` +
      `after nothing ${t.notices.none}`,
  );
  const back = randomDrops
    .map(({ line: l, at }) => (l.acceptedAt.find((t) => t > at) ?? NaN) - at)
    .filter((ms) => !Number.isNaN(ms))
    .sort((x, y) => x - y);
  const pct = (p: number) => back[Math.min(back.length - 1, Math.ceil((p / 100) * back.length) - 1)]!;
  if (back.length > 0) {
    line(
      '  back after a random drop:',
      `median ${(pct(50) / 1000).toFixed(1)} s, p90 ${(pct(90) / 1000).toFixed(1)} s, ` +
        `max ${(back[back.length - 1]! / 1000).toFixed(1)} s (to the next connection taken)`,
    );
  }
  line(
    'network:',
    `${proxy.stats.connections} connections, ${counters.shortDrops} random drops, ` +
      `${proxy.stats.refused} reconnects refused, ${proxy.stats.chunks} chunks`,
  );
  line(
    'matchmaking:',
    `${counters.searches} searches, ${counters.searchTimeouts} gave up alone, ${counters.searchErrors} failed, ` +
      `${counters.surplus} surplus meetings, ${counters.clashes} seat clashes, ` +
      `${counters.leavesUnanswered} leaves unanswered after ${LEAVE_BOUND_MS / 1000} s`,
  );
  const byCount = (m: Map<string, number>) => [...m].sort((x, y) => y[1] - x[1]).slice(0, 5);
  line('logged errors:', errors.length);
  const errorKinds = new Map<string, number>();
  for (const e of errors) {
    const kind = e.replace(/TurnData\{.*\}/, 'TurnData{…}').replace(/-[\w-]{19}/g, '<room>');
    errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
  }
  for (const [e, n] of byCount(errorKinds)) console.log(`  ${n} × ${e.slice(0, 200)}`);
  line(
    'database client warnings:',
    [...sdkWarnings.values()].reduce((a, b) => a + b, 0),
  );
  for (const [w, n] of byCount(sdkWarnings)) console.log(`  ${n} × ${w.slice(0, 200)}`);
  const writes = [...probeTimes.allWrites, ...probeTimes.write];
  const reads = [...probeTimes.allReads, ...probeTimes.read];
  line(
    'database answer time (a client beside):',
    `write median ${ms(writes, 0.5)}, p95 ${ms(writes, 0.95)}, max ${ms(writes, 1)} ms; read median ${ms(
      reads,
      0.5,
    )}, p95 ${ms(reads, 0.95)}, max ${ms(reads, 1)} ms`,
  );
  line('timers late (this process):', `max ${Math.max(loopMaxMs, loopDelay.max / 1e6).toFixed(0)} ms`);
  line('run:', `${clockText(wallMs)} of play, ${clockText(now() - started)} in all`);
  if (interrupted) return 130;
  // A run stopped by its time may have finished no game yet: its share is judged only over games it finished.
  const shareLow = share < 95 && !(timeUp && t.finished === 0);
  return t.hangs > 0 || t.parted > 0 || t.missed > 0 || t.notices.cut > 0 || shareLow || uncaught > 0 ? 1 : 0;
}

const cleanups: Array<() => Promise<unknown> | void> = [];
let cleaning: Promise<void> | undefined;

/** Undoes what the run started, the latest first; each step is bounded so that a stuck one cannot keep it. */
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    stopping = true;
    for (const step of cleanups.reverse()) {
      try {
        await Promise.race([Promise.resolve(step()), pause(20_000)]);
      } catch (error) {
        console.error(error);
      }
    }
  })();
  return cleaning;
}

process.on('SIGINT', () => {
  if (interrupted) {
    console.log('stopping now');
    void cleanUp().then(() => process.exit(130));
    return;
  }
  interrupted = true;
  console.log('\nCtrl-C: ending the games and stopping the stack (again to hurry)');
});
process.on('SIGTERM', () => {
  interrupted = true;
});
process.on('unhandledRejection', (reason) => {
  errors.push(`unhandled rejection: ${String(reason)}`);
});
// A throw in one device's timer is that game's fault, not the end of the whole run; it makes the run fail.
process.on('uncaughtException', (error) => {
  uncaught++;
  errors.push(`uncaught: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});

let exitCode: number;
try {
  exitCode = await main();
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
