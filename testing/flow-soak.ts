/**
 * One seeded schedule of a real online game between two devices over the in-memory room: the network's
 * delays, duplicate deliveries and overtaking, the players' thinking (now and then at the last second),
 * quick-chat records at random moments and sometimes a rematch. It plays to the end on both devices and
 * reports whether the game ended in time on both, whether the two boards stayed the same, and who handed
 * the other seat to the computer. Time is whatever the caller's fake clock makes of `advance`.
 */
import { GameAnalyticsEvent } from '../src/game/game-ports';
import { GameMode } from '../src/game/game-mode';
import { GameStateType } from '../src/game/game-state-type';
import { Player } from '../src/rules';
import { TurnData, TurnDataCode, TurnMessageCode } from '../src/online/turn-data';
import { seededSource, type RandomValueSource } from '../src/utils/random';
import { pawnsOf, playGame, realOnlineRoute, type PlayedGame } from './flow-driver';
import { createMemoryRoomPair, type MemoryRoomLink } from './memory-room-link';

const { P1, P3 } = Player;
const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;

/** A game that has not ended on both devices by then hangs. */
export const GAME_BOUND_MS = 4 * 3600_000;
/** A turn that lasts longer than this hangs: no wait of a turn may be longer than its timer allows. */
export const TURN_BOUND_MS = 120_000;

export interface SoakNetwork {
  /** Each record is delivered after 0 to this many ms. */
  maxDelayMs: number;
  /** Share of records delivered a second time. */
  duplicateRate: number;
  /** False lets a record overtake an earlier one of another kind. */
  inOrder: boolean;
  /** Share of turn records that arrive naming no pawn (−1), as from a device out of step. */
  corruptRate: number;
}

export interface SoakSchedule {
  seed: number;
  network: SoakNetwork;
  /** Share of throws and choices made in the last seconds of the player's time (or just after it). */
  lateRate: number;
  /** Whether both players ask for a rematch when the first game ends online. */
  rematch: boolean;
}

export type Handover = 'none' | 'one' | 'both';

export interface GameOutcome {
  /** Both devices ended the game within the bounds. */
  ended: boolean;
  /** Where the boards parted while both were still playing each other, if they did. */
  desync: string | undefined;
  handover: Handover;
  /** Turns compared while both devices were still playing each other. */
  turnsCompared: number;
}

export interface ScheduleResult {
  schedule: SoakSchedule;
  games: GameOutcome[];
  longestTurnMs: number;
  /** The longest time a device's user took from the beginning of a turn to its turn record. */
  longestUserTurnMs: number;
  simulatedMs: number;
  /** A game did not end on both devices within its bound, or a turn outlasted its bound. */
  hang: boolean;
}

const DELAYS = [0, 200, 800, 1500, 3000, 8000];

/** The schedule of a seed: the network and the players' habits are drawn from it. */
export function scheduleOf(seed: number): SoakSchedule {
  const r = seededSource(seed * 7919 + 13);
  const maxDelayMs = DELAYS[r(DELAYS.length) - 1]!;
  return {
    seed,
    network: {
      maxDelayMs,
      duplicateRate: r(3) === 1 ? 0.2 : 0,
      // Records of one sender's turns come at least a throw's 2 s apart: jitter below that reorders only
      // records of different kinds (a chat line and a turn), as the database's slots may.
      inOrder: maxDelayMs > 1500 || r(2) === 1,
      corruptRate: r(4) === 1 ? 0.03 : 0,
    },
    lateRate: [0, 0.005, 0.02, 0.05][r(4) - 1]!,
    rematch: r(3) === 1,
  };
}

interface Device {
  game: PlayedGame;
  link: MemoryRoomLink;
  /** Per game: at each turn's beginning while playing the other device, the turn and every pawn. */
  snapshots: string[][];
  /** Per game: the computer took the other seat. */
  handedOver: boolean[];
  /** Per game: when its end dialog opened. */
  endedAt: number[];
  /** Per game: the beginning times of its turns. */
  turnStarts: number[][];
  gameIndex: number;
  /** The longest time from the beginning of the user's turn to its turn record. */
  longestUserTurnMs: number;
}

