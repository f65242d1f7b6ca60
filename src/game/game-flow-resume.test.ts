import { describe, expect, it, vi } from 'vitest';
import { ALL_PLAYERS, createStartBoard, findBoardViolations, Player } from '../rules';
import type { OnlineGameRoomLink } from '../online/online-game-room-link';
import { TurnData, TurnDataCode, TurnDataSender } from '../online/turn-data';
import { seededSource } from '../utils/random';
import {
  pawnsOf,
  playGame,
  realOnlineRoute,
  RecordingAppService,
  RecordingSnapshots,
  type PlayedGame,
} from '../../testing/flow-driver';
import { runUntil, setUpFlowTestEnvironment } from '../../tests/support/flow-test-env';
import { createMemoryRoomPair, MemoryRoomSession } from '../../testing/memory-room-link';
import { TURN_SECONDS_BASE, TURN_SECONDS_P1, TurnPhase } from './game-flow-service';
import { GameMode } from './game-mode';
import { GameRouteData, type GameRouteDataInit } from './game-route-data';
import { GameSnapshot } from './game-snapshot';
import { GameStateType } from './game-state-type';

const { P1, P3 } = Player;
const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;
const LOCAL = GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;
const DUMMY = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;

const logs = setUpFlowTestEnvironment();
const errors = () => logs.filter((l) => l.startsWith('Error : '));

/** Whose turn it is and every pawn of every player, as the flow holds them. */
function boardText(g: PlayedGame): string {
  const f = g.flow;
  return `${f.currentPlayer} | ${ALL_PLAYERS.map((p) => pawnsOf(f, p).join(' ')).join(' | ')} | done ${f.finishedPlayers.join(',')}`;
}

/**
 * Plays a game until `ready`, then lets `extraMs` more go by and stops the app there without a word (the
 * game screen is never closed). Returns the board as it stood at the last turn's beginning.
 */
function playThenKill(
  init: GameRouteDataInit,
  seed: number,
  ready: (saved: RecordingSnapshots) => boolean,
  extraMs: number,
) {
  const snapshots = new RecordingSnapshots();
  let atTurn = '';
  const g: PlayedGame = playGame(init, {
    diceRandom: seededSource(seed),
    random: seededSource(seed + 50),
    snapshots,
    onTurn: () => (atTurn = boardText(g)),
  });
  runUntil(() => ready(snapshots));
  vi.advanceTimersByTime(extraMs);
  g.stop();
  g.cubit.close();
  return { first: g, snapshots, atTurn };
}

function resume(snapshots: RecordingSnapshots, seed: number) {
  const app = new RecordingAppService();
  const saved = snapshots.current;
  if (!saved) throw new Error('nothing saved');
  const g = playGame(GameRouteData.fromSnapshot(saved), {
    app,
    snapshots,
    diceRandom: seededSource(seed),
    random: seededSource(seed + 1),
  });
  return { g, app };
}

