/*
 * Plays online games between two simulated devices on fake time and checks what becomes of a seat
 * when its device drops off the line, reloads, runs out of time or leaves. An in-memory room pair
 * joins the devices, and the move log they keep is the shared record: a test cuts or restores a
 * link, steps the clock until a condition holds, then compares both boards and reads the log. An
 * entry whose writer differs from its seat is a move one device made for the other. The last tests
 * take away the log or the room and expect play against the computer.
 */
import { describe, expect, it, vi } from 'vitest';
import { Player } from '../rules';
import {
  createMemoryRoomPair,
  MemoryRoomSession,
  removeRoom,
  withMoveLogs,
  type MemoryLogStore,
  type MemoryRoomLink,
} from '../../testing/memory-room-link';
import { pawnsOf, playGame, realOnlineRoute, RecordingSnapshots } from '../../testing/flow-driver';
import type { DriverOptions, PlayedGame } from '../../testing/flow-driver';
import { setUpFlowTestEnvironment } from '../../tests/support/flow-test-env';
import type { OnlineGameRoomLink } from '../online/online-game-room-link';
import type { LogEntry } from '../online/move-log';
import { seededSource } from '../utils/random';
import { createStartBoard } from '../rules';
import { catchUp } from './log-replay';
import { beginTurn } from './turn-steps';
import { newGameState } from './game-state';
import { GameMode } from './game-mode';
import { GameRouteData } from './game-route-data';
import { GameStateType } from './game-state-type';
import { TurnPhase } from './turn-phase';

const { P1, P3 } = Player;
const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;
const DUMMY = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;

const logs = setUpFlowTestEnvironment();

interface Device {
  game: PlayedGame;
  link: OnlineGameRoomLink;
  snapshots: RecordingSnapshots;
}

function device(
  link: OnlineGameRoomLink,
  me: string,
  other: string,
  seed: number,
  opts: DriverOptions & { snapshots?: RecordingSnapshots; resume?: boolean } = {},
): Device {
  const snapshots = opts.snapshots ?? new RecordingSnapshots();
  // A resumed device starts from the last snapshot the earlier run recorded, so the same
  // `snapshots` object has to be passed in and must already hold one.
  const route = opts.resume
    ? GameRouteData.fromSnapshot(snapshots.current!, link)
    : new GameRouteData(realOnlineRoute(me, other, link));
  // The dice and the other random choices draw from separate seeded sources, so a seed fixes both.
  // `opts` is spread last, which lets a test replace a default such as the 300 ms thinking time.
  const game = playGame(route, {
    diceRandom: seededSource(seed),
    random: seededSource(seed + 7),
    thinkMs: () => 300,
    snapshots,
    ...opts,
  });
  return { game, link, snapshots };
}

/** Two devices that both keep the room's move log; B's user begins. B's app may be stopped and started again. */
function loggedPair(
  seed: number,
  delayMs = 150,
  driver: { a?: DriverOptions; b?: DriverOptions } = {},
): {
  a: Device;
  b: Device;
  store: MemoryLogStore;
  links: [MemoryRoomLink, MemoryRoomLink];
  sessionB: MemoryRoomSession;
} {
  // The room and its log are two channels with their own delays, and a test that cuts a device off
  // completely has to take down both. The returned `links` are the handles for that.
  const links = createMemoryRoomPair({ delayMs: () => delayMs });
  const { store } = withMoveLogs(links, { delayMs: () => delayMs, graceMs: 3000 });
  // B plays through a session laid over its link, so a test can kill the session and attach a new
  // one to the same link, as a reloaded app would. B's seed is derived from A's to give it other
  // dice: 11 for A makes 11 * 31 + 5 = 346 for B.
  const sessionB = new MemoryRoomSession(links[1]);
  return {
    a: device(links[0], 'uid-a', 'uid-b', seed, driver.a),
    b: device(sessionB, 'uid-b', 'uid-a', seed * 31 + 5, driver.b),
    store,
    links,
    sessionB,
  };
}

