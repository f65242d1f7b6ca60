import { describe, expect, it } from 'vitest';
import { GameFlowManagerCubit } from '../../../game/game-flow-manager-cubit';
import { GameMode } from '../../../game/game-mode';
import { GameRouteData, type GameRouteDataInit } from '../../../game/game-route-data';
import { GameStateType } from '../../../game/game-state-type';
import { Player, seatedPlayers, TOKENS_PER_PLAYER } from '../../../rules';
import { seededSource } from '../../../utils/random';
import { createMemoryRoomPair, type MemoryRoomLink } from '../../../../tests/support/memory-room-link';
import {
  HeadlessScreen,
  playGame,
  RecordingAnalytics,
  RecordingAppService,
} from '../../../../tests/support/flow-driver';
import { runUntil, useFlowTestEnvironment } from '../../../../tests/support/flow-test-env';
import type { GameFlowManagerState } from '../../../game/game-flow-manager-state';
import { GameSnapshot } from '../../../game/game-snapshot';
import { boardWith } from '../../../../tests/support/board-fixture';
import {
  diceReaction,
  drawnMode,
  pawnPlace,
  pawnReaction,
  PawnTiming,
  subscribeLatest,
  type PawnStop,
} from './game-view';

const { P1, P2, P3, P4 } = Player;
const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;
const LOCAL = GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;
const DUMMY = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;

const logs = useFlowTestEnvironment();

/** A flow's complaint about a call the screen should not have made. */
const complaint = (line: string) => /ignored|multi token click/.test(line);

interface DrawnPawn {
  player: Player;
  id: number;
  at: PawnStop;
  selectable: boolean;
  /** Bumped by every new animation: an older one's end does nothing. */
  generation: number;
}

interface Walk {
  player: Player;
  stepMs: number;
  mode: GameMode;
}

/**
 * The game screen's controls without the DOM: one cowrie control per seat and four pawns per shown player,
 * each doing what the reactions say on every publication, the animations taking their time in fake time,
 * and the people at the device tapping what is enabled after a short pause.
 */
function playThroughControls(init: GameRouteDataInit, seed: number) {
  const routeData = new GameRouteData(init);
  const screen = new HeadlessScreen();
  const cubit = new GameFlowManagerCubit({
    routeData,
    screen,
    appService: new RecordingAppService(),
    analytics: new RecordingAnalytics(),
    diceRandom: seededSource(seed),
    random: seededSource(seed + 1),
  });
  const flow = cubit.gameFlowService;
  const local = init.gameMode === LOCAL;
  const seats = local ? seatedPlayers(init.playersCount) : [P1, P3];
  const pawns: DrawnPawn[] = seats.flatMap((player) =>
    Array.from({ length: TOKENS_PER_PLAYER }, (_, i) => ({
      player,
      id: i + 1,
      // as the pawn controls stand when they are first drawn
      at: pawnPlace(cubit.state.view, { player, id: i + 1 }),
      selectable: false,
      generation: 0,
    })),
  );
  const enabled = new Map(seats.map((p) => [p, false]));
  const record = {
    enabledSeats: new Set<Player>(),
    autoThrows: 0,
    walks: [] as Walk[],
    kills: 0,
    /** Pawns starting to walk (or going home) per move (kill) publication. */
    startedPerMove: [] as number[],
    /** At each turn's beginning, drawn pawns that stand elsewhere than on the flow's board. */
    misplaced: [] as string[],
  };
  let tapPending = false;
  let pickPending = false;

  const tapLater = (player: Player) => {
    if (tapPending) return;
    tapPending = true;
    setTimeout(() => {
      tapPending = false;
      if (!enabled.get(player)) return;
      enabled.set(player, false); // the control disables itself at its own tap
      flow.onDiceClick(player, flow.getDiceResult(player));
    }, 300);
  };

  const pickLater = () => {
    if (pickPending) return;
    pickPending = true;
    setTimeout(() => {
      pickPending = false;
      const pawn = pawns.find((p) => p.selectable);
      if (pawn) flow.onTokenClick(pawn.id);
    }, 300);
  };

  const checkBoard = () => {
    for (const pawn of pawns) {
      const token = flow.tokensByPlayer.get(pawn.player)![pawn.id - 1]!;
      const onBoard = `${token.virtualGameBoxId}.${token.pointStatusInGameBox.id}`;
      const drawn = `${pawn.at.virtualId}.${pawn.at.pointId}`;
      if (drawn !== onBoard) record.misplaced.push(`${pawn.player}-${pawn.id} drawn ${drawn}, on board ${onBoard}`);
    }
  };

  const onState = (state: GameFlowManagerState) => {
    for (const player of seats) {
      const r = diceReaction(state, player);
      enabled.set(player, r.enabled);
      if (r.enabled) {
        record.enabledSeats.add(player);
        tapLater(player);
      }
      if (r.autoThrow !== undefined) {
        record.autoThrows++;
        enabled.set(player, false);
        flow.onDiceClick(player, r.autoThrow);
      }
    }
    let started = 0;
    for (const pawn of pawns) {
      const { selectable, action } = pawnReaction(state, pawn);
      pawn.selectable = selectable;
      if (selectable) pickLater();
      if (!action) continue;
      const generation = ++pawn.generation;
      const end = (ms: number, stop: PawnStop, report: () => void) =>
        setTimeout(() => {
          if (generation !== pawn.generation) return;
          pawn.at = stop;
          report();
        }, ms);
      switch (action.kind) {
        case 'jump':
          pawn.at = action.stop;
          break;
        case 'walk':
          started++;
          record.walks.push({ player: pawn.player, stepMs: action.stepMs, mode: state.view.mode });
          end(action.stops.length * action.stepMs, action.stops[action.stops.length - 1]!, () =>
            flow.onAnimEndNormalFlow(),
          );
          break;
        case 'goHome':
          started++;
          record.kills++;
          flow.onAnimStartDeadFlow();
          end(action.durationMs, action.stop, () => flow.onAnimEndDeadFlow());
          break;
      }
    }
    const type = state.gameStateType;
    if (type === GameStateType.TOKEN_MOVE_NORMAL_FLOW || type === GameStateType.TOKEN_MOVE_DEAD_FLOW) {
      record.startedPerMove.push(started);
    }
    if (type === GameStateType.CURRENT_PLAYER_UPDATE) checkBoard();
  };
  // Controls drawn on a game under way (a resumed one) take up the state they find.
  if (cubit.state.gameStateType !== GameStateType.EMPTY) onState(cubit.state);
  subscribeLatest(cubit, onState);

  return { cubit, flow, screen, record };
}

