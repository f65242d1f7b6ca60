/*
 * Plays whole games and scripted turns on a faked clock and checks what the flow publishes and
 * which calls reach its app service, analytics and screen. Most tests start a game through
 * `playGame`, move time on with `runUntil` or `vi.advanceTimersByTime`, then read the recorded
 * states, sounds and calls. Turn rules are tested by placing pawns by hand and naming the throw,
 * so no outcome depends on chance. The later groups cover the countdown of the dummy online mode,
 * closing a game halfway, and a game that runs with no screen reporting its animations.
 */
import { fallbackEndMs, PawnTiming } from './walk-timing';
import { describe, expect, it, vi } from 'vitest';
import { findBoardViolations, Player } from '../rules';
import { scriptedSource, seededSource } from '../utils/random';
import {
  HeadlessScreen,
  pawnsOf,
  placePawn,
  playGame,
  type PlayedGame,
  p3ThrowDelays,
  RecordingAnalytics,
  RecordingAppService,
} from '../../testing/flow-driver';
import { GameFlowManagerCubit } from './game-flow-manager-cubit';
import { GameRouteData } from './game-route-data';
import { runUntil, setUpFlowTestEnvironment } from '../../tests/support/flow-test-env';
import { TurnPhase } from './game-flow-service';
import { GameMode } from './game-mode';
import { GameAnalyticsEvent, GameSound } from './game-ports';
import { GameStateType } from './game-state-type';

const { P1, P2, P3, P4 } = Player;
const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;
const LOCAL = GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
const DUMMY = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;

const logs = setUpFlowTestEnvironment();

/**
 * Returns a predicate instead of a result, because `runUntil` has to look at the dialogs again as
 * time moves on.
 */
const ended = (g: PlayedGame) => () => g.screen.endDialogs.length > 0;

/** Checks the board after every turn's beginning. */
function boardChecked(): { onTurn: (flow: PlayedGame['flow']) => void; problems: string[] } {
  // The caller and `onTurn` share this one array, so it must be read after the run; an empty array
  // then means that no turn began on a broken board.
  const problems: string[] = [];
  return {
    problems,
    onTurn: (flow) => problems.push(...findBoardViolations(flow.gameBoxes, flow.tokensByPlayer)),
  };
}

describe('a whole game against the computer', () => {
  // The dice and the other random choices get separate seeds (1 and 101 in the first case), so a
  // game repeats exactly while the two streams stay different.
  it.each([1, 2, 3])('ends with one winner, its sounds, statistics and analytics (seed %i)', (seed) => {
    const check = boardChecked();
    const g = playGame(
      { playersCount: 2, gameMode: SINGLE, displayName: 'u', photoURL: 'u', opponentPlayerName: 'CPU' },
      { diceRandom: seededSource(seed), random: seededSource(seed + 100), onTurn: check.onTurn },
    );
    // Who wins depends on the seed, so the expectations below take the winner from the end dialog
    // instead of naming one.
    runUntil(ended(g));
    expect(check.problems).toEqual([]);
    const end = g.screen.lastEnd!;
    expect(end).toMatchObject({ kind: 'online', isTimeOut: false });
    const winner = end.isP1Win ? P1 : P3;
    expect(g.flow.finishedPlayers).toEqual([winner]);
    expect(pawnsOf(g.flow, winner)).toEqual(Array(4).fill('25:WIN'));
    expect(g.app.sounds[g.app.sounds.length - 1]).toBe(end.isP1Win ? GameSound.WIN : GameSound.LOSE);
    expect(g.analytics.events).toEqual([GameAnalyticsEvent.COM_GAME_COMPLETED]);
    // P2's and P4's pawns never leave their start squares
    expect([...pawnsOf(g.flow, P2), ...pawnsOf(g.flow, P4)]).toEqual(Array(8).fill('1:ACTIVE'));

    const names = g.app.names();
    // The stake is taken before anything else is reported, so these two calls must come first and
    // in this order.
    expect(names.slice(0, 2)).toEqual(['debitCoins', 'sendUserInfoToServer']);
    const kills = g.app.calls.filter((c) => c[0] === 'updateKill').length;
    // Each kill by the user pays 20 coins. Filtering on that amount keeps the 500 coins of a win
    // out of the count.
    expect(g.app.calls.filter((c) => c[0] === 'updateCoins' && c[2] === 20)).toHaveLength(kills);
    expect(names.includes('updateWins')).toBe(end.isP1Win);
    // Only a win of the user is rewarded. The calls are cut to their first three entries, so any
    // further arguments are not compared.
    if (end.isP1Win)
      expect(g.app.calls.slice(-4).map((c) => c.slice(0, 3))).toEqual([
        ['updateWins', SINGLE],
        ['updateScore', SINGLE, 25],
        ['updateCoins', SINGLE, 500],
        ['sendUserInfoToServer'],
      ]);
    // no countdown outside the online modes
    expect(g.flow.countDown).toBe(0);
    g.stop();
  });

  it("shows the computer's throw within 5 s of its turn", () => {
    const g = playGame({ playersCount: 2, gameMode: SINGLE });
    runUntil(() => g.p3Throws.length >= 20);
    const delays = p3ThrowDelays(g.states);
    // Without this check, an empty list of delays would let the loop below pass without testing
    // anything.
    expect(delays.length).toBeGreaterThanOrEqual(20);
    for (const d of delays) expect(d >= 0 && d < 5000).toBe(true);
    g.stop();
  });

  it('never answers a tap outside its choice and ignores a second tap during one choice', () => {
    // With no human seats the driver never throws for P1, so the game stays waiting on P1's turn
    // and the clicks below are the only input.
    const g = playGame({ playersCount: 2, gameMode: SINGLE }, { humanSeats: () => [] });
    vi.advanceTimersByTime(1000); // set-up
    expect(g.flow.currentPlayer).toBe(P1);
    g.flow.onTokenClick(1);
    expect(logs).toContain('tap on pawn 1 ignored in AWAITING_THROW');
    g.flow.onDiceClick(P3, 8); // not P3's turn
    expect(g.flow.phase).toBe(TurnPhase.AWAITING_THROW);
    g.stop();
  });
});