/** The kills each seat made over a whole log, played from the start by the rules. */
function killsBySide(entries: readonly LogEntry[]): { a: number; b: number } {
  const start = beginTurn(newGameState({ playersCount: 2, board: createStartBoard() }), P3);
  // Each replay sees its own seat as P1 and the other as P3, so the seat of the first entry
  // decides who begins: a log opened by 'b' starts with P3 for A's replay and P1 for B's. Two
  // replays are needed because each one yields only its own side's kills. The log must not be
  // empty.
  const asA = catchUp({ ...start, current: entries[0]!.seat === 'a' ? P1 : P3 }, entries, 'a');
  const asB = catchUp({ ...start, current: entries[0]!.seat === 'b' ? P1 : P3 }, entries, 'b');
  expect(asA.outOfStep).toEqual([]);
  return { a: asA.ownKills, b: asB.ownKills };
}

/**
 * Advances fake time in 1 s steps until `done()`, letting promises settle between the steps (the log's
 * answers are promises).
 */
async function runUntil(done: () => boolean, limitMs = 3_600_000): Promise<void> {
  // The condition is tested before each step, so one that already holds costs no time, and one
  // that comes true within a step is noticed up to 1 s late. With a limit of 5000 the clock moves
  // five times and the condition gets a sixth test before the error is thrown.
  for (let elapsed = 0; !done(); elapsed += 1000) {
    if (elapsed >= limitMs) throw new Error(`not done after ${limitMs} ms of game time`);
    await vi.advanceTimersByTimeAsync(1000);
  }
}

const errorsLogged = () => logs.filter((l) => /error/i.test(l));

/** The board of a device as "P1 … | P3 …" seen from seat A. */
function boardFromA(d: Device, isA: boolean): string {
  // Each device shows its own user as P1 and the opponent as P3, so the order is swapped for B.
  // Equal strings from A and B then mean that the pawns of both seats stand alike on the two
  // devices.
  const [a, b] = isA ? [P1, P3] : [P3, P1];
  return `${pawnsOf(d.game.flow, a).join(' ')} | ${pawnsOf(d.game.flow, b).join(' ')}`;
}

const ended = (d: Device) => d.game.screen.endDialogs.length > 0;