describe('a game resumed after the app stopped', () => {
  it.each([
    [1, 10, 0],
    [2, 25, 700],
    [3, 40, 1900],
    [4, 60, 2500],
  ])(
    'against the computer goes on from the last turn with the same board, without a second stake (seed %i, %i turns, %i ms)',
    (seed, turns, extraMs) => {
      const init = { playersCount: 2, gameMode: SINGLE, displayName: 'u', photoURL: 'u', opponentPlayerName: 'CPU' };
      const { first, snapshots, atTurn } = playThenKill(init, seed, (saved) => saved.saves.length >= turns, extraMs);
      expect(first.screen.endDialogs).toEqual([]);

      const { g, app } = resume(snapshots, seed + 7);
      expect(boardText(g)).toBe(atTurn);
      expect(g.flow.phase).toBe(TurnPhase.AWAITING_THROW);
      expect(g.flow.routeData).toMatchObject({ gameMode: SINGLE, opponentPlayerName: 'CPU', displayName: 'u' });
      // the view of the first publication places every pawn where it stands
      const placed = g.cubit.state.view.pawns.map((p) => `${p.player}${p.tokenId}:${p.virtualId}`);
      expect(placed).toEqual(
        ALL_PLAYERS.flatMap((p) => g.flow.tokensByPlayer.get(p)!.map((t) => `${p}${t.id}:${t.virtualGameBoxId}`)),
      );

      const problems: string[] = [];
      const unsubscribe = g.cubit.subscribe((s) => {
        if (s.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE) {
          problems.push(...findBoardViolations(g.flow.gameBoxes, g.flow.tokensByPlayer));
        }
      });
      runUntil(() => g.screen.endDialogs.length > 0);
      unsubscribe();
      expect(problems).toEqual([]);
      expect(g.flow.finishedPlayers).toHaveLength(1);
      expect(app.names()).not.toContain('debitCoins');
      expect(snapshots.current).toBeUndefined(); // the end clears the saved game

      // a rematch is a new game: a new stake, and it saves its own copy
      void g.flow.rematch();
      vi.advanceTimersByTime(1000);
      expect(app.names().filter((n) => n === 'debitCoins')).toHaveLength(1);
      expect(snapshots.current?.pawns).toEqual(GameSnapshot.pawnsOf(createStartBoard().tokensByPlayer));
      expect(errors()).toEqual([]);
      g.stop();
    },
  );

  it('of three people keeps its finisher and ranks the rest after it', () => {
    const init = { playersCount: 3, gameMode: LOCAL };
    const { first, snapshots, atTurn } = playThenKill(
      init,
      11,
      (saved) => saved.current?.finishedPlayers.length === 1,
      1200,
    );
    const finisher = first.flow.finishedPlayers[0]!;

    const { g } = resume(snapshots, 12);
    expect(boardText(g)).toBe(atTurn);
    expect(g.flow.finishedPlayers).toEqual([finisher]);
    runUntil(() => g.screen.endDialogs.length > 0);
    const ranking = g.screen.lastEnd!.finishedPlayers!;
    expect(ranking).toHaveLength(2);
    expect(ranking[0]).toBe(finisher);
    expect(snapshots.current).toBeUndefined();
    g.stop();
  });

  it('is cleared when the user leaves it, and not when the screen merely closes', () => {
    const snapshots = new RecordingSnapshots();
    const g = playGame({ playersCount: 2, gameMode: SINGLE }, { snapshots });
    runUntil(() => snapshots.saves.length >= 3);
    g.cubit.close();
    expect(snapshots.current).toBeDefined();
    const again = playGame(GameRouteData.fromSnapshot(snapshots.current!), { snapshots });
    again.flow.leave();
    again.cubit.close();
    expect(snapshots.current).toBeUndefined();
    g.stop();
    again.stop();
  });
});

describe('the time of a resumed turn', () => {
  /** A dummy online game at the start, `elapsedMs` into the turn of `player`. */
  const dummyAt = (player: Player, elapsedMs: number) =>
    new GameSnapshot({
      gameMode: DUMMY,
      playersCount: 2,
      pawns: GameSnapshot.pawnsOf(createStartBoard().tokensByPlayer),
      finishedPlayers: [],
      currentPlayer: player,
      turnStartedAt: Date.now() - elapsedMs,
      displayName: 'Ana',
      opponentPlayerName: 'Bo',
    });

  it.each([
    ['P1', 10_500, P1, TURN_SECONDS_P1 - 10],
    ['P3', 5_000, P3, TURN_SECONDS_BASE - 5],
    ['P1', 60_000, P1, 1],
  ])('of %s with %i ms gone counts on from there', (_name, elapsedMs, player, left) => {
    const snapshots = new RecordingSnapshots();
    const ticks: number[] = [];
    const g = playGame(GameRouteData.fromSnapshot(dummyAt(player, elapsedMs)), {
      snapshots,
      silentSeats: [P1],
      humanSeats: () => [],
    });
    expect(g.flow.countDown).toBe(left);
    expect(g.cubit.state.view.secondsLeft).toBe(left);
    // a second reload during the same turn still counts from when the turn first began
    expect(snapshots.current?.turnStartedAt).toBe(Date.now() - elapsedMs);
    g.flow.timerCallback = (s) => ticks.push(s);
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([left - 1]);
    if (player === P1) {
      // the time left runs out there: the computer's rule throws for the user, and the game goes on
      const ownThrows = () =>
        g.states.filter((s) => s.type === GameStateType.DISABLE_ARROW_ANIMATION && s.player === P1).length;
      if (left > 1) {
        vi.advanceTimersByTime((left - 2) * 1000);
        expect(ownThrows()).toBe(0);
      }
      vi.advanceTimersByTime(1000);
      expect(ownThrows()).toBe(1);
      expect(g.screen.endDialogs).toEqual([]);
    }
    g.stop();
  });

  it('is not limited in the computer and local modes', () => {
    const saved = new GameSnapshot({ ...dummyAt(P1, 60_000), gameMode: SINGLE });
    const g = playGame(GameRouteData.fromSnapshot(saved), { humanSeats: () => [] });
    expect(g.flow.countDown).toBe(0);
    vi.advanceTimersByTime(120_000);
    expect(g.screen.endDialogs).toEqual([]);
    g.stop();
  });
});