describe('the game screen controls, fed every publication', () => {
  it.each([
    ['against the computer', { playersCount: 2, gameMode: SINGLE }, [P1]],
    ['a dummy online game', { playersCount: 2, gameMode: DUMMY }, [P1]],
    ['a local game of two', { playersCount: 2, gameMode: LOCAL }, [P1, P3]],
    ['a local game of three', { playersCount: 3, gameMode: LOCAL }, [P1, P2, P3]],
    ['a local game of four', { playersCount: 4, gameMode: LOCAL }, [P1, P2, P3, P4]],
  ] as const)('play %s to its end without a call the flow refuses', (_, init, tappable) => {
    const game = playThroughControls(init, 11);
    runUntil(() => game.screen.endDialogs.length > 0);
    const { record } = game;
    expect(logs.filter(complaint)).toEqual([]);
    expect([...record.enabledSeats].sort()).toEqual([...tappable].sort());
    if (init.gameMode === LOCAL) expect(record.autoThrows).toBe(0);
    else expect(record.autoThrows).toBeGreaterThan(5);
    expect(record.startedPerMove.length).toBeGreaterThan(20);
    expect(record.startedPerMove.every((n) => n === 1)).toBe(true);
    expect(new Set(record.walks.map((w) => w.stepMs))).toEqual(new Set([PawnTiming.STEP_MS]));
    expect(record.misplaced).toEqual([]);
    game.cubit.close();
  });

  it('kill pawns on the way and draw every pawn where the board has it', () => {
    // Over several games, kills send pawns home and later walks start from there.
    let kills = 0;
    for (const seed of [3, 5, 7]) {
      const game = playThroughControls({ playersCount: 4, gameMode: LOCAL }, seed);
      runUntil(() => game.screen.endDialogs.length > 0);
      expect(game.record.misplaced).toEqual([]);
      kills += game.record.kills;
      game.cubit.close();
    }
    expect(kills).toBeGreaterThan(0);
    expect(logs.filter(complaint)).toEqual([]);
  });

  it('draw a resumed game where its pawns stand and play it to its end', () => {
    // P2 home already; P1's pawns share a safe square, one of P3's is dead
    const board = boardWith(
      [P1, 1, 5],
      [P1, 2, 5],
      [P1, 3, 19],
      [P3, 1, 26],
      [P3, 2, 14],
      [P2, 1, 25],
      [P2, 2, 25],
      [P2, 3, 25],
      [P2, 4, 25],
    );
    const resumeFrom = new GameSnapshot({
      gameMode: LOCAL,
      playersCount: 3,
      pawns: GameSnapshot.pawnsOf(board.tokensByPlayer),
      finishedPlayers: [P2],
      currentPlayer: P3,
      turnStartedAt: Date.now(),
    });
    const game = playThroughControls({ playersCount: 3, gameMode: LOCAL, resumeFrom }, 5);
    expect(game.record.misplaced).toEqual([]);
    expect(game.record.enabledSeats).toEqual(new Set([P3]));
    runUntil(() => game.screen.endDialogs.length > 0);
    expect(game.record.misplaced).toEqual([]);
    expect(game.screen.lastEnd?.finishedPlayers?.[0]).toBe(P2);
    expect(logs.filter(complaint)).toEqual([]);
    game.cubit.close();
  });

  it('put every pawn back on its start point for a rematch and play the second game', () => {
    const game = playThroughControls({ playersCount: 2, gameMode: SINGLE }, 21);
    runUntil(() => game.screen.endDialogs.length > 0);
    game.flow.requestRematch();
    runUntil(() => game.screen.endDialogs.length > 1);
    expect(game.record.misplaced).toEqual([]);
    expect(logs.filter(complaint)).toEqual([]);
    game.cubit.close();
  });
});

