/*
 * Plays whole online games on fake timers, either between two devices joined by an in-memory room
 * or on one device whose opponent is a bare link that the test drives by hand. A device shows its
 * own user as P1 and the other as P3, so two devices are compared by exchanging the seats of one
 * of them. The paired tests record a text of the board at every turn's beginning, run until both
 * end dialogs have opened, and then compare the lists. The single-device tests wait one second for
 * the first turn to begin, then send records or throws at exact times and look at the phase, the
 * log lines, the game mode and the records sent. Nothing happens between steps unless the test
 * advances the clock, so the order of sending and advancing is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { Player } from '../rules';
import { createMemoryRoomPair, type MemoryRoomLink } from '../../testing/memory-room-link';
import { TurnData } from '../online/turn-data';
import { seededSource } from '../utils/random';
import { pawnsOf, placePawn, playGame, realOnlineRoute } from '../../testing/flow-driver';
import type { DriverOptions, PlayedGame } from '../../testing/flow-driver';
import { runUntil, setUpFlowTestEnvironment } from '../../tests/support/flow-test-env';
import { GameEndDialogModel, RematchStatusText } from './game-end-dialog-model';
import { GameMode } from './game-mode';
import { GameAnalyticsEvent } from './game-ports';
import { GameStateType } from './game-state-type';
import { TurnPhase } from './game-flow-service';

const { P1, P3 } = Player;
const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;
const DUMMY = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;

/**
 * Log lines of the games, read by the tests to prove that a certain branch ran, such as a record
 * being held or dropped, where the final board alone would not show it.
 */
const logs = setUpFlowTestEnvironment();

/**
 * The outer list of `snapshots` gains an entry at each rematch, so index 0 is the first game and
 * index 1 the second. The callbacks set in `onlinePair` fill it as the game runs.
 */
interface Device {
  game: PlayedGame;
  link: MemoryRoomLink;
  /** Per game: at each turn's beginning, whose turn it is and every pawn of both seats. */
  snapshots: string[][];
}

/**
 * Turns a seat of one device into the same user's seat on the other. Applying it twice gives the
 * first seat back.
 */
const swap = (p: Player) => (p === P1 ? P3 : P1);

/**
 * With `mirrored`, both the player to move and the pawns are exchanged: the text after "P1" is
 * read from this device's P3. A mirrored text of A should therefore equal a plain text of B at the
 * same moment. The layout with " | " and the three-character seat labels is what `expectInStep`
 * takes apart.
 */
function snapshot(game: PlayedGame, mirrored: boolean): string {
  const seat = (p: Player) => (mirrored ? swap(p) : p);
  const f = game.flow;
  return `${seat(f.currentPlayer)} | P1 ${pawnsOf(f, seat(P1)).join(' ')} | P3 ${pawnsOf(f, seat(P3)).join(' ')}`;
}