describe('two devices that keep the move log', () => {
  it('play to one winner with every move in the log, each entry checked and the boards equal', async () => {
    const { a, b, store } = loggedPair(11);
    await runUntil(() => ended(a) && ended(b));
    expect(boardFromA(a, true)).toBe(boardFromA(b, false));
    expect(a.game.screen.lastEnd!.isP1Win).toBe(!b.game.screen.lastEnd!.isP1Win);
    const log = [...store.log(0).values()];
    expect(log.length).toBeGreaterThan(20);
    // The places must run 0, 1, 2 and so on without a gap or a repeat, which shows that no two
    // moves competed for one place.
    expect(log.map((e) => e.place)).toEqual(log.map((_, i) => i));
    // Nobody was away in this game, so neither device may have moved for the other.
    expect(log.every((e) => e.writer === e.seat)).toBe(true);
    expect(logs.some((l) => l.includes('out of step'))).toBe(false);
    expect([a.game.flow.routeData.gameMode, b.game.flow.routeData.gameMode]).toEqual([REAL, REAL]);
    a.game.stop();
    b.game.stop();
  });

  it('hold the seat of a device off the line for 12 s, then play on together to one winner', async () => {
    const { a, b, store, links } = loggedPair(12);
    await runUntil(() => store.log(0).size >= 12);
    const bLog = links[1].moveLog!;
    bLog.goOffline();
    let awaySeen = false;
    let reconnectingSeen = false;
    // Both flags go back to false once B returns, so they are sampled every second during the
    // outage and remembered. The 12 s are well beyond the 3 s grace the pair is set up with.
    for (let s = 0; s < 12; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      awaySeen ||= a.game.cubit.state.view.opponentAway;
      reconnectingSeen ||= b.game.cubit.state.view.reconnecting;
    }
    bLog.goOnline();
    await runUntil(() => ended(a) && ended(b));
    expect(awaySeen).toBe(true);
    expect(reconnectingSeen).toBe(true);
    expect(a.game.cubit.state.view.opponentAway).toBe(false);
    expect(b.game.cubit.state.view.reconnecting).toBe(false);
    expect([a.game.flow.routeData.gameMode, b.game.flow.routeData.gameMode]).toEqual([REAL, REAL]);
    expect(boardFromA(a, true)).toBe(boardFromA(b, false));
    expect(a.game.screen.lastEnd!.isP1Win).toBe(!b.game.screen.lastEnd!.isP1Win);
    // A played B's seat while B was away; B took its seat back and moved again itself.
    const log = [...store.log(0).values()];
    const stoodIn = log.filter((e) => e.seat === 'b' && e.writer === 'a');
    expect(stoodIn.length).toBeGreaterThan(0);
    const lastStandIn = Math.max(...stoodIn.map((e) => e.place));
    // A move B wrote itself after the last one A made for it proves that the seat really went
    // back, which equal boards alone would not show.
    expect(log.some((e) => e.place > lastStandIn && e.seat === 'b' && e.writer === 'b')).toBe(true);
    a.game.stop();
    b.game.stop();
  });

  it.each(Array.from({ length: 16 }, (_, i) => 31 + i))(
    'give a device back from a drop of 1.5–8 s its seat only once the other stops playing it, with no move of its own undone (seed %i)',
    async (seed) => {
      const { a, b, store, links } = loggedPair(seed);
      // The seed varies both the moment and the length of the drop. Seed 31 waits for 8 + 3 = 11
      // entries and stays away 1500 + 4 * 800 = 4700 ms; over the sixteen seeds the drops run from
      // 1500 to 7900 ms, on both sides of the 3 s grace.
      await runUntil(() => store.log(0).size >= 8 + (seed % 4));
      const bLog = links[1].moveLog!;
      bLog.goOffline();
      await vi.advanceTimersByTimeAsync(1500 + (seed % 9) * 800);
      bLog.goOnline();
      await runUntil(() => ended(a) && ended(b));
      expect(boardFromA(a, true)).toBe(boardFromA(b, false));
      expect(logs.filter((l) => l.includes("taken by the other device's move first"))).toEqual([]);
      a.game.stop();
      b.game.stop();
    },
  );

  it('keep the seat of an opponent whose time ran out while this device, cut off early, had not yet heard that both keep the log', async () => {
    const { a, b, links, store } = loggedPair(13);
    const bLog = links[1].moveLog!;
    // B's mark is on its way to A; A's has not reached B yet
    while (!store.marks.has('b')) await vi.advanceTimersByTimeAsync(1);
    links[1].cut();
    bLog.goOffline();
    // The marks take 150 ms to travel, which is why the wait above goes by single milliseconds: a
    // step of 1 s would carry A's mark to B before the cut.
    await vi.advanceTimersByTimeAsync(40_000); // past the opponent's turn time
    links[1].restore();
    bLog.goOnline();
    await runUntil(() => ended(a) && ended(b));
    expect([a.game.flow.routeData.gameMode, b.game.flow.routeData.gameMode]).toEqual([REAL, REAL]);
    expect(boardFromA(a, true)).toBe(boardFromA(b, false));
    expect(a.game.screen.lastEnd!.isP1Win).toBe(!b.game.screen.lastEnd!.isP1Win);
    a.game.stop();
    b.game.stop();
  });

  it('take back a reloaded device: it catches up from the log, the kills made for it count as its own', async () => {
    const { a, b, store, links, sessionB } = loggedPair(21);
    await runUntil(() => store.log(0).size >= 10 && b.snapshots.current !== undefined);
    b.game.stop();
    // Closing the cubit of a live device takes it out of the room, as a later test relies on. Here
    // the session is killed first, and A must then see B as away rather than gone.
    sessionB.kill();
    b.game.cubit.close();
    links[1].moveLog!.goOffline();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(a.game.cubit.state.view.opponentAway).toBe(true);
    const again = MemoryRoomSession.reattach(links[1]);
    links[1].moveLog!.goOnline();
    const b2 = device(again, 'uid-b', 'uid-a', 99, { snapshots: b.snapshots, resume: true });
    const reports: Array<{ turns: number; kills: number }> = [];
    b2.game.cubit.subscribe((st) => {
      // Successive states can carry the same report object, so comparing by identity keeps one
      // copy of each report.
      if (st.view.awayReport && reports.at(-1) !== st.view.awayReport) reports.push(st.view.awayReport);
    });
    await runUntil(() => ended(a) && ended(b2));
    expect(boardFromA(a, true)).toBe(boardFromA(b2, false));
    expect([a.game.flow.routeData.gameMode, b2.game.flow.routeData.gameMode]).toEqual([REAL, REAL]);
    expect(a.game.screen.lastEnd!.isP1Win).toBe(!b2.game.screen.lastEnd!.isP1Win);
    const log = [...store.log(0).values()];
    const stoodIn = log.filter((e) => e.seat === 'b' && e.writer === 'a');
    expect(stoodIn.length).toBeGreaterThan(0);
    expect(log.some((e) => e.place > Math.max(...stoodIn.map((x) => x.place)) && e.writer === 'b')).toBe(true);
    // the reloaded app told its user what the computer played for them meanwhile
    expect(reports.at(-1)).toEqual(playedFor(log, 'b'));
    // every kill of B's seat, its own or the computer's for it, is counted on B's device, and B's win if it won
    const kills = killsBySide(log);
    // B's calls are spread over two app runs, before and after the reload, so the names of both
    // are added up. A kill counted again during the catch-up, or one missed, would make the sum
    // differ from the log's.
    const countOf = (d: Device[], name: string) =>
      d.flatMap((x) => x.game.app.names()).filter((n) => n === name).length;
    expect(countOf([b, b2], 'updateKill')).toBe(kills.b);
    expect(countOf([a], 'updateKill')).toBe(kills.a);
    expect(countOf([b, b2], 'updateWins')).toBe(b2.game.screen.lastEnd!.isP1Win ? 1 : 0);
    expect(errorsLogged()).toEqual([]);
    a.game.stop();
    b2.game.stop();
  });

  it('play a turn whose time ran out by the computer rule on the seat’s own device; three in a row lose by time-out', async () => {
    // P1 on B's device is B's own user, who never throws here. The device itself plays the first
    // two timed-out turns, which is why both entries are written by 'b'; the third time-out ends
    // the game.
    const { a, b, store } = loggedPair(31, 150, { b: { silentSeats: [P1] } });
    await runUntil(() => ended(b));
    expect(b.game.screen.lastEnd).toMatchObject({ isTimeOut: true, isP1Win: false });
    const bMoves = [...store.log(0).values()].filter((e) => e.seat === 'b');
    expect(bMoves.slice(0, 2).map((e) => e.writer)).toEqual(['b', 'b']);
    expect(a.game.screen.endDialogs).toHaveLength(0);
    a.game.stop();
    b.game.stop();
  });
});