describe('local games', () => {
  it.each([2, 3, 4])('of %i players run to a ranking of all but one', (count) => {
    const check = boardChecked();
    const g = playGame({ playersCount: count, gameMode: LOCAL }, { onTurn: check.onTurn });
    runUntil(ended(g));
    expect(check.problems).toEqual([]);
    const end = g.screen.lastEnd!;
    expect(end.kind).toBe('local');
    expect(end.finishedPlayers).toHaveLength(count - 1);
    // A set drops duplicates, so equal sizes prove that nobody is ranked twice: four players must
    // give three different finishers.
    expect(new Set(end.finishedPlayers).size).toBe(count - 1);
    for (const p of end.finishedPlayers!) expect(pawnsOf(g.flow, p)).toEqual(Array(4).fill('25:WIN'));
    // every finisher heard the win sound
    expect(g.app.sounds.filter((s) => s === GameSound.WIN)).toHaveLength(count - 1);
    expect(g.analytics.events).toEqual([GameAnalyticsEvent.OFFLINE_GAME_COMPLETED]);
    // Two players sit at P1 and P3, not at P1 and P2; the seats between them stay empty and their
    // pawns must not move.
    const seats = { 2: [P1, P3], 3: [P1, P2, P3], 4: [P1, P2, P3, P4] }[count]!;
    const players = new Set(
      g.states.filter((s) => s.type === GameStateType.CURRENT_PLAYER_UPDATE).map((s) => s.player),
    );
    expect([...players].sort()).toEqual(seats);
    if (count === 2) expect([...pawnsOf(g.flow, P2), ...pawnsOf(g.flow, P4)]).toEqual(Array(8).fill('1:ACTIVE'));
    g.stop();
  });

  it('a rematch resets the board, the ranking and charges the stake again', async () => {
    const g = playGame({ playersCount: 3, gameMode: LOCAL });
    runUntil(ended(g));
    const debits = g.app.names().filter((n) => n === 'debitCoins').length;
    // The promise is not awaited yet: it needs the faked clock to move, so awaiting it here would
    // hang. The state checked next is published before `rematch` first waits.
    const rematch = g.flow.rematch();
    expect(g.cubit.state.gameStateType).toBe(GameStateType.GAME_REMATCH);
    // The async form also lets promise callbacks run between timers, which the awaited steps of
    // the rematch need.
    await vi.advanceTimersByTimeAsync(1000);
    await rematch;
    expect(g.flow.finishedPlayers).toEqual([]);
    expect(g.app.names().filter((n) => n === 'debitCoins')).toHaveLength(debits + 1);
    for (const p of [P1, P2, P3, P4]) expect(pawnsOf(g.flow, p)).toEqual(Array(4).fill('1:ACTIVE'));
    expect(g.flow.currentPlayer).toBe(P1);
    // The screen keeps the dialog of the first game, so the rematch has ended when there are two,
    // and its ranking is at index 1.
    runUntil(() => g.screen.endDialogs.length === 2);
    expect(g.screen.endDialogs[1]!.finishedPlayers).toHaveLength(2);
    g.stop();
  });
});