/** Two devices in one room; B's user id sorts after A's, so B's user begins. */
function onlinePair(
  seed: number,
  room: Parameters<typeof createMemoryRoomPair>[0],
  driver: { a?: DriverOptions; b?: DriverOptions } = {},
): [Device, Device] {
  const [linkA, linkB] = createMemoryRoomPair(room);
  const make = (link: MemoryRoomLink, me: string, other: string, s: number, opts: DriverOptions = {}): Device => {
    // The object has to exist before the game, because `onTurn` below closes over it. `game` is
    // filled in on the next statement, so the first turn must not begin until `playGame` has
    // returned, or `snapshot` would read an undefined game.
    const device: Device = { link, snapshots: [[]], game: undefined as unknown as PlayedGame };
    device.game = playGame(realOnlineRoute(me, other, link), {
      diceRandom: seededSource(s),
      random: seededSource(s + 7),
      // The seed changes the pace from game to game: seed 1 gives 300 ms and seed 4 gives 600 ms.
      // B's seed, seed * 31 + 5, leaves the same remainder by 5 as A's, so both devices think
      // equally long unless `opts` sets another time.
      thinkMs: () => 200 + (s % 5) * 100,
      ...opts,
      // Placed after the spread of `opts`, so an `onTurn` given by a test would be replaced by
      // this one and the snapshots stay complete.
      onTurn: (flow) => {
        if (flow.isClosed) return;
        // The last list belongs to the game being played; earlier games' lists are left as they
        // were.
        device.snapshots[device.snapshots.length - 1]!.push(snapshot(device.game, false));
      },
    });
    // Opens a new list as the rematch begins, so the second game's turns are not appended to the
    // first's.
    device.game.cubit.subscribe((st) => {
      if (st.gameStateType === GameStateType.GAME_REMATCH) device.snapshots.push([]);
    });
    return device;
  };
  const a = make(linkA, 'uid-a', 'uid-b', seed, driver.a);
  // B gets its own seed so the two users do not throw the same dice: seed 1 gives A 1 and B 36.
  // The run is still repeatable from the one seed.
  const b = make(linkB, 'uid-b', 'uid-a', seed * 31 + 5, driver.b);
  return [a, b];
}

/**
 * Builds a condition for `runUntil`. The dialogs of earlier games stay in the list, so the end of
 * a second game is awaited with `n` = 2; with 1 it would be true at once.
 */
const bothEnded =
  (a: Device, b: Device, n = 1) =>
  () =>
    a.game.screen.endDialogs.length >= n && b.game.screen.endDialogs.length >= n;

/** The two devices saw the same turns in the same order, each from its own seat. */
function expectInStep(a: Device, b: Device, gameIndex = 0) {
  // Rewrites A's lines as B should have seen them. A line splits into the player to move, "P1 …"
  // and "P3 …"; `slice(3)` drops the label and its space, and the pawns are put back under the
  // other label.
  const mirroredA = a.snapshots[gameIndex]!.map((line) => {
    const [who, p1, p3] = line.split(' | ');
    return `${who === String(P1) ? P3 : P1} | P1 ${p3!.slice(3)} | P3 ${p1!.slice(3)}`;
  });
  // Keeps the comparison from passing on two empty or very short lists.
  expect(mirroredA.length).toBeGreaterThan(10);
  expect(mirroredA).toEqual(b.snapshots[gameIndex]);
  // Snapshots are taken as turns begin, so the move that ended the game is in none of them. This
  // compares the boards as they stand after it.
  expect(snapshot(a.game, true)).toBe(snapshot(b.game, false));
}