/** Of the log's moves of seat `side` that the other device wrote, how many there are and how many killed. */
function playedFor(entries: readonly LogEntry[], side: 'a' | 'b'): { turns: number; kills: number } {
  // An entry's board text has seat a's pawns before the bar and seat b's after it, so the other
  // half is index 1 for side 'a' and index 0 for side 'b'.
  const other = (board: string) => board.split('|')[side === 'a' ? 1 : 0];
  let turns = 0;
  let kills = 0;
  entries.forEach((e, i) => {
    if (e.seat !== side || e.writer === side) return;
    turns++;
    // only the mover's pawns change place, but for a pawn it kills
    if (i > 0 && other(e.board) !== other(entries[i - 1]!.board)) kills++;
  });
  return { turns, kills };
}

describe('back from away', () => {
  it.each([
    [12, false],
    [14, true],
  ])(
    'a device back from 12 s off the line is told what the computer played for it (seed %i, a kill among them: %s)',
    async (seed, withKill) => {
      const { a, b, store, links } = loggedPair(seed);
      await runUntil(() => store.log(0).size >= 12);
      const bLog = links[1].moveLog!;
      bLog.goOffline();
      await vi.advanceTimersByTimeAsync(12_000);
      expect(b.game.cubit.state.view.awayReport).toBeUndefined();
      bLog.goOnline();
      // The report must come within 5 s of the return, not merely at some later point in the game.
      await runUntil(() => b.game.cubit.state.view.awayReport !== undefined, 5000);
      const expected = playedFor([...store.log(0).values()], 'b');
      expect(expected.turns).toBeGreaterThan(0);
      // Guards the choice of seeds: if a change to the dice or the timing took the kill out of
      // seed 14, this fails instead of leaving the kill case untested.
      expect(expected.kills > 0).toBe(withKill);
      expect(b.game.cubit.state.view.awayReport).toEqual(expected);
      expect(a.game.cubit.state.view.awayReport).toBeUndefined();
      // told for a while, then the notice goes
      await vi.advanceTimersByTimeAsync(9000);
      expect(b.game.cubit.state.view.awayReport).toEqual(expected);
      // The report was noticed up to 1 s after it appeared, so it is 9 to 10 s old at the check
      // above and 10.5 to 11.5 s old after this step. Changing how long the notice stays means
      // changing both waits.
      await vi.advanceTimersByTimeAsync(1500);
      expect(b.game.cubit.state.view.awayReport).toBeUndefined();
      a.game.stop();
      b.game.stop();
    },
  );
});