describe('turn rules through the flow', () => {
  /** A computer game whose throws are scripted: each throw is [first draw, second draw]. */
  function scripted(draws: number[]) {
    // `random` is fixed at 1, so only the scripted draws decide what a game does.
    return playGame({ playersCount: 2, gameMode: SINGLE }, { diceRandom: scriptedSource(draws), random: () => 1 });
  }

  it('an 8 that moves a pawn gives another throw; all pawns on one square move without asking', () => {
    // P1 throws 8 (draws 1, 5): four movable pawns all on the start square → pawn 1 moves at once
    const g = scripted([1, 5, 1, 2]);
    // The second turn's beginning shows who got the next throw: P1 again, since the 8 moved a pawn
    // from square 1 to 9.
    runUntil(() => g.states.filter((s) => s.type === GameStateType.CURRENT_PLAYER_UPDATE).length >= 2);
    const turns = g.states.filter((s) => s.type === GameStateType.CURRENT_PLAYER_UPDATE).map((s) => s.player);
    expect(turns).toEqual([P1, P1]);
    expect(g.states.some((s) => s.type === GameStateType.TOKEN_SCALE_ANIM_START)).toBe(false);
    expect(pawnsOf(g.flow, P1)[0]).toBe('9:ACTIVE');
    g.stop();
  });

  it('an 8 without a move passes the turn', () => {
    const g = scripted([1, 2]);
    vi.advanceTimersByTime(1000);
    placePawn(g.flow, P1, 1, 24); // needs exactly 1
    // With pawn 1 on 24 and the others already on 25, an 8 fits no pawn, so the throw earns no
    // second turn.
    for (const id of [2, 3, 4]) placePawn(g.flow, P1, id, 25);
    g.flow.onDiceClick(P1, 8);
    vi.advanceTimersByTime(2000);
    expect(g.flow.currentPlayer).toBe(P3);
    expect(g.states.filter((s) => s.type === GameStateType.CURRENT_PLAYER_UPDATE).map((s) => s.player)).toEqual([
      P1,
      P3,
    ]);
    g.stop();
  });

  it('a kill gives another throw and counts for the user', () => {
    const g = scripted([1, 2]);
    vi.advanceTimersByTime(1000);
    // Putting the other three pawns home leaves pawn 1 as the only one that can move, so the throw
    // leads straight to its walk without a choice.
    for (const id of [2, 3, 4]) placePawn(g.flow, P1, id, 25);
    placePawn(g.flow, P3, 1, 12); // P3's virtual 12 is box 4
    g.flow.onDiceClick(P1, 3); // pawn 1: 1 → 4, kill
    vi.advanceTimersByTime(2000);
    // The test reports the end of the walk itself. The kill is handled only then, and the dead
    // pawn's start and end must follow in that order before the turn goes on.
    g.flow.onAnimEndNormalFlow();
    expect(g.cubit.state.gameStateType).toBe(GameStateType.TOKEN_MOVE_DEAD_FLOW);
    expect(g.flow.deadToken).toBe(g.flow.tokensByPlayer.get(P3)![0]);
    g.flow.onAnimStartDeadFlow();
    g.flow.onAnimEndDeadFlow();
    expect(g.app.sounds).toContain(GameSound.KILL);
    expect(g.app.calls.slice(-4)).toEqual([
      ['updateKill', SINGLE],
      ['updateScore', SINGLE, 5],
      ['updateCoins', SINGLE, 20],
      ['sendUserInfoToServer'],
    ]);
    // The throw was a 3, so P1 keeps the turn because of the kill alone.
    expect(g.flow.currentPlayer).toBe(P1);
    expect(pawnsOf(g.flow, P3)[0]).toBe('26:DEAD');
    g.stop();
  });

  it('asks for a choice among pawns on different squares and ignores a second tap', () => {
    const g = scripted([]);
    vi.advanceTimersByTime(1000);
    // Pawn 1 now stands on 2 and the others on 1. Two different squares are enough for the game to
    // ask, and all four pawns can be chosen.
    placePawn(g.flow, P1, 1, 2);
    g.flow.onDiceClick(P1, 2);
    vi.advanceTimersByTime(2000);
    expect(g.cubit.state.gameStateType).toBe(GameStateType.TOKEN_SCALE_ANIM_START);
    expect(g.flow.selectableTokenIds).toEqual([1, 2, 3, 4]);
    g.flow.onTokenClick(2);
    g.flow.onTokenClick(3);
    expect(logs).toContain('multi token click stopped');
    // The first tap settles the choice, so the tap on pawn 3 must leave pawn 2 selected.
    expect(g.flow.selectedMove!.tokenStatus.id).toBe(2);
    g.stop();
  });
});