describe('a real online game between two devices', () => {
  it.each([
    ['no delay', 1, 1],
    ['random delays up to 3 s', 2, 3000],
    ['random delays and duplicate deliveries', 3, 1500],
  ])('stays in step to one winner (%s)', (_, seed, maxDelay) => {
    // Delays and duplicates are drawn from a source apart from the dice, so the network's timing
    // repeats for a seed without altering the throws.
    const wire = seededSource(seed * 1000);
    const [a, b] = onlinePair(seed, {
      delayMs: () => wire(maxDelay) - 1,
      // The seed is tested first, so the other two rows draw nothing here and their source serves
      // the delays alone.
      duplicate: () => seed === 3 && wire(10) <= 3,
    });
    runUntil(bothEnded(a, b));
    expectInStep(a, b);
    const [endA, endB] = [a.game.screen.lastEnd!, b.game.screen.lastEnd!];
    expect(endA.isTimeOut).toBe(false);
    // P1 is a different user on each device, so one winner means opposite answers.
    expect(endA.isP1Win).toBe(!endB.isP1Win);
    // The whole list is compared, so this also shows that no computer player took a seat on the
    // way.
    expect(a.game.analytics.events).toEqual([GameAnalyticsEvent.ONLINE_GAME_COMPLETED]);
    expect(b.game.analytics.events).toEqual([GameAnalyticsEvent.ONLINE_GAME_COMPLETED]);
    // B's user began: its first record is B's throw
    expect(JSON.parse(b.link.sentJson[0]!)).toMatchObject({ d: 1, i: 'b' });
    for (const json of [...a.link.sentJson, ...b.link.sentJson]) {
      const r = JSON.parse(json);
      // An 8 travels as 5, so no higher number may appear. In the next check, -1 stands for a
      // throw that moved no pawn.
      expect([1, 2, 3, 4, 5]).toContain(r.dr);
      expect([-1, 1, 2, 3, 4]).toContain(r.n);
      expect(typeof r.t).toBe('string');
    }
    a.game.stop();
    b.game.stop();
  });

  it('holds records that arrive while the other device is still animating, and stays in step', () => {
    // B walks its pawns very slowly; A answers at once, so A's records reach B mid-animation
    const [a, b] = onlinePair(4, { delayMs: () => 0 }, { a: { thinkMs: () => 0, stepMs: 10 }, b: { stepMs: 700 } });
    runUntil(bothEnded(a, b));
    // Without this the test could pass although no record ever arrived during an animation, and
    // the holding would go untested.
    expect(logs.some((l) => l.startsWith("turn record held until P3's next throw"))).toBe(true);
    expectInStep(a, b);
    a.game.stop();
    b.game.stop();
  });

  it('agrees on a rematch from both sides and plays the second game in step', async () => {
    const [a, b] = onlinePair(5, { delayMs: () => 400 });
    runUntil(bothEnded(a, b));
    const dialog = (d: Device) => {
      const end = d.game.screen.lastEnd!;
      const m = new GameEndDialogModel({ game: d.game.cubit, isTimeOut: end.isTimeOut!, isP1Win: end.isP1Win! });
      m.attach();
      return m;
    };
    const da = dialog(a);
    const db = dialog(b);
    expect(da.showsRematch && db.showsRematch).toBe(true);
    // Sorted because the seed decides which device wins; what matters is that there is one of
    // each.
    expect([da.title, db.title].sort()).toEqual(['Loser', 'Winner']);

    da.onRematchTap();
    expect([da.p1Status, da.p3Status]).toEqual([RematchStatusText.WANTS_TO_PLAY_AGAIN, RematchStatusText.WAITING]);
    da.onRematchTap(); // disabled after the first press
    expect(a.link.sentJson.filter((j) => JSON.parse(j).d === 2)).toHaveLength(1);
    // Exactly the link's delay, so A's request has just arrived. Until then B's dialog knows
    // nothing of it.
    await vi.advanceTimersByTimeAsync(400);
    expect([db.p1Status, db.p3Status]).toEqual([RematchStatusText.WAITING, RematchStatusText.WANTS_TO_PLAY_AGAIN]);
    db.onRematchTap(); // B restarts at once, A when B's request arrives
    expect(b.game.cubit.state.gameStateType).toBe(GameStateType.GAME_REMATCH);
    await vi.advanceTimersByTimeAsync(400);
    expect(a.game.cubit.state.gameStateType).toBe(GameStateType.GAME_REMATCH);

    // Waits for the second dialog on each device, and the check after it reads list 1, the
    // rematch's own turns.
    runUntil(bothEnded(a, b, 2));
    expectInStep(a, b, 1);
    for (const d of [a, b]) {
      // One debit for each game played: the rematch is paid for like the first game, and the
      // disabled second press cost nothing.
      expect(d.game.app.names().filter((n) => n === 'debitCoins')).toHaveLength(2);
      // The first game's requests and the dialog's listener must be gone, or they would carry over
      // into the end of the second game.
      expect(d.game.flow.rematchStatuses.size).toBe(0);
      expect(d.game.flow.onRematchStatus).toBeUndefined();
    }
    a.game.stop();
    b.game.stop();
  });

  it('remembers a rematch request that arrives before the dialog opens', () => {
    const [a, b] = onlinePair(6, { delayMs: () => 100 });
    runUntil(bothEnded(a, b));
    // Sent straight through the link, so B receives a request while no dialog model exists there.
    // The model made afterwards can learn of it only from what the flow has kept.
    a.link.sendTurnData(new TurnData({ dataCode: 2, messageCode: 1 }));
    vi.advanceTimersByTime(200);
    expect(b.game.flow.rematchStatuses.has(2)).toBe(true);
    const m = new GameEndDialogModel({ game: b.game.cubit, isTimeOut: false, isP1Win: true });
    m.attach();
    expect(m.p3Status).toBe(RematchStatusText.WANTS_TO_PLAY_AGAIN);
    a.game.stop();
    b.game.stop();
  });
});