describe('bad entries in the log', () => {
  it.each([
    ['out of turn', 'wrong seat'],
    ['with a board that does not follow from the move', 'wrong board'],
  ])(
    'an entry written %s is out of step: logged, the log followed, the honest devices play on together',
    async (_, kind) => {
      const { a, b, store } = loggedPair(41);
      await runUntil(() => store.log(0).size >= 8);
      const entries = [...store.log(0).values()];
      const last = entries[entries.length - 1]!;
      const next = entries.length;
      const prev = entries[entries.length - 2]!;
      // Places count from 0, so the number of entries is the next free place: with 8 entries this
      // one takes place 8. It repeats the last mover's seat or hands the turn over, depending on
      // the case, and its board is the one from before the last move.
      store.put(0, {
        place: next,
        seat: kind === 'wrong seat' ? last.seat : last.seat === 'a' ? 'b' : 'a',
        writer: 'a',
        dice: 1,
        pawn: -1,
        board: prev.board,
        time: Date.now(),
      });
      await runUntil(() => ended(a) && ended(b));
      expect(logs.some((l) => l.includes('out of step with the log'))).toBe(true);
      // Both devices must have followed the bad entry in the same way, or their boards would part
      // from here on.
      expect(boardFromA(a, true)).toBe(boardFromA(b, false));
      expect([a.game.flow.routeData.gameMode, b.game.flow.routeData.gameMode]).toEqual([REAL, REAL]);
      a.game.stop();
      b.game.stop();
    },
  );
});

describe('with a device that keeps no log', () => {
  it('plays by the turn records as before, and gives a silent opponent’s seat to the computer for good', async () => {
    const links = createMemoryRoomPair({ delayMs: () => 150 });
    // only A keeps a log: B's device writes what turn records alone carry
    withMoveLogs(links);
    // B's log is taken away before the devices are built, so B's game starts without one.
    links[1].moveLog = undefined;
    const a = device(links[0], 'uid-a', 'uid-b', 51);
    const b = device(links[1], 'uid-b', 'uid-a', 52, { silentSeats: [P1] });
    await runUntil(() => a.game.flow.routeData.gameMode !== REAL, 120_000);
    expect(a.game.flow.routeData.gameMode).toBe(GameMode.GAME_MODE_DUMMY_MULTI_PLAYER);
    expect(b.game.screen.lastEnd).toMatchObject({ isTimeOut: true });
    a.game.stop();
    b.game.stop();
  });
});

/** Times of the throws a device showed (any seat), from `from` on. */
const throwsFrom = (d: Device, from: number) =>
  d.game.states.filter((s) => s.type === GameStateType.DISABLE_ARROW_ANIMATION && s.ts >= from).map((s) => s.ts);

/**
 * The longest time the device went without a throw from `from` on. A throw follows the one before within the
 * throw (2 s), the longest walk (2.4 s), a way home (1.5 s) and the computer's longest pause (13 s).
 */