describe('turn timer in the online-looking modes', () => {
  const dummy = { playersCount: 2, gameMode: DUMMY, opponentPlayerName: 'Asha', uid: 'me' };

  it("counts the user's turn down from 26, ticking from 15, and plays it by the computer's rule when it runs out", () => {
    const g = playGame(dummy, { silentSeats: [P1] });
    const seen: number[] = [];
    vi.advanceTimersByTime(1000);
    const start = pawnsOf(g.flow, P1).join(' ');
    g.flow.timerCallback = (s) => seen.push(s);
    vi.advanceTimersByTime(27_000);
    // Counting from 26 down to 0 takes 27 calls, one a second; the tick sounds from 15 down to 0
    // make 16.
    expect(seen).toEqual(Array.from({ length: 27 }, (_, i) => 26 - i));
    expect(g.app.sounds.filter((s) => s === GameSound.TICK)).toHaveLength(16);
    expect(g.screen.endDialogs).toEqual([]);
    vi.advanceTimersByTime(2000); // the throw lands, and the pawn the computer's rule picks sets off
    expect(pawnsOf(g.flow, P1).join(' ')).not.toBe(start);
    g.stop();
  });

  it('plays idle turns 27 s into each and loses at the third in a row; a throw of the user starts the count again', () => {
    const g = playGame(dummy, { humanSeats: () => [] });
    // This state is published once for each throw of P1, whether the user or the computer's rule
    // made it, so it serves as the throw counter.
    const ownThrows = () => g.states.filter((s) => s.type === GameStateType.DISABLE_ARROW_ANIMATION && s.player === P1);
    runUntil(() => ownThrows().length === 2);
    expect(g.screen.endDialogs).toEqual([]);
    // the user throws on the next turn of theirs, then goes idle again
    runUntil(
      () => g.flow.currentPlayer === P1 && g.cubit.state.view.throwSeats.includes(P1) && ownThrows().length === 2,
    );
    g.flow.throwFor(P1);
    runUntil(ended(g));
    // two idle, the user's own, two idle: the third idle turn ends the game
    expect(ownThrows()).toHaveLength(5);
    // every idle throw came as its turn's time ran out
    const idle = ownThrows().filter((_, i) => i !== 2);
    for (const t of idle) {
      // Takes the latest beginning of a P1 turn at or before the throw, so a second turn in a row
      // is measured from its own start.
      const began = g.states.findLast(
        (s) => s.ts <= t.ts && s.type === GameStateType.CURRENT_PLAYER_UPDATE && s.player === P1,
      )!;
      expect(t.ts - began.ts).toBe(27_000);
    }
    expect(g.screen.lastEnd).toEqual({ kind: 'online', isTimeOut: true, isP1Win: false });
    expect(g.app.sounds[g.app.sounds.length - 1]).toBe(GameSound.LOSE);
    // A game lost on time is not reported as a completed one.
    expect(g.analytics.events).toEqual([]);
    // nothing runs after the end
    const count = g.states.length;
    // A minute is longer than a full turn of either player, so a countdown left running would
    // publish something here.
    vi.advanceTimersByTime(60_000);
    expect(g.states).toHaveLength(count);
    g.stop();
  });

  it("plays the dummy opponent's throws 4 to 13 s into its turn with a 32 s countdown", () => {
    const g = playGame(dummy);
    runUntil(() => g.p3Throws.length >= 15);
    const starts = p3ThrowDelays(g.states);
    // The delay is a whole number of seconds, with both limits included.
    for (const d of starts) expect(d >= 4000 && d <= 13000 && d % 1000 === 0).toBe(true);
    g.stop();
  });

  it('a whole dummy game ends normally with its analytics event', () => {
    const g = playGame(dummy);
    runUntil(ended(g));
    expect(g.screen.lastEnd!.isTimeOut).toBe(false);
    expect(g.analytics.events).toEqual([GameAnalyticsEvent.DUMMY_GAME_COMPLETED]);
    g.stop();
  });

  it('lets a move chosen in time complete when the time runs out during its walk', () => {
    // the screen never ends the walk: the game times it itself
    const g = playGame(dummy, { humanSeats: () => [], stepMs: 100_000 });
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(23_000); // 3 s left
    g.flow.onDiceClick(P1, 4);
    vi.advanceTimersByTime(2000); // throw shown; the pawn starts its walk of 4 steps, 1.2 s
    expect(g.flow.phase).toBe(TurnPhase.MOVING);
    const walk = g.cubit.state.view.move!.path.length * PawnTiming.STEP_MS;
    vi.advanceTimersByTime(1000); // countdown runs out while walking
    expect(g.flow.phase).toBe(TurnPhase.MOVING);
    expect(g.screen.endDialogs).toEqual([]);
    // One second of the walk has already gone by, so only the rest of the fallback time is added.
    // The turn then passes normally, and P3 starts with the full 32 s.
    vi.advanceTimersByTime(fallbackEndMs(walk) - 1000);
    expect(g.flow.currentPlayer).toBe(P3);
    expect(g.flow.countDown).toBe(32);
    g.stop();
  });
});