describe('when the opponent goes', () => {
  it('after the opponent leaves the computer plays its seat to the end, and the dialog offers no rematch', () => {
    const [a, b] = onlinePair(7, { delayMs: () => 300 });
    // Twelve turns in, both seats have had time to move, so the computer takes over a game in
    // progress.
    runUntil(() => a.snapshots[0]!.length >= 12);
    expect(a.game.cubit.state.view.opponentLeft).toBe(false);
    b.game.cubit.close(); // B leaves the room
    expect(b.link.left).toBe(true);
    runUntil(() => a.game.cubit.state.view.opponentLeft);
    expect(b.game.cubit.state.view.opponentLeft).toBe(false);
    runUntil(() => a.game.screen.endDialogs.length > 0);
    expect(a.game.flow.routeData.gameMode).toBe(DUMMY);
    expect(logs).toContain('opponent player disconnected');
    const events = a.game.analytics.events;
    // Looks at the last event alone, since others may have been recorded when the seat changed
    // hands.
    expect(events[events.length - 1]).toBe(GameAnalyticsEvent.DUMMY_GAME_COMPLETED);
    const end = a.game.screen.lastEnd!;
    const m = new GameEndDialogModel({ game: a.game.cubit, isTimeOut: end.isTimeOut!, isP1Win: end.isP1Win! });
    expect(m.showsRematch).toBe(false);
    a.game.stop();
    b.game.stop();
  });

  it('tells an open end dialog that the opponent left', () => {
    const [a, b] = onlinePair(8, { delayMs: () => 50 });
    runUntil(bothEnded(a, b));
    const m = new GameEndDialogModel({ game: a.game.cubit, isTimeOut: false, isP1Win: true });
    m.attach();
    b.game.cubit.close();
    vi.advanceTimersByTime(100);
    expect(m.p3Status).toBe(RematchStatusText.PLAYER_LEFT);
    expect(m.showsRematch).toBe(false);
    a.game.stop();
    b.game.stop();
  });

  it('a silent opponent is replaced by the computer after 32 s, which throws within 4 to 13 s', () => {
    // A's user id sorts before B's, so the opponent (P3) begins on A — and never sends anything
    const [linkA] = createMemoryRoomPair();
    const a = playGame({
      playersCount: 2,
      gameMode: REAL,
      uid: 'uid-a',
      opponentUid: 'uid-b',
      onlineGameRoomService: linkA,
    });
    vi.advanceTimersByTime(1000);
    expect(a.flow.currentPlayer).toBe(P3);
    // P3's turn had already begun at the check above. After 31 s more the game is still a real
    // one, and the next second brings the change, which places the limit at 32 s.
    vi.advanceTimersByTime(31_000);
    expect(a.flow.routeData.gameMode).toBe(REAL);
    vi.advanceTimersByTime(1000);
    expect(a.flow.routeData.gameMode).toBe(DUMMY);
    expect(logs).toContain(' Ai player activated');
    expect(a.analytics.events).toEqual([GameAnalyticsEvent.AI_PLAYER_ACTIVATED]);
    expect(linkA.onMsgReceived).toBeUndefined();
    expect(a.flow.countDown).toBe(32);
    // The computer starts with a full count of 32. Nothing is thrown by 3 s, and by 3 + 10 = 13 s
    // there is exactly one throw.
    vi.advanceTimersByTime(3000);
    expect(a.p3Throws).toHaveLength(0);
    vi.advanceTimersByTime(10_000);
    expect(a.p3Throws).toHaveLength(1);
    runUntil(() => a.screen.endDialogs.length > 0);
    expect(a.analytics.events[1]).toBe(GameAnalyticsEvent.DUMMY_GAME_COMPLETED);
    a.stop();
  });
});