/** The turn and every pawn of both seats, as this device sees them. */
export function snapshot(game: PlayedGame): string {
  const f = game.flow;
  return `${f.currentPlayer} | P1 ${pawnsOf(f, P1).join(' ')} | P3 ${pawnsOf(f, P3).join(' ')}`;
}

/** A's snapshot seen from B's seat. */
export function mirrored(line: string): string {
  const [who, p1, p3] = line.split(' | ');
  return `${who === String(P1) ? P3 : P1} | P1 ${p3!.slice(3)} | P3 ${p1!.slice(3)}`;
}

function makeDevice(link: MemoryRoomLink, me: string, other: string, seed: number, lateRate: number): Device {
  const r = seededSource(seed);
  const think = (what: 'throw' | 'choose'): number => {
    if (r(1000) <= lateRate * 1000) {
      // the last seconds of the user's 27 s, sometimes just past them
      return what === 'throw' ? 23_000 + r(5000) : 18_000 + r(10_000);
    }
    return 100 + r(2500);
  };
  const device: Device = {
    link,
    snapshots: [[]],
    handedOver: [false],
    endedAt: [],
    turnStarts: [[]],
    gameIndex: 0,
    longestUserTurnMs: 0,
    game: undefined as unknown as PlayedGame,
  };
  device.game = playGame(realOnlineRoute(me, other, link), {
    diceRandom: seededSource(seed + 1),
    random: seededSource(seed + 2),
    thinkMs: think,
    // the opponent's pawns walk faster on screen than the user's own
    stepMs: (move, view) => (move.player === P3 && view.mode === REAL ? 100 : 300),
    deadFlowMs: 1200,
    onTurn: (flow) => {
      if (flow.isClosed) return;
      const i = device.gameIndex;
      device.turnStarts[i]!.push(Date.now());
      if (flow.routeData.gameMode === REAL) device.snapshots[i]!.push(snapshot(device.game));
    },
  });
  const send = link.sendTurnData.bind(link);
  link.sendTurnData = (record) => {
    if (record.dataCode === TurnDataCode.TURN) {
      const starts = device.turnStarts[device.gameIndex]!;
      const took = Date.now() - starts[starts.length - 1]!;
      device.longestUserTurnMs = Math.max(device.longestUserTurnMs, took);
    }
    return send(record);
  };
  const screen = device.game.screen;
  const show = screen.showGameEndDialog.bind(screen);
  screen.showGameEndDialog = (args) => {
    device.endedAt[device.gameIndex] = Date.now();
    show(args);
  };
  const analytics = device.game.analytics;
  const log = analytics.logSelectEvent.bind(analytics);
  analytics.logSelectEvent = (name) => {
    if (name === GameAnalyticsEvent.AI_PLAYER_ACTIVATED) device.handedOver[device.gameIndex] = true;
    log(name);
  };
  device.game.cubit.subscribe((state) => {
    if (state.gameStateType !== GameStateType.GAME_REMATCH) return;
    device.gameIndex++;
    device.snapshots.push([]);
    device.handedOver.push(false);
    device.turnStarts.push([]);
  });
  return device;
}

function compare(a: Device, b: Device, i: number): GameOutcome {
  const sa = (a.snapshots[i] ?? []).map(mirrored);
  const sb = b.snapshots[i] ?? [];
  const n = Math.min(sa.length, sb.length);
  let desync: string | undefined;
  for (let k = 0; k < n && !desync; k++) {
    if (sa[k] !== sb[k]) desync = `turn ${k}: A sees ${sa[k]}, B sees ${sb[k]}`;
  }
  const ha = a.handedOver[i] === true;
  const hb = b.handedOver[i] === true;
  const ended = a.endedAt[i] !== undefined && b.endedAt[i] !== undefined;
  if (!desync && ended && !ha && !hb) {
    // both played each other to the end: the same turns, one winner
    const [ea, eb] = [a.game.screen.endDialogs[i], b.game.screen.endDialogs[i]];
    if (sa.length !== sb.length) desync = `A saw ${sa.length} turns, B ${sb.length}`;
    else if (ea && eb && !ea.isTimeOut && !eb.isTimeOut && ea.isP1Win === eb.isP1Win)
      desync = `both devices say ${ea.isP1Win ? 'won' : 'lost'}`;
  }
  return { ended, desync, handover: ha && hb ? 'both' : ha || hb ? 'one' : 'none', turnsCompared: n };
}