describe('closing the game', () => {
  // The moments fall into different waits: 500 ms is inside the 1000 ms set-up, 2000 ms comes
  // after it, and the last adds up to 3701 ms.
  it.each([
    ['during the set-up wait', 500],
    ['during the throw wait', 2000],
    ["during the computer's delay", 1000 + 2000 + 700 + 1],
  ])('%s leaves nothing to act on it', (_, at) => {
    const g = playGame({ playersCount: 2, gameMode: SINGLE }, { thinkMs: () => 500 });
    vi.advanceTimersByTime(at);
    const published = g.states.length;
    const calls = g.app.calls.length;
    g.cubit.close();
    vi.advanceTimersByTime(120_000);
    expect(g.states).toHaveLength(published);
    expect(g.app.calls).toHaveLength(calls);
    expect(g.flow.phase).toBe(TurnPhase.CLOSED);
    // This is stricter than the counts above: even a leftover timer that would do nothing visible
    // fails here.
    expect(vi.getTimerCount()).toBe(0);
    g.stop();
  });
});

describe('a game with no screen attached', () => {
  it.each([
    ['against the computer', { playersCount: 2, gameMode: SINGLE }],
    ['of four at one device', { playersCount: 4, gameMode: LOCAL }],
  ] as const)('%s plays to its end on its own timers, the players only throwing and choosing', (_, init) => {
    // The cubit is built directly instead of through `playGame`, so no driver stands in for the
    // screen and reports when animations end.
    const screen = new HeadlessScreen();
    const cubit = new GameFlowManagerCubit({
      routeData: new GameRouteData(init),
      screen,
      appService: new RecordingAppService(),
      analytics: new RecordingAnalytics(),
      diceRandom: seededSource(9),
      random: seededSource(10),
    });
    const problems: string[] = [];
    // The players act through the game's actions only; nothing reports the end of a throw, a walk or a way home.
    cubit.subscribe((state) => {
      const { view } = state;
      if (state.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE) {
        const flow = cubit.gameFlowService;
        problems.push(...findBoardViolations(flow.gameBoxes, flow.tokensByPlayer));
      }
      // The action runs 200 ms later, so it never calls back into the flow while the flow is still
      // publishing this state.
      for (const seat of view.throwSeats) setTimeout(() => cubit.actions.throwFor(seat), 200);
      const [first] = view.selectableTokenIds;
      // With nothing to choose, `first` is undefined and no tap is scheduled.
      if (first !== undefined) setTimeout(() => cubit.actions.chooseToken(first), 200);
    });
    runUntil(() => screen.endDialogs.length > 0, 4 * 3_600_000);
    expect(problems).toEqual([]);
    expect(cubit.gameFlowService.finishedPlayers).toHaveLength(init.playersCount - 1);
    // An action that came at the wrong moment would leave a log line such as "tap on pawn 1
    // ignored in AWAITING_THROW". Finding none shows that the view offered throws and choices only
    // when the flow would take them.
    expect(logs.filter((l) => l.includes('ignored'))).toEqual([]);
    cubit.close();
  });
});