describe('records on the wire', () => {
  // The given `uid` picks who begins against 'uid-m': 'uid-z' sorts after it, so the user (P1)
  // begins, while 'uid-a' sorts before it, so P3 does. No seat is played by the driver, so the
  // tests make the user's throws themselves.
  function realGame(uid: string) {
    const [linkA, linkB] = createMemoryRoomPair();
    const received: TurnData[] = [];
    linkB.onMsgReceived = (t) => t && received.push(t);
    const g = playGame(
      { playersCount: 2, gameMode: REAL, uid, opponentUid: 'uid-m', onlineGameRoomService: linkA },
      { humanSeats: () => [] },
    );
    vi.advanceTimersByTime(1000);
    return { g, linkA, linkB, received };
  }

  it('sends an 8 as 5 with the pawn, and a throw without a move as pawn −1', () => {
    const { g, received } = realGame('uid-z');
    expect(g.flow.currentPlayer).toBe(P1);
    g.flow.onDiceClick(P1, 8);
    // A throw lands after 2000 ms, and the extra millisecond lets the record reach the other end.
    // All four pawns still stand together, so no choice is asked for and pawn 1 goes.
    vi.advanceTimersByTime(2001);
    expect(received.map((r) => [r.dataCode, r.diceResult, r.gameStoneNumber])).toEqual([[1, 5, 1]]);
    g.flow.onAnimEndNormalFlow(); // an 8 gives another throw
    // Leaves the seat without a move for a 3: even the hindmost pawn would go from 24 to 27, past
    // the end of the path.
    for (const id of [1, 2, 3, 4]) placePawn(g.flow, P1, id, id === 1 ? 24 : 25);
    g.flow.onDiceClick(P1, 3);
    vi.advanceTimersByTime(2001);
    expect(received.map((r) => [r.dataCode, r.diceResult, r.gameStoneNumber])[1]).toEqual([1, 3, -1]);
    // With no pawn to walk, the turn passes as the throw lands, without an animation's end being
    // reported.
    expect(g.flow.currentPlayer).toBe(P3);
    g.stop();
  });

  it('plays a received 5 as an 8 with another throw; ignores a record naming a pawn without a move', () => {
    const { g, linkB } = realGame('uid-a'); // the opponent begins
    expect(g.flow.currentPlayer).toBe(P3);
    linkB.sendTurnData(new TurnData({ dataCode: 1, diceResult: 5, gameStoneNumber: 2 }));
    vi.advanceTimersByTime(1);
    expect(g.p3Throws).toEqual([8]);
    vi.advanceTimersByTime(2000);
    expect(g.flow.selectedMove!.tokenStatus.id).toBe(2);
    g.flow.onAnimEndNormalFlow();
    expect(g.flow.currentPlayer).toBe(P3); // the 8 gives another throw
    // Index 1 is pawn 2, which started on box 1: 1 + 8 = 9.
    expect(pawnsOf(g.flow, P3)[1]).toBe('9:ACTIVE');

    // there is no pawn 9
    linkB.sendTurnData(new TurnData({ dataCode: 1, diceResult: 4, gameStoneNumber: 9 }));
    vi.advanceTimersByTime(10);
    expect(logs.some((l) => l.includes('malformed turn record ignored'))).toBe(true);
    // a valid pawn id whose move does not exist here: P3's pawn 1 cannot land on its own pawn 2
    placePawn(g.flow, P3, 2, 10);
    // Pawn 1 on box 6 with a 4 would land on 6 + 4 = 10, where pawn 2 has just been put.
    placePawn(g.flow, P3, 1, 6);
    linkB.sendTurnData(new TurnData({ dataCode: 1, diceResult: 4, gameStoneNumber: 1 }));
    vi.advanceTimersByTime(2010);
    expect(logs.some((l) => l.includes('opponent named pawn 1, which has no move here'))).toBe(true);
    expect(g.flow.phase).not.toBe(TurnPhase.MOVING); // nothing new was started
    // the turn timer decides: the computer takes over when P3's time runs out
    vi.advanceTimersByTime(32_000);
    expect(g.flow.routeData.gameMode).toBe(DUMMY);
    g.stop();
  });

  it('ignores garbage and unknown records, and shows a chat message', () => {
    const { g, linkA } = realGame('uid-z');
    const before = g.states.length;
    // The link's callback is called directly with three kinds of unusable input: text that is no
    // record, an unknown data code and nothing at all. None may add a state.
    linkA.onMsgReceived!(TurnData.fromJson('garbage'));
    linkA.onMsgReceived!(TurnData.fromJson({ d: 7 }));
    linkA.onMsgReceived!(undefined);
    expect(g.states).toHaveLength(before);
    linkA.onMsgReceived!(TurnData.fromJson({ d: 3, m: 0, c: 'm4', t: '1', i: 'b' }));
    expect(g.flow.receivedChatCode).toBe('m4');
    expect(g.cubit.state.gameStateType).toBe(GameStateType.MSG_RECEIVED);
    g.stop();
  });

  it('closes a quick-chat dialog left open before the end dialog', () => {
    const { g } = realGame('uid-z');
    g.flow.isMsgDialogOpen = true;
    runUntil(() => g.screen.endDialogs.length > 0); // the user never throws
    expect(g.screen.msgDialogCloses).toBe(1);
    expect(g.flow.isMsgDialogOpen).toBe(false);
    expect(g.screen.lastEnd).toEqual({ kind: 'online', isTimeOut: true, isP1Win: false });
    // the account says why: the user's time ran out, and no win is paid
    expect(g.screen.accounts.at(-1)).toMatchObject({ reason: 'time-out', win: undefined, stakeChange: -500 });
    g.stop();
  });

  it('leaves the room on close', () => {
    const { g, linkA, linkB } = realGame('uid-z');
    const left = vi.fn();
    linkB.onOpponentPlayerDisconnected = left;
    g.cubit.close();
    vi.advanceTimersByTime(10);
    expect(linkA.left).toBe(true);
    expect(left).toHaveBeenCalledWith(true);
  });
});

