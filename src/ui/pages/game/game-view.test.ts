import { describe, expect, it } from 'vitest';
import { GameFlowManagerCubit } from '../../../game/game-flow-manager-cubit';
import { GameMode } from '../../../game/game-mode';
import { GameRouteData, type GameRouteDataInit } from '../../../game/game-route-data';
import { GameStateType } from '../../../game/game-state-type';
import { getGameBoxPositionList, Player, seatedPlayers, StoneMoveType, TOKENS_PER_PLAYER } from '../../../rules';
import { seededSource } from '../../../utils/random';
import { createMemoryRoomPair, type MemoryRoomLink } from '../../../../testing/memory-room-link';
import { HeadlessScreen, playGame, RecordingAnalytics, RecordingAppService } from '../../../../testing/flow-driver';
import { runUntil, setUpFlowTestEnvironment } from '../../../../tests/support/flow-test-env';
import { EMPTY_VIEW, GameFlowManagerState, type GameFlowView } from '../../../game/game-flow-manager-state';
import { GameSnapshot } from '../../../game/game-snapshot';
import { boardWith } from '../../../../tests/support/board-fixture';
import {
  awayReportText,
  diceReaction,
  drawnMode,
  landingMarks,
  pawnAtTap,
  pawnPlace,
  pawnReaction,
  PawnTiming,
  seatControls,
  subscribeLatest,
  type PawnStop,
} from './game-view';

const { P1, P2, P3, P4 } = Player;
const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;
const LOCAL = GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;
const DUMMY = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;

/**
 * Tests across the file read this one array. The last one expects it to hold its own error and
 * nothing else, so lines must not carry over from an earlier test.
 */
const logs = setUpFlowTestEnvironment();

/** A flow's complaint about a call the screen should not have made. */
const complaint = (line: string) => /ignored|multi token click|drawn after its end/.test(line);

/**
 * A pawn as the modelled screen draws it. `at` changes at once for a jump but only at the
 * animation's end for a walk or a way home, so it lags behind the board while the pawn moves.
 */
interface DrawnPawn {
  player: Player;
  id: number;
  at: PawnStop;
  selectable: boolean;
  /** Bumped by every new animation: an older one's end does nothing. */
  generation: number;
}

