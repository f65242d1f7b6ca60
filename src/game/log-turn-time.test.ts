import { describe, expect, it, vi } from 'vitest';
import { Player } from '../rules';
import { createMemoryRoomPair, withMoveLogs, type MemoryLogStore } from '../../testing/memory-room-link';
import { playGame, realOnlineRoute, type DriverOptions, type PlayedGame } from '../../testing/flow-driver';
import { setUpFlowTestEnvironment } from '../../tests/support/flow-test-env';
import type { MoveView, GameFlowView } from './game-flow-manager-state';
import type { GameFlowService } from './game-flow-service';
import { GameMode } from './game-mode';
import { GameStateType } from './game-state-type';
import { seededSource } from '../utils/random';
import { PawnTiming } from './walk-timing';

const { P1, P3 } = Player;
const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;
const OWN_TURN_MS = 27_000;

setUpFlowTestEnvironment();

/** The screen draws every walk at the board's pace; the way home takes its longest. */
const boardPace = (move: MoveView, view: GameFlowView) =>
  move.player === P3 && view.mode === REAL ? PawnTiming.STEP_MS_REMOTE : PawnTiming.STEP_MS;

/**
 * Every third own turn of a device is left to run out (never three in a row, so the game goes on): the
 * computer's rule plays it there.
 */
function leavesEveryThirdTurn(): DriverOptions['humanSeats'] {
  let ownTurns = 0;
  return (flow: GameFlowService) => {
    if (flow.currentPlayer !== P1) return [P1];
    ownTurns++;
    return ownTurns % 3 === 0 ? [] : [P1];
  };
}

/** Two devices that keep the move log, each leaving some of its turns to run out. */
function loggedPair(seed: number, screen: 'drawn' | 'none') {
  const links = createMemoryRoomPair({ delayMs: () => 150 });
  const { store } = withMoveLogs(links, { delayMs: () => 150, graceMs: 3000 });
  // With no screen, nothing reports a walk's or a way home's end: the game's own timers end them.
  const pace: Partial<DriverOptions> =
    screen === 'drawn' ? { stepMs: boardPace, deadFlowMs: PawnTiming.HOME_MS } : { stepMs: 1e9, deadFlowMs: 1e9 };
  const device = (me: string, other: string, s: number): PlayedGame =>
    playGame(realOnlineRoute(me, other, links[me === 'uid-a' ? 0 : 1]), {
      diceRandom: seededSource(s),
      random: seededSource(s + 7),
      thinkMs: () => 300,
      humanSeats: leavesEveryThirdTurn(),
      ...pace,
    });
  return { a: device('uid-a', 'uid-b', seed), b: device('uid-b', 'uid-a', seed * 31 + 5), store };
}

/**
 * The user's turns that ran out on a device: from the turn's beginning to its throw made by the computer's rule,
 * and whether a kill's way home came just before it.
 */
function timedOutTurns(g: PlayedGame): Array<{ ms: number; afterKill: boolean }> {
  const out: Array<{ ms: number; afterKill: boolean }> = [];
  let began: number | undefined;
  let afterKill = false;
  let lastMove: GameStateType | undefined;
  for (const s of g.states) {
    if (s.type === GameStateType.TOKEN_MOVE_NORMAL_FLOW || s.type === GameStateType.TOKEN_MOVE_DEAD_FLOW) {
      lastMove = s.type;
    }
    if (s.type === GameStateType.CURRENT_PLAYER_UPDATE && began === undefined) {
      began = s.ts;
      afterKill = lastMove === GameStateType.TOKEN_MOVE_DEAD_FLOW;
    } else if (s.type === GameStateType.DISABLE_ARROW_ANIMATION && began !== undefined) {
      // the driver throws 300 ms into a turn it plays: a throw much later is the time running out
      if (s.player === P1 && s.ts - began > 5_000) out.push({ ms: s.ts - began, afterKill });
      began = undefined;
    }
    if (s.type === GameStateType.DISABLE_ARROW_ANIMATION) lastMove = undefined;
  }
  return out;
}

async function runUntil(done: () => boolean, limitMs = 3_600_000): Promise<void> {
  for (let elapsed = 0; !done(); elapsed += 1000) {
    if (elapsed >= limitMs) throw new Error(`not done after ${limitMs} ms of game time`);
    await vi.advanceTimersByTimeAsync(1000);
  }
}

const ended = (g: PlayedGame) => g.screen.endDialogs.length > 0;

function standIns(store: MemoryLogStore): number {
  return [...store.log(0).values()].filter((e) => e.writer !== e.seat).length;
}

describe("the user's turn between two devices that keep the move log", () => {
  it.each(['drawn', 'none'] as const)(
    'is never shorter than its 27 s, long walks with a way home included (screen: %s)',
    async (screen) => {
      const turns: Array<{ ms: number; afterKill: boolean }> = [];
      let moves = 0;
      for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
        const { a, b, store } = loggedPair(seed, screen);
        await runUntil(() => ended(a) && ended(b));
        turns.push(...timedOutTurns(a), ...timedOutTurns(b));
        moves += store.log(0).size;
        // each device played its own seat throughout: the other never had to stand in for it
        expect(standIns(store)).toBe(0);
        expect([a.flow.routeData.gameMode, b.flow.routeData.gameMode]).toEqual([REAL, REAL]);
        a.stop();
        b.stop();
      }
      expect(moves).toBeGreaterThan(600);
      expect(turns.length).toBeGreaterThan(150);
      expect(turns.filter((t) => t.afterKill).length).toBeGreaterThan(5);
      const shortest = Math.min(...turns.map((t) => t.ms));
      const longest = Math.max(...turns.map((t) => t.ms));
      expect(shortest).toBeGreaterThanOrEqual(OWN_TURN_MS);
      // counted from the move's writing + 2.5 s at the latest
      expect(longest).toBeLessThanOrEqual(OWN_TURN_MS + 2_500);
    },
  );
});