describe('every wait of a turn ends by its timer', () => {
  /** A real game whose screen plays only P3's shown throws, or nothing with `silent`. */
  function realGame(uid: string, silent: readonly Player[] = [P1]) {
    const [linkA, linkB] = createMemoryRoomPair();
    const received: Array<{ at: number; n: number | undefined }> = [];
    // Keeps the sender's own time stamp rather than the time of arrival, so a test can check when
    // in the turn the record was written.
    linkB.onMsgReceived = (t) => t && received.push({ at: Number(t.timeStamp), n: t.gameStoneNumber });
    const g = playGame(
      { playersCount: 2, gameMode: REAL, uid, opponentUid: 'uid-m', onlineGameRoomService: linkA },
      { humanSeats: () => [], silentSeats: silent },
    );
    vi.advanceTimersByTime(1000);
    return { g, linkB, received, turnBegan: Date.now() };
  }

  it("lands a throw still spinning when the user's time runs out and moves the computer player's choice", () => {
    const { g, received, turnBegan } = realGame('uid-z');
    placePawn(g.flow, P1, 1, 5); // pawn 1 apart from the other three: a throw of 3 needs a choice
    vi.advanceTimersByTime(26_000); // 1 s left
    g.flow.onDiceClick(P1, 3);
    // The throw needs 2 s but only 1 s of the user's 27 is left, so the turn's time ends midway.
    // The throw then lands early and the pawn is chosen in the same step, which is why the phase
    // is already `MOVING` and not `CHOOSING`.
    vi.advanceTimersByTime(1001);
    expect(logs).toContain('time ran out during the throw: it lands now');
    expect(g.flow.phase).toBe(TurnPhase.MOVING);
    expect(received).toHaveLength(1);
    // The record must name the pawn that walks here, or the other device would move a different
    // one.
    expect(received[0]!.n).toBe(g.flow.selectedMove!.tokenStatus.id);
    expect(received[0]!.at - turnBegan).toBeLessThanOrEqual(27_000);
    expect(g.screen.endDialogs).toEqual([]);
    g.flow.onAnimEndNormalFlow();
    expect(g.flow.currentPlayer).toBe(P3);
    g.stop();
  });

  it("makes a choice the user lets run out by the computer's rule and sends it; the third idle turn in a row loses", () => {
    const { g, received } = realGame('uid-z');
    placePawn(g.flow, P1, 1, 5);
    vi.advanceTimersByTime(20_000);
    g.flow.onDiceClick(P1, 3);
    vi.advanceTimersByTime(2000);
    expect(g.flow.phase).toBe(TurnPhase.CHOOSING);
    // Thrown at 20 s and landed at 22 s, the choice has 5 s left of the 27; one millisecond more
    // and it is made for the user.
    vi.advanceTimersByTime(5001);
    expect(g.flow.phase).toBe(TurnPhase.MOVING);
    expect(received).toHaveLength(1);
    expect(received[0]!.n).toBe(g.flow.selectedMove!.tokenStatus.id);
    expect(g.screen.endDialogs).toEqual([]);
    // the silent opponent's seat goes to the computer; the user stays idle from now on
    runUntil(() => g.screen.endDialogs.length > 0);
    expect(g.screen.lastEnd).toEqual({ kind: 'online', isTimeOut: true, isP1Win: false });
    g.stop();
  });

  // The opponent begins (P3); its record arrives `at` ms into P3's 32 s and does not fit this board.
  it.each([
    ['names no pawn though P3 can move, 1 s before the time runs out', 31_000, 2, -1, false],
    ['names no pawn though P3 can move, early in the turn', 5_000, 2, -1, false],
    ['names a pawn though P3 has no move', 5_000, 2, 3, true],
  ])('a record that %s hands P3 to the computer as it lands', (_, at, dr, n, allDead) => {
    const { g, linkB, turnBegan } = realGame('uid-a');
    if (allDead) for (const id of [1, 2, 3, 4]) placePawn(g.flow, P3, id, 26);
    const board = [...pawnsOf(g.flow, P1), ...pawnsOf(g.flow, P3)];
    // Stops 1 ms short because the delivery takes the next one, so the record arrives exactly `at`
    // ms in. In the first row the throw lands about 33 s into the turn, later than P3's own 32 s.
    vi.advanceTimersByTime(at - 1);
    linkB.sendTurnData(new TurnData({ dataCode: 1, diceResult: dr, gameStoneNumber: n }));
    vi.advanceTimersByTime(1);
    expect(g.p3Throws).toHaveLength(1);
    // the game throws it on its own as it comes, and it lands after the throw's time
    vi.advanceTimersByTime(1999);
    expect(logs.some((l) => l.includes('has no move here'))).toBe(true);
    expect(g.flow.routeData.gameMode).toBe(DUMMY);
    expect(Date.now() - turnBegan).toBe(at + 1999);
    expect(linkB.peer.onMsgReceived).toBeUndefined(); // nothing more is taken from the other device
    // A record that does not fit moves nothing. P3 keeps the turn with a fresh count, and the
    // computer's throw is the second one, after the throw shown for the record.
    expect([...pawnsOf(g.flow, P1), ...pawnsOf(g.flow, P3)]).toEqual(board);
    expect(g.flow.currentPlayer).toBe(P3);
    expect(g.flow.countDown).toBe(32);
    runUntil(() => g.p3Throws.length === 2, 14_000); // the computer throws within 4 to 13 s
    g.stop();
  });

  it('logs and drops a record held when the computer takes the seat', () => {
    // P3 has no move: the first record, naming a pawn, is out of step as it lands, while a second one waits
    const { g, linkB } = realGame('uid-a', [P1, P3]);
    for (const id of [1, 2, 3, 4]) placePawn(g.flow, P3, id, 26);
    linkB.sendTurnData(new TurnData({ dataCode: 1, diceResult: 2, gameStoneNumber: 1 }));
    vi.advanceTimersByTime(10);
    // The first throw is still in the air at 10 ms, so this record has to wait. When the first one
    // lands and does not fit, the waiting one must not be played for the computer.
    linkB.sendTurnData(new TurnData({ dataCode: 1, diceResult: 3, gameStoneNumber: 1 }));
    vi.advanceTimersByTime(10);
    expect(logs.some((l) => l.startsWith("turn record held until P3's next throw"))).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(g.flow.routeData.gameMode).toBe(DUMMY);
    const dropped = "dropped 1 held turn record(s) as the computer takes the opponent's seat";
    expect(logs.some((l) => l.startsWith(dropped))).toBe(true);
    g.stop();
  });

  it("logs and drops a record held during the user's winning walk", () => {
    const { g, linkB } = realGame('uid-z');
    // Pawn 4 is one step behind the other three, so a 1 takes it from 24 to 25 and wins. The
    // record sent during that walk is held for a turn of P3 that never comes.
    for (const id of [1, 2, 3]) placePawn(g.flow, P1, id, 25);
    placePawn(g.flow, P1, 4, 24);
    g.flow.onDiceClick(P1, 1);
    vi.advanceTimersByTime(2000);
    expect(g.flow.phase).toBe(TurnPhase.MOVING);
    linkB.sendTurnData(new TurnData({ dataCode: 1, diceResult: 2, gameStoneNumber: 1 }));
    vi.advanceTimersByTime(1);
    g.flow.onAnimEndNormalFlow();
    expect(g.screen.lastEnd).toMatchObject({ isTimeOut: false, isP1Win: true });
    expect(logs.some((l) => l.startsWith('dropped 1 held turn record(s) at the end of the game'))).toBe(true);
    g.stop();
  });
});