/**
 * A walk noted as it begins, with the mode published at that moment, so that paces before and
 * after a change of mode can be told apart.
 */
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
  // the seats the screen draws, as the game tells them
  const seats = cubit.state.view.seats;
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
  /** Seats whose control was tapped and whose throw has not spun yet; the throw of any other seat came from elsewhere. */
  const tapped = new Set<Player>();
  const spun = new Map<Player, number>();
  let tapPending = false;
  let pickPending = false;

  const tapLater = (player: Player) => {
    if (tapPending) return;
    tapPending = true;
    setTimeout(() => {
      tapPending = false;
      if (!enabled.get(player)) return;
      enabled.set(player, false); // the control disables itself at its own tap
      tapped.add(player);
      flow.throwFor(player);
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
      if (r.throwing && r.throwing.serial !== spun.get(player)) {
        spun.set(player, r.throwing.serial);
        if (!tapped.delete(player)) record.autoThrows++;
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
          // then, as the pawn control does, it stands where the latest publication has it
          if (generation === pawn.generation) pawn.at = pawnPlace(cubit.state.view, pawn);
        }, ms);
      switch (action.kind) {
        case 'jump':
          pawn.at = action.stop;
          break;
        case 'walk':
          started++;
          record.walks.push({ player: pawn.player, stepMs: action.stepMs, mode: state.view.mode });
          // as the pawn control does: the walk drawn, its end reported
          end(action.stops.length * action.stepMs, action.stops[action.stops.length - 1]!, () =>
            cubit.actions.walkDrawn(action.serial),
          );
          break;
        case 'goHome':
          started++;
          record.kills++;
          end(action.durationMs, action.stop, () => cubit.actions.wayHomeDrawn(action.serial));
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
  subscribeLatest(cubit, (state) => onState(state));

  return { cubit, flow, screen, record, checkBoard };
}

describe('the game screen controls, fed every publication', () => {
  it.each([
    ['against the computer', { playersCount: 2, gameMode: SINGLE }, [P1]],
    ['a dummy online game', { playersCount: 2, gameMode: DUMMY }, [P1]],
    ['a local game of two', { playersCount: 2, gameMode: LOCAL }, [P1, P3]],
    ['a local game of three', { playersCount: 3, gameMode: LOCAL }, [P1, P2, P3]],
    ['a local game of four', { playersCount: 4, gameMode: LOCAL }, [P1, P2, P3, P4]],
    ['a game against two computers', { playersCount: 3, gameMode: SINGLE }, [P1]],
    ['a game against three computers', { playersCount: 4, gameMode: SINGLE }, [P1]],
  ] as const)('play %s to its end without a call the flow refuses', (_, init, tappable) => {
    const game = playThroughControls(init, 11);
    runUntil(() => game.screen.endDialogs.length > 0);
    const { record } = game;
    expect(logs.filter(complaint)).toEqual([]);
    // every seat of the game is drawn, and each one's pawns walk on the board
    expect(game.cubit.state.view.seats).toEqual(seatedPlayers(init.playersCount));
    expect(new Set(record.walks.map((w) => w.player))).toEqual(new Set(seatedPlayers(init.playersCount)));
    expect([...record.enabledSeats].sort()).toEqual([...tappable].sort());
    if (init.gameMode === LOCAL) expect(record.autoThrows).toBe(0);
    else expect(record.autoThrows).toBeGreaterThan(5);
    expect(record.startedPerMove.length).toBeGreaterThan(20);
    expect(record.startedPerMove.every((n) => n === 1)).toBe(true);
    expect(new Set(record.walks.map((w) => w.stepMs))).toEqual(new Set([PawnTiming.STEP_MS]));
    // the board as the end dialog shows over it: the last move drawn
    game.checkBoard();
    expect(record.misplaced).toEqual([]);
    game.cubit.close();
  });

  it('kill pawns on the way and draw every pawn where the board has it', () => {
    // Over several games, kills send pawns home and later walks start from there.
    let kills = 0;
    // Whether a pawn is killed depends on the dice, so the kills of three games are added up and
    // no single seed has to produce one.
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
    // The parts must agree with each other: P2 is listed as finished because all four of its pawns
    // stand on 25, and P3 is the one to throw next.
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
    // No fake time has run yet, so the enabled seat comes from the state the resumed game already
    // held when its controls were drawn.
    expect(game.record.enabledSeats).toEqual(new Set([P3]));
    runUntil(() => game.screen.endDialogs.length > 0);
    expect(game.record.misplaced).toEqual([]);
    // P2 had finished before the save, so the final ranking must still begin with it although P2
    // makes no move in the resumed part.
    expect(game.screen.lastEnd?.finishedPlayers?.[0]).toBe(P2);
    expect(logs.filter(complaint)).toEqual([]);
    game.cubit.close();
  });

  it('put every pawn back on its start point for a rematch and play the second game', () => {
    const game = playThroughControls({ playersCount: 2, gameMode: SINGLE }, 21);
    runUntil(() => game.screen.endDialogs.length > 0);
    // The same controls go on into the second game, with their pawns standing where the first one
    // left them until a publication makes them jump. Any that stayed behind would show up in
    // `misplaced`.
    game.flow.requestRematch();
    // The dialogs of both games collect in one list, so the second end is a length above 1.
    runUntil(() => game.screen.endDialogs.length > 1);
    expect(game.record.misplaced).toEqual([]);
    expect(logs.filter(complaint)).toEqual([]);
    game.cubit.close();
  });
});

describe("each seat's controls", () => {
  /** Per seat: its name (or '-' for none), whether it has an arrow, its picture's turn, its countdown. */
  const drawn = (view: GameFlowView) =>
    Object.fromEntries(
      seatControls(view).map((s) => [
        Player[s.player],
        [s.name ?? '-', s.arrow ? 'arrow' : '-', s.rotationDeg, s.countdown ? 'countdown' : '-'],
      ]),
    );

  it.each([
    [
      'against the computer',
      { playersCount: 2, gameMode: SINGLE, opponentPlayerName: 'CPU' },
      { P1: ['You', 'arrow', 0, '-'], P3: ['CPU', '-', 0, '-'] },
    ],
    [
      'against two computers',
      { playersCount: 3, gameMode: SINGLE, opponentPlayerName: 'CPU' },
      { P1: ['You', 'arrow', 0, '-'], P2: ['Red computer', '-', 0, '-'], P3: ['Blue computer', '-', 0, '-'] },
    ],
    [
      'against three computers',
      { playersCount: 4, gameMode: SINGLE, opponentPlayerName: 'CPU' },
      {
        P1: ['You', 'arrow', 0, '-'],
        P2: ['Red computer', '-', 0, '-'],
        P3: ['Blue computer', '-', 0, '-'],
        P4: ['Yellow computer', '-', 0, '-'],
      },
    ],
    [
      'a local game of four',
      { playersCount: 4, gameMode: LOCAL },
      {
        P1: ['-', 'arrow', 0, '-'],
        P2: ['-', 'arrow', -90, '-'],
        P3: ['-', 'arrow', 180, '-'],
        P4: ['-', 'arrow', 90, '-'],
      },
    ],
    [
      'a dummy online game',
      { playersCount: 2, gameMode: DUMMY, opponentPlayerName: 'Ann' },
      { P1: ['You', 'arrow', 0, 'countdown'], P3: ['Ann', '-', 0, 'countdown'] },
    ],
  ] as const)('in a game %s, from its first drawing on', (_, init, expected) => {
    const g = playGame(init, { diceRandom: seededSource(3), random: seededSource(4) });
    // the screen is drawn before the game is set up, and again once it is
    expect(drawn(g.cubit.state.view)).toEqual(expected);
    runUntil(() => g.cubit.state.view.started);
    expect(drawn(g.cubit.state.view)).toEqual(expected);
    g.stop();
  });
});

describe('a real online game seen through the controls', () => {
  // The two devices get the same data with the ids swapped. The device under test holds P1 and
  // sees its opponent as P3, which is why the remote pace is looked for on P3.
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
    // The opponent's device is driven by `playGame`, without modelled controls, as only the
    // drawing on device `a` is checked.
    const b = playGame(device(linkB, 'uid-b', 'uid-a'), { diceRandom: seededSource(41), random: seededSource(42) });
    // Waits for six opponent walks before the opponent leaves, so that there are paces to compare
    // from the time both devices were playing.
    runUntil(() => a.record.walks.filter((w) => w.player === P3).length >= 6);
    expect(a.record.enabledSeats).toEqual(new Set([P1]));
    b.cubit.close(); // the opponent leaves the room
    // Device `a` has to reach the end without the other one. Walks from this stretch are recorded
    // under the dummy mode, which the third pace check relies on.
    runUntil(() => a.screen.endDialogs.length > 0);

    // Collects the distinct step times of one seat in one mode. An empty set would fail the
    // comparisons below, so each of them also proves that such walks took place.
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

describe("a seat's cowrie control", () => {
  // The throw belongs to P3 alone; P1's control reads the same view and must still show nothing.
  const view = { ...EMPTY_VIEW, currentPlayer: P3, throwing: { player: P3, diceResult: 4 as const, serial: 7 } };
  // `diceReaction` looks at the view and not at the publication's type, so a control first drawn
  // on any of these finds the spinning throw.
  it.each([GameStateType.DISABLE_ARROW_ANIMATION, GameStateType.MSG_RECEIVED, GameStateType.COUNT_DOWN])(
    "spins its seat's throw on a %s publication, whenever it is drawn, and no other seat's",
    (type) => {
      const state = new GameFlowManagerState(type, 0, view);
      expect(diceReaction(state, P3).throwing).toEqual({ diceResult: 4, serial: 7 });
      expect(diceReaction(state, P1).throwing).toBeUndefined();
    },
  );
});

describe('a pawn drawn on a game under way', () => {
  const move = { player: P1, tokenId: 2, path: [3, 4], targetPointId: 1, serial: 4 };
  const dead = { player: P3, tokenId: 1, pointId: 2, serial: 4 };
  it.each([
    ['a walk', { move }],
    ['a way home', { deadToken: dead }],
  ] as const)(
    'takes up no %s of an earlier publication: the game times it and the pawn stands where the board says',
    (_, shown) => {
      const state = new GameFlowManagerState(GameStateType.MSG_RECEIVED, 0, { ...EMPTY_VIEW, ...shown });
      // Picks the very pawn the view names as moving; for any other pawn the missing action would
      // prove nothing.
      const pawn = 'move' in shown ? { player: P1, id: 2 } : { player: P3, id: 1 };
      expect(pawnReaction(state, pawn).action).toBeUndefined();
    },
  );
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
    // Read before any `doUpdate`, so the local mode can only have come from the route data.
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
    // Must be subscribed second: the first listener then publishes its answer before this one has
    // been handed the state being answered.
    subscribeLatest(cubit, (s) => seen.push(s.gameStateType));
    // The first listener answers with DISABLE_ARROW_ANIMATION, which is delivered to both while
    // THROW_DICE is still under way. When THROW_DICE then gets to the second listener, it is no
    // longer `cubit.state` and is skipped. MSG_SENT has no answer and passes as usual.
    cubit.doUpdate(GameStateType.THROW_DICE);
    cubit.doUpdate(GameStateType.MSG_SENT);
    expect(seen).toEqual([GameStateType.DISABLE_ARROW_ANIMATION, GameStateType.MSG_SENT]);
    cubit.close();
  });
});

describe('the pawn a tap chooses', () => {
  /** Board coordinates in units (a seventh of the board's side), as the board is drawn. */
  const at = (x: number, y: number) => ({ x: x / 7, y: y / 7 });

  /** P1 to choose: pawn 1 one square ahead (box 2), pawns 2–4 still on the start square (box 1). */
  function viewOf(fields: {
    selectable: number[];
    currentPlayer?: Player;
    pawns?: [Player, number, number, number][];
  }): GameFlowView {
    // Each tuple holds seat, pawn id, box on the seat's own path and point in that box. P1 and P3
    // both start on box 1 of their path, yet these are different squares of the board.
    const pawns = fields.pawns ?? [
      [P1, 1, 2, 1],
      [P1, 2, 1, 2],
      [P1, 3, 1, 3],
      [P1, 4, 1, 4],
      ...[1, 2, 3, 4].map((id): [Player, number, number, number] => [P3, id, 1, id]),
    ];
    return {
      ...EMPTY_VIEW,
      started: true,
      currentPlayer: fields.currentPlayer ?? P1,
      selectableTokenIds: fields.selectable,
      pawns: pawns.map(([player, tokenId, virtualId, pointId]) => ({ player, tokenId, virtualId, pointId })),
    };
  }

  // Box 1 is centred at (3.5, 5.5), its points 2, 3, 4 at 0.3 units right, below and left of that; box 2 is
  // centred at (4.5, 5.5). A blinking pawn is drawn 1.8 × 0.46 = 0.83 units wide.
  const all = [1, 2, 3, 4];
  // A pawn is in reach if the tap lies within 0.51 units of its square's centre both across and
  // down; the nearest pawn centre then wins. At (4.05, 5.5) box 1 is 0.55 away and drops out,
  // while box 2 is 0.45 away, so pawn 1 is chosen although pawn 2's centre is nearer. At (3.2,
  // 5.5) with pawn 4 barred, pawn 3 is 0.42 away and pawn 2 0.6, which gives 3.
  it.each([
    { what: "pawn 1's centre", tap: at(4.5, 5.5), selectable: all, picked: 1 },
    { what: "pawn 2's centre", tap: at(3.8, 5.5), selectable: all, picked: 2 },
    { what: "pawn 3's centre, under pawn 4's enlarged picture", tap: at(3.5, 5.8), selectable: all, picked: 3 },
    { what: 'between pawns 3 and 4, nearer 3', tap: at(3.4, 5.75), selectable: all, picked: 3 },
    { what: 'between pawns 3 and 4, nearer 4', tap: at(3.3, 5.65), selectable: all, picked: 4 },
    { what: "box 2's edge, under pawn 2's enlarged picture", tap: at(4.05, 5.5), selectable: all, picked: 1 },
    { what: "pawn 1's centre when it cannot move", tap: at(4.5, 5.5), selectable: [2, 3], picked: undefined },
    { what: "pawn 4's centre when it cannot move", tap: at(3.2, 5.5), selectable: [2, 3], picked: 3 },
    { what: 'the square beside the start, empty', tap: at(2.5, 5.5), selectable: all, picked: undefined },
    { what: 'outside the board', tap: at(-0.2, 5.5), selectable: all, picked: undefined },
    { what: 'anything while no pawn may move', tap: at(3.8, 5.5), selectable: [], picked: undefined },
  ])('a tap on $what chooses pawn $picked', ({ tap, selectable, picked }) => {
    expect(pawnAtTap(viewOf({ selectable }), tap)).toBe(picked);
  });

  it("takes only the current player's pawns, wherever they stand", () => {
    const view = viewOf({
      currentPlayer: P3,
      selectable: [2, 4],
      pawns: [
        [P1, 2, 1, 2],
        [P3, 2, 1, 2], // P3's start square is box 9, centred at (3.5, 1.5)
        [P3, 4, 26, 4], // P3's home zone above the grid, centred at (3.5, 0.5); point 4 at (3.2, 0.85)
      ],
    });
    // Id 2 is selectable and P1 has a pawn 2 right here, but the ids belong to P3, whose pawn 2
    // stands on the other side of the board.
    expect(pawnAtTap(view, at(3.8, 5.5))).toBeUndefined();
    expect(pawnAtTap(view, at(3.8, 1.5))).toBe(2);
    // The tap is 0.7 units below-to-above from box 9's centre and so out of its reach, but only
    // 0.4 and 0.3 from the home zone's centre, which leaves pawn 4.
    expect(pawnAtTap(view, at(3.9, 0.8))).toBe(4);
  });

  it('lets a pawn on the edge of a crowded safe square be tapped on its centre', () => {
    // Point 14 of a safe square lies on its right edge, half a unit from its centre.
    const view = viewOf({
      selectable: [1, 2],
      pawns: [
        [P1, 1, 1, 14],
        [P1, 2, 2, 1],
      ],
    });
    // The tap is half a unit from the centres of both squares, so both pawns are in reach and pawn
    // 1 wins with distance 0. The small slack in the reach keeps a rounding error from shutting it
    // out.
    expect(pawnAtTap(view, at(4.0, 5.5))).toBe(1);
  });

  it('reaches a finger wide around a pawn on a board whose squares are narrower than a finger', () => {
    // Pawn 1 alone may move, one square ahead; a tap a little beyond its square's edge.
    const view = viewOf({ selectable: [1] });
    const beyond = at(5.1, 5.5);
    // The tap is 0.6 units from the centre of box 2: past the 0.51 that apply by default, within
    // the 0.77 given next.
    expect(pawnAtTap(view, beyond)).toBeUndefined();
    // on a board of 200 px a unit is 28.6 px: a finger's 44 px reach 22 px, 0.77 units, either side
    expect(pawnAtTap(view, beyond, 22 / 200)).toBe(1);
  });
});

describe('the landing marks of a choice', () => {
  // Built for side 1 like the list `landingMarks` reads, so the expected coordinates are equal to
  // the last digit.
  const positions = getGameBoxPositionList(1);
  // Boxes and points count from 1, the lists from 0.
  const pointOf = (box: number, point: number) => positions[box - 1]![point - 1]!;
  const choice = (tokenId: number, targetVirtualId: number, targetPointId: number, kind: StoneMoveType) => ({
    tokenId,
    targetVirtualId,
    targetPointId,
    kind,
  });

  it.each([
    {
      what: 'two pawns onto one safe point share a mark; a kill is marked as one',
      currentPlayer: P1,
      choices: [
        choice(1, 5, 1, StoneMoveType.SAFE_MOVE),
        choice(2, 5, 1, StoneMoveType.SAFE_MOVE),
        choice(3, 7, 1, StoneMoveType.KILL_MOVE),
      ],
      marks: [
        { ...pointOf(5, 1), tokenIds: [1, 2], kill: false },
        { ...pointOf(7, 1), tokenIds: [3], kill: true },
      ],
    },
    {
      what: "another seat's path is drawn on its own boxes",
      currentPlayer: P3,
      // P3's square 5 is box 13, its inner square 17 box 21
      choices: [choice(2, 5, 3, StoneMoveType.SAFE_MOVE), choice(4, 17, 1, StoneMoveType.NORMAL_MOVE)],
      marks: [
        { ...pointOf(13, 3), tokenIds: [2], kill: false },
        { ...pointOf(21, 1), tokenIds: [4], kill: false },
      ],
    },
  ])('$what', ({ currentPlayer, choices, marks }) => {
    const view = { ...EMPTY_VIEW, started: true, currentPlayer, choices };
    // The order counts as well: a mark takes its place from the first pawn that lands there, and a
    // later pawn with the same x and y only adds its id to it.
    expect(landingMarks(view)).toEqual(marks);
  });

  it('leaves out, with a logged error, a target that is not on the board', () => {
    // box 3, a plain square, has one point only
    const view = { ...EMPTY_VIEW, started: true, choices: [choice(1, 3, 2, StoneMoveType.NORMAL_MOVE)] };
    // A bad target is skipped and not thrown, so one wrong choice would not cost the other pawns
    // their marks.
    expect(landingMarks(view)).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^Error : .*box 3 has no point 2/)]);
  });
});

describe('the notice of what was played for a user away', () => {
  it.each([
    [{ turns: 1, kills: 0 }, 'While you were away, the computer played 1 turn for you.'],
    [{ turns: 3, kills: 1 }, 'While you were away, the computer played 3 turns for you and killed 1 pawn.'],
    [{ turns: 4, kills: 2 }, 'While you were away, the computer played 4 turns for you and killed 2 pawns.'],
  ])('%j reads "%s"', (report, text) => {
    expect(awayReportText(report)).toBe(text);
  });
});