/** Sends a chat record now and then until the game ends on this device. */
function chatter(d: Device, r: RandomValueSource): void {
  const next = () =>
    setTimeout(
      () => {
        if (d.game.flow.isClosed || d.endedAt[d.gameIndex] !== undefined) return;
        d.link.sendTurnData(
          new TurnData({ dataCode: TurnDataCode.CHAT, messageCode: TurnMessageCode.CHAT, chatCode: `m${r(8)}` }),
        );
        next();
      },
      5000 + r(40_000),
    );
  next();
}

/** Plays one schedule; `advance` moves the fake clock on by that many ms. */
export function runSchedule(schedule: SoakSchedule, advance: (ms: number) => void): ScheduleResult {
  const { seed, network } = schedule;
  const wire = seededSource(seed * 104_729 + 1);
  const [linkA, linkB] = createMemoryRoomPair({
    delayMs: () => (network.maxDelayMs === 0 ? 0 : wire(network.maxDelayMs + 1) - 1),
    duplicate: () => wire(1000) <= network.duplicateRate * 1000,
    inOrder: network.inOrder,
    corrupt: (record) =>
      record.dataCode === TurnDataCode.TURN && wire(1000) <= network.corruptRate * 1000
        ? new TurnData({ ...record, gameStoneNumber: -1 })
        : record,
  });
  const a = makeDevice(linkA, 'uid-a', 'uid-b', seed * 2 + 1, schedule.lateRate);
  const b = makeDevice(linkB, 'uid-b', 'uid-a', seed * 2 + 2, schedule.lateRate);
  chatter(a, seededSource(seed + 11));
  chatter(b, seededSource(seed + 12));

  const start = Date.now();
  const games: GameOutcome[] = [];
  const playOne = (i: number): boolean => {
    const began = Date.now();
    const ended = () => a.endedAt[i] !== undefined && b.endedAt[i] !== undefined;
    while (!ended() && Date.now() - began < GAME_BOUND_MS) advance(1000);
    // let records still on the wire arrive
    advance(network.maxDelayMs + 1000);
    games.push(compare(a, b, i));
    return ended();
  };

  const firstEnded = playOne(0);
  const first = games[0]!;
  if (firstEnded && schedule.rematch && first.handover === 'none' && !first.desync) {
    const r = seededSource(seed + 21);
    for (const d of [a, b]) {
      if (d.game.flow.routeData.gameMode !== REAL) continue;
      setTimeout(() => d.game.flow.requestRematch(), r(3000));
    }
    advance(3000 + 2 * network.maxDelayMs + 1000);
    if (a.gameIndex === 1 && b.gameIndex === 1) playOne(1);
  }

  let longestTurnMs = 0;
  for (const d of [a, b]) {
    d.turnStarts.forEach((starts, i) => {
      const marks = [...starts, d.endedAt[i] ?? Date.now()];
      for (let k = 1; k < marks.length; k++) longestTurnMs = Math.max(longestTurnMs, marks[k]! - marks[k - 1]!);
    });
  }
  const simulatedMs = Date.now() - start;
  a.game.stop();
  b.game.stop();
  a.game.cubit.close();
  b.game.cubit.close();
  advance(network.maxDelayMs + 100_000);
  const hang = games.some((g) => !g.ended) || longestTurnMs > TURN_BOUND_MS;
  const longestUserTurnMs = Math.max(a.longestUserTurnMs, b.longestUserTurnMs);
  return { schedule, games, longestTurnMs, longestUserTurnMs, simulatedMs, hang };
}