describe('quick chat', () => {
  it('shows a picked message here and sends it only in a real game; a dismissal does nothing', () => {
    const [linkA, linkB] = createMemoryRoomPair();
    const received: TurnData[] = [];
    linkB.onMsgReceived = (t) => t && received.push(t);
    const real = playGame(
      { playersCount: 2, gameMode: REAL, uid: 'uid-z', opponentUid: 'uid-m', onlineGameRoomService: linkA },
      { humanSeats: () => [] },
    );
    const dummy = playGame({ playersCount: 2, gameMode: DUMMY, uid: 'uid-z' }, { humanSeats: () => [] });
    vi.advanceTimersByTime(1000);
    for (const g of [real, dummy]) {
      const before = g.states.length;
      g.flow.onChatSelected('');
      expect(g.states).toHaveLength(before);
      g.flow.onChatSelected('e3');
      expect(g.cubit.state.gameStateType).toBe(GameStateType.MSG_SENT);
      expect(g.cubit.state.view.sentChatCode).toBe('e3');
    }
    vi.advanceTimersByTime(10);
    // Both games showed the message, but one record went out, carrying the chat data code 3 and
    // the picked code.
    expect(received.map((r) => [r.dataCode, r.messageCode, r.chatCode])).toEqual([[3, 0, 'e3']]);
    real.stop();
    dummy.stop();
  });
});