/** Moves the clock on 10 ms at a time until `done`, within an hour of game time. */
function inSmallSteps(done: () => boolean): void {
  for (let ms = 0; !done(); ms += 10) {
    if (ms > 3_600_000) throw new Error('not done after an hour of game time');
    vi.advanceTimersByTime(10);
  }
}

describe('an online game resumed over its room', () => {
  /** An online game at the start, P3 to throw, the opponent's last played record sent at `lastAt`. */
  const onlineAt = (lastAt: number) =>
    new GameSnapshot({
      ...new GameSnapshot({
        gameMode: REAL,
        playersCount: 2,
        pawns: GameSnapshot.pawnsOf(createStartBoard().tokensByPlayer),
        finishedPlayers: [],
        currentPlayer: P3,
        turnStartedAt: Date.now(),
        uid: 'uid-a',
        opponentUid: 'uid-b',
      }),
      online: { roomId: 'memory-room', isPlayerA: true, lastOpponentRecordAt: lastAt },
    });

  const turn = (t: number, dr: number) =>
    new TurnData({
      timeStamp: String(t),
      dataCode: TurnDataCode.TURN,
      diceResult: dr,
      gameStoneNumber: -1,
      fromUid: TurnDataSender.PLAYER_B,
    });

  it('plays only the records sent after the last one it had played', () => {
    const [link] = createMemoryRoomPair();
    const g = playGame(new GameRouteData({ ...realOnlineRoute('uid-a', 'uid-b', link), resumeFrom: onlineAt(5000) }), {
      humanSeats: () => [],
    });
    link.onMsgReceived!(turn(4000, 2));
    link.onMsgReceived!(turn(5000, 3)); // the one played before the app stopped, handed over again
    expect(g.p3Throws).toEqual([]);
    expect(logs.filter((l) => l.startsWith('record sent before the game was resumed ignored'))).toHaveLength(2);
    link.onMsgReceived!(turn(5001, 4));
    vi.advanceTimersByTime(0);
    expect(g.p3Throws).toEqual([4]);
    expect(g.app.names()).not.toContain('debitCoins');
    g.stop();
  });

  it('takes up the records its room handed over as the game attached, except those it had played', () => {
    // A room attached again keeps what its slots held until the game listens, and hands it over then.
    const waiting = [turn(4000, 2), turn(5000, 3), turn(5001, 4)];
    let handler: OnlineGameRoomLink['onMsgReceived'];
    const room: OnlineGameRoomLink = {
      get onMsgReceived() {
        return handler;
      },
      set onMsgReceived(h) {
        handler = h;
        if (h) for (const record of waiting.splice(0)) h(record);
      },
      onOpponentPlayerDisconnected: undefined,
      isPlayerA: true,
      gameRoom: { roomId: 'memory-room' },
      sendTurnData: (record) => record,
      leaveRoom: () => {},
    };
    const g = playGame(new GameRouteData({ ...realOnlineRoute('uid-a', 'uid-b', room), resumeFrom: onlineAt(5000) }), {
      humanSeats: () => [],
    });
    // the waiting record's throw is thrown as the game opens, whenever the controls are drawn
    expect(g.cubit.state.view.throwing).toMatchObject({ player: P3, diceResult: 4 });
    vi.advanceTimersByTime(2000);
    expect(g.flow.diceResult).toBe(4);
    expect(logs.filter((l) => l.startsWith('record sent before the game was resumed ignored'))).toHaveLength(2);
    g.stop();
  });

  it.each<[number, 'the opponent’s turn' | 'its own sent move' | 'its own sent move, whose write never left']>([
    [1, 'the opponent’s turn'],
    [2, 'the opponent’s turn'],
    [3, 'the opponent’s turn'],
    [4, 'its own sent move'],
    [5, 'its own sent move'],
    [6, 'its own sent move, whose write never left'],
    [7, 'its own sent move, whose write never left'],
  ])('keeps both devices on one board when one is stopped at seed %i, %s, and started again', (seed, when) => {
    const [linkA, linkB] = createMemoryRoomPair({ delayMs: () => 150 });
    const first = new MemoryRoomSession(linkA);
    const snapshotsA = new RecordingSnapshots();
    // Each device's turns as it sees them, A's turned to B's side of the board.
    const turnsA: string[] = [];
    const turnsB: string[] = [];
    const seen = (list: string[], mirrored: boolean) => (flow: PlayedGame['flow']) => {
      const seat = (p: Player) => (mirrored ? (p === P1 ? P3 : P1) : p);
      const text = `${seat(flow.currentPlayer)} | ${pawnsOf(flow, seat(P1)).join(' ')} | ${pawnsOf(flow, seat(P3)).join(' ')}`;
      // a resumed game opens on the turn it was stopped at, seen once already
      if (list[list.length - 1] !== text) list.push(text);
    };
    const options = (s: number) => ({ diceRandom: seededSource(s), random: seededSource(s + 9), thinkMs: () => 400 });
    // B's user id sorts after A's: B begins, so A's first turn is the opponent's
    const a = playGame(realOnlineRoute('uid-a', 'uid-b', first), {
      ...options(seed),
      snapshots: snapshotsA,
      onTurn: seen(turnsA, true),
    });
    const b = playGame(realOnlineRoute('uid-b', 'uid-a', linkB), {
      ...options(seed + 100),
      onTurn: seen(turnsB, false),
    });

    // stop A as its opponent's turn begins, once it has played some of the opponent's records
    const ready = () => {
      const saved = snapshotsA.current;
      if (saved === undefined || snapshotsA.saves.length <= 6 * (seed % 3 || 3)) return false;
      // the move's record went out and its walk has begun
      if (when !== 'the opponent’s turn') return saved.online?.sentMove !== undefined;
      return saved.currentPlayer === P3 && (saved.online?.lastOpponentRecordAt ?? 0) > 0;
    };
    if (when === 'its own sent move, whose write never left') {
      // from A's next turn on, what A sends is cut off with the app
      const ownTurn = () => snapshotsA.current?.currentPlayer === P1 && snapshotsA.saves.length > 6 * (seed % 3 || 3);
      inSmallSteps(ownTurn);
      first.losing = true;
    }
    inSmallSteps(ready);
    a.stop();
    first.kill();
    a.cubit.close();
    const saved = snapshotsA.current!;
    expect(saved.online).toMatchObject({ roomId: 'memory-room', isPlayerA: true });
    const beforeStop = turnsA.length;

    const again = MemoryRoomSession.reattach(linkA);
    const a2 = playGame(GameRouteData.fromSnapshot(saved, again), {
      ...options(seed + 200),
      snapshots: snapshotsA,
      onTurn: seen(turnsA, true),
    });
    // the resumed game opens on the turn it was stopped at
    expect(turnsA.length).toBe(beforeStop);
    runUntil(() => a2.screen.endDialogs.length > 0 && b.screen.endDialogs.length > 0);
    expect(turnsA).toEqual(turnsB);
    expect(a2.screen.lastEnd!.isP1Win).toBe(!b.screen.lastEnd!.isP1Win);
    expect([a2.flow.routeData.gameMode, b.flow.routeData.gameMode]).toEqual([REAL, REAL]);
    expect(a2.app.names()).not.toContain('debitCoins');
    expect(errors()).toEqual([]);
    a2.stop();
    b.stop();
  });
});