function longestWait(d: Device, from: number): number {
  // `from` itself heads the list so that the wait for the first throw counts too. With `from` at
  // 100 and throws at 105 and 112 the waits are 5 and 7, and the result is 7. At least one throw
  // must have come, as the maximum of no waits is minus infinity.
  const times = [from, ...throwsFrom(d, from)];
  return Math.max(...times.slice(1).map((t, i) => t - times[i]!));
}
/**
 * The longest steps add up to 2 + 2.4 + 1.5 + 13 = 18.9 s, so the limit leaves about a second to
 * spare.
 */
const NO_STALL_MS = 20_000;

describe('no stall when the room goes', () => {
  it("an opponent leaving during its turn: the computer throws for it after its usual pause, not at the turn's end", async () => {
    // B thinks 20 s before every throw: its turns are long, and A waits on them
    const { a, b, store } = loggedPair(61, 150, { b: { thinkMs: (what) => (what === 'throw' ? 20_000 : 300) } });
    await runUntil(() => store.log(0).size >= 4 && a.game.flow.currentPlayer === P3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.game.flow.phase).toBe(TurnPhase.AWAITING_THROW);
    b.game.cubit.close(); // B leaves the room
    await runUntil(() => a.game.cubit.state.view.opponentLeft);
    const leftAt = Date.now();
    await runUntil(() => throwsFrom(a, leftAt).length > 0);
    const wait = throwsFrom(a, leftAt)[0]! - leftAt;
    // The lower bound shows that the computer pauses as usual rather than throwing the moment B is
    // gone; the upper one is its longest pause, well short of the 20 s B would have thought.
    expect(wait).toBeGreaterThanOrEqual(3000);
    expect(wait).toBeLessThanOrEqual(13_000);
    await runUntil(() => ended(a));
    expect(a.game.flow.routeData.gameMode).toBe(DUMMY);
    expect(a.game.screen.lastEnd!.isTimeOut).toBe(false);
    expect(longestWait(a, leftAt)).toBeLessThanOrEqual(NO_STALL_MS);
    a.game.stop();
  });

  it.each([
    // B's own turn waits for its line past its time; back, B hears the log's mark gone before the room's status
    ['removed by a player while B is off the line in its own turn', 'own turn', 30_000, 3000],
    ['emptied by a restart of the database while both are off the line', 'both', 20_000, 0],
  ] as const)(
    'the room %s: each device plays on alone at once, a held turn released, and neither loses by time-out',
    async (_, down, downFor, statusLagMs) => {
      const { a, b, store, links } = loggedPair(62);
      await runUntil(() => store.log(0).size >= 10);
      const [aLog, bLog] = [links[0].moveLog!, links[1].moveLog!];
      if (down === 'own turn') {
        // B's user thinks for only 300 ms before a throw, so the clock moves in 10 ms steps; steps
        // of 1 s could jump over the whole waiting phase.
        while (b.game.flow.currentPlayer !== P1 || b.game.flow.phase !== TurnPhase.AWAITING_THROW)
          await vi.advanceTimersByTimeAsync(10);
      }
      bLog.goOffline();
      if (down === 'both') aLog.goOffline();
      await vi.advanceTimersByTimeAsync(5000);
      // The room goes 5 s into the outage, while B cannot hear of it, and the rest of `downFor`
      // passes before the line returns: 25 s more in the first case, 15 s in the second.
      removeRoom(links, statusLagMs);
      await vi.advanceTimersByTimeAsync(downFor - 5000);
      // Waits are measured from the return, so the outage itself does not count as a stall.
      const backAt = Date.now();
      aLog.goOnline();
      bLog.goOnline();
      await runUntil(() => ended(a) && ended(b));
      for (const d of [a, b]) {
        expect(d.game.flow.routeData.gameMode).toBe(DUMMY);
        // Exactly one dialog means that losing the room did not end the game a first time before
        // it was played out.
        expect(d.game.screen.endDialogs).toHaveLength(1);
        expect(d.game.screen.lastEnd!.isTimeOut).toBe(false);
        expect(longestWait(d, backAt)).toBeLessThanOrEqual(NO_STALL_MS);
      }
      expect(errorsLogged()).toEqual([]);
      a.game.stop();
      b.game.stop();
    },
  );
});