describe('a real online game seen through the controls', () => {
  const device = (link: MemoryRoomLink, me: string, other: string) => ({
    playersCount: 2,
    gameMode: REAL,
    uid: me,
    opponentUid: other,
    opponentPlayerName: other,
    onlineGameRoomService: link,
  });

  it("walks the opponent's pawns fast while the opponent plays, and at the usual pace once the computer took over", () => {
    const [linkA, linkB] = createMemoryRoomPair({ delayMs: () => 200 });
    const a = playThroughControls(device(linkA, 'uid-a', 'uid-b'), 31);
    const b = playGame(device(linkB, 'uid-b', 'uid-a'), { diceRandom: seededSource(41), random: seededSource(42) });
    runUntil(() => a.record.walks.filter((w) => w.player === P3).length >= 6);
    expect(a.record.enabledSeats).toEqual(new Set([P1]));
    b.cubit.close(); // the opponent leaves the room
    runUntil(() => a.screen.endDialogs.length > 0);

    const paces = (mode: GameMode, player: Player) =>
      new Set(a.record.walks.filter((w) => w.mode === mode && w.player === player).map((w) => w.stepMs));
    expect(paces(REAL, P3)).toEqual(new Set([PawnTiming.STEP_MS_REMOTE]));
    expect(paces(REAL, P1)).toEqual(new Set([PawnTiming.STEP_MS]));
    expect(paces(DUMMY, P3)).toEqual(new Set([PawnTiming.STEP_MS]));
    expect(a.record.misplaced).toEqual([]);
    expect(a.record.startedPerMove.every((n) => n === 1)).toBe(true);
    a.cubit.close();
    b.stop();
  });
});

describe('the mode drawn', () => {
  it("is the screen's until the flow has published", () => {
    const routeData = new GameRouteData({ playersCount: 3, gameMode: LOCAL });
    const cubit = new GameFlowManagerCubit({
      routeData,
      screen: new HeadlessScreen(),
      appService: new RecordingAppService(),
      analytics: new RecordingAnalytics(),
    });
    expect(drawnMode(cubit.state)).toBe(LOCAL);
    cubit.close();
  });
});

describe('a listener of the latest publication', () => {
  it('skips a publication that a newer one overtook during its delivery', () => {
    const cubit = new GameFlowManagerCubit({
      routeData: new GameRouteData({ playersCount: 2, gameMode: SINGLE }),
      screen: new HeadlessScreen(),
      appService: new RecordingAppService(),
      analytics: new RecordingAnalytics(),
    });
    const seen: GameStateType[] = [];
    // The first listener answers one kind with another, as P3's cowrie control answers a computer throw.
    cubit.subscribe((s) => {
      if (s.gameStateType === GameStateType.THROW_DICE) cubit.doUpdate(GameStateType.DISABLE_ARROW_ANIMATION);
    });
    subscribeLatest(cubit, (s) => seen.push(s.gameStateType));
    cubit.doUpdate(GameStateType.THROW_DICE);
    cubit.doUpdate(GameStateType.MSG_SENT);
    expect(seen).toEqual([GameStateType.DISABLE_ARROW_ANIMATION, GameStateType.MSG_SENT]);
    cubit.close();
  });
});
