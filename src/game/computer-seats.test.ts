/*
 * Plays whole games of one user, P1, against two or three computers and checks the board, pacing,
 * sounds, rewards and final ranking. Seeded dice and choices make a run repeatable, so a test can
 * either fix a seed or search for one with the outcome it needs. A test starts a game, drives it
 * with `runUntil` to a condition, then reads what the recording screen, app and analytics
 * collected, and stops the game. The last group checks seat labels and rankings as plain
 * functions, without a game.
 */
import { describe, expect, it } from 'vitest';
import { findBoardViolations, Player } from '../rules';
import { seededSource } from '../utils/random';
import { pawnsOf, playGame, RecordingSnapshots, type PlayedGame } from '../../testing/flow-driver';
import { runUntil, setUpFlowTestEnvironment } from '../../tests/support/flow-test-env';
import { GameMode } from './game-mode';
import { GameAnalyticsEvent, GameSound } from './game-ports';
import { GameRouteData } from './game-route-data';
import { GameStateType } from './game-state-type';
import { fullRanking, seatLabel } from './seat-labels';

const { P1, P2, P3, P4 } = Player;
const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;

setUpFlowTestEnvironment();

const SEATS = { 3: [P1, P2, P3], 4: [P1, P2, P3, P4] } as const;

/**
 * Starts a game with P1 as the user. Dice and the other random choices get separate sources, so
 * seed 3 feeds the dice with 3 and the rest with 103, and the same seed replays the same game.
 * Passing `snapshots` lets a test resume from what the game saved.
 */
function againstComputers(count: 3 | 4, seed: number, snapshots?: RecordingSnapshots): PlayedGame {
  const problems: string[] = [];
  const g = playGame(
    { playersCount: count, gameMode: SINGLE, displayName: 'u', photoURL: 'u', opponentPlayerName: 'CPU' },
    {
      diceRandom: seededSource(seed),
      random: seededSource(seed + 100),
      snapshots,
      // Checked at every turn, because a broken position in mid-game may no longer be visible on
      // the final board.
      onTurn: (flow) => problems.push(...findBoardViolations(flow.gameBoxes, flow.tokensByPlayer)),
    },
  );
  // The very array the callback fills is attached, so it keeps growing while the game runs and
  // must be read after `runUntil`. The declared return type leaves it out, hence the cast where it
  // is read.
  return Object.assign(g, { problems });
}

/**
 * Returns a condition for `runUntil` to poll, not an answer for the present moment.
 */
const ended = (g: PlayedGame) => () => g.screen.endDialogs.length > 0;

/** For each computer throw shown, the seat and the milliseconds since its turn began. */
function computerThrows(g: PlayedGame): Array<{ player: Player; delay: number }> {
  // Walks the states in published order: a turn update restarts the clock and a throw is measured
  // against it. A turn published at 10000 with a throw at 11200 gives a delay of 1200. A second
  // throw without a new turn update is still measured from that same start.
  const out: Array<{ player: Player; delay: number }> = [];
  let began = 0;
  for (const s of g.states) {
    if (s.type === GameStateType.CURRENT_PLAYER_UPDATE) began = s.ts;
    else if (s.type === GameStateType.THROW_DICE) out.push({ player: s.player, delay: s.ts - began });
  }
  return out;
}

describe('a game against two or three computers', () => {
  it.each([
    [3, 1],
    [3, 2],
    [4, 3],
    [4, 4],
  ] as const)('of %i seats runs to a ranking of every seat (seed %i)', (count, seed) => {
    const g = againstComputers(count, seed);
    runUntil(ended(g));
    expect((g as PlayedGame & { problems: string[] }).problems).toEqual([]);

    // every seat but the user's is thrown for by the computer, after its pause
    const throws = computerThrows(g);
    // Comparing sets ignores order and repeats: each computer seat must throw at least once, and
    // P1 must not appear at all.
    expect(new Set(throws.map((t) => t.player))).toEqual(new Set(SEATS[count].filter((p) => p !== P1)));
    for (const t of throws) expect(t.delay >= 0 && t.delay < 5000).toBe(true);
    // only the user's cowries are ever offered on this device
    expect(g.states.every((s) => s.type !== GameStateType.TOKEN_SCALE_ANIM_START || s.player === P1)).toBe(true);

    // ends like a local game of its size, with the user's account
    const end = g.screen.lastEnd!;
    expect(end.kind).toBe('local');
    // The game stops once a single seat is left unfinished, so with four seats three are listed
    // and `fullRanking` adds the last.
    expect(end.finishedPlayers).toHaveLength(count - 1);
    for (const p of end.finishedPlayers!) expect(pawnsOf(g.flow, p)).toEqual(Array(4).fill('25:WIN'));
    const ranking = fullRanking(end.finishedPlayers!, count);
    // Comparing sorted lists catches a seat that is missing or listed twice, whatever the
    // finishing order.
    expect([...ranking].sort()).toEqual([...SEATS[count]]);
    expect(g.analytics.events).toEqual([GameAnalyticsEvent.COM_GAME_COMPLETED]);
    // P4 has no place in a game of three, so its pawns must still be where they began.
    if (count === 3) expect(pawnsOf(g.flow, P4)).toEqual(Array(4).fill('1:ACTIVE'));

    const won = end.finishedPlayers![0] === P1;
    const account = g.screen.accounts.at(-1)!;
    const kills = g.app.calls.filter((c) => c[0] === 'updateKill').length;
    // Kills pay whatever the result, the win only for first place. With four seats, a first finish
    // and 2 kills, that is 40 coins and 10 score for the kills, plus 25 score and 1500 coins for
    // the win.
    expect(account).toEqual({
      staked: true,
      stakeChange: -500,
      kills,
      killCoins: 20 * kills,
      killScore: 5 * kills,
      win: won ? { score: 25, coins: 500 * (count - 1) } : undefined,
      reason: 'finished',
    });
    // the win is paid once, the coins once per computer beaten
    expect(g.app.calls.filter((c) => c[0] === 'updateWins')).toHaveLength(won ? 1 : 0);
    expect(g.app.calls.filter((c) => c[0] === 'updateCoins' && c[2] === 500 * (count - 1))).toHaveLength(won ? 1 : 0);
    // one win sound, when the user finished first; else the loss sound at the end
    const sounded = (sound: number) => g.app.sounds.filter((s) => s === sound).length;
    expect([sounded(GameSound.WIN), sounded(GameSound.LOSE)]).toEqual(won ? [1, 0] : [0, 1]);
    if (!won) expect(g.app.sounds.at(-1)).toBe(GameSound.LOSE);
    g.stop();
  });

  it('pays a first finish at once: the computers play on for the other places, quickly', () => {
    let seed = 1;
    // Who finishes first depends on the seed, so seeds are tried in turn until the user does;
    // running out of them fails the test instead of passing it unchecked.
    for (; seed < 40; seed++) {
      const g = againstComputers(3, seed);
      runUntil(() => g.flow.finishedPlayers.length > 0);
      const first = g.flow.finishedPlayers[0];
      if (first !== P1) {
        g.stop();
        continue;
      }
      const paid = g.app.calls.filter((c) => c[0] === 'updateCoins' && c[2] === 1000);
      expect(paid).toHaveLength(1);
      // No end dialog yet: the 1000 coins for two beaten computers were paid while the game was
      // still going.
      expect(g.screen.endDialogs).toEqual([]);
      // Marks where the list stands now, so that only throws made after the user's finish are
      // timed below.
      const throwsBefore = computerThrows(g).length;
      runUntil(ended(g));
      // with the user home, the computers left throw without a thinking pause
      const after = computerThrows(g).slice(throwsBefore);
      expect(after.length).toBeGreaterThan(0);
      for (const t of after) expect(t.delay).toBeLessThan(600);
      // Counted again after the end, to show that closing the game does not pay the win a second
      // time.
      expect(g.app.calls.filter((c) => c[0] === 'updateWins')).toHaveLength(1);
      expect(g.screen.accounts.at(-1)!.win).toEqual({ score: 25, coins: 1000 });
      g.stop();
      return;
    }
    throw new Error('no seed where the user finishes first');
  });

  it.each([3, 4] as const)(
    'of %i seats sounds the win once, as the user finishes first, and nothing at its end',
    (count) => {
      for (let seed = 1; seed < 60; seed++) {
        const g = againstComputers(count, seed);
        runUntil(() => g.flow.finishedPlayers.length > 0);
        if (g.flow.finishedPlayers[0] !== P1) {
          g.stop();
          continue;
        }
        // the win move, then the win, as the last pawn arrives
        const win = g.app.sounds.indexOf(GameSound.WIN);
        // Without a win sound the index is -1 and the slice is empty, so this fails too.
        expect(g.app.sounds.slice(win - 1, win + 1)).toEqual([GameSound.WIN_MOVE, GameSound.WIN]);
        runUntil(ended(g));
        const after = g.app.sounds.slice(win + 1);
        // Guards the next check, which an empty list would pass without proving anything.
        expect(after.length).toBeGreaterThan(0);
        expect(after.filter((s) => s === GameSound.WIN || s === GameSound.LOSE)).toEqual([]);
        expect(g.screen.lastEnd!.finishedPlayers![0]).toBe(P1);
        g.stop();
        return;
      }
      throw new Error('no seed where the user finishes first');
    },
  );

  it('says what the start did to a short balance: a refill, not a charge', () => {
    // This game only supplies an app whose balance can be lowered before the real game starts with
    // it.
    const g = againstComputers(4, 5);
    g.stop();
    const app = g.app;
    app.balance = 120;
    const h = playGame(
      { playersCount: 4, gameMode: SINGLE },
      { app, diceRandom: seededSource(5), random: seededSource(6) },
    );
    runUntil(ended(h));
    // 120 coins do not cover the stake of 500, so the balance is raised to 1500, a change of 1380.
    expect(h.screen.accounts.at(-1)!.stakeChange).toBe(1380);
    h.stop();
  });

  it.each([3, 4] as const)('of %i seats goes on after a restart with its seats, finishers and account', (count) => {
    const snapshots = new RecordingSnapshots();
    const g = againstComputers(count, 7, snapshots);
    // Waits for both a finisher and a kill, so the snapshot has something of each to carry over.
    runUntil(() => g.flow.finishedPlayers.length > 0 && g.app.calls.some((c) => c[0] === 'updateKill'));
    const saved = snapshots.current!;
    g.stop();
    g.cubit.close();
    expect(saved.playersCount).toBe(count);
    expect(saved.gameMode).toBe(SINGLE);
    const killsBefore = saved.account!.kills;
    expect(killsBefore).toBeGreaterThan(0);

    // No app is passed on, so the calls counted below come from the resumed game alone.
    const h = playGame(GameRouteData.fromSnapshot(saved), {
      snapshots,
      diceRandom: seededSource(8),
      random: seededSource(9),
    });
    // Checked before the game is driven on, so the finishers can only come from the snapshot.
    expect(h.flow.finishedPlayers).toEqual(saved.finishedPlayers);
    runUntil(ended(h));
    const killsAfter = h.app.calls.filter((c) => c[0] === 'updateKill').length;
    // no second stake, and the kills before the restart still count
    expect(h.app.names()).not.toContain('debitCoins');
    expect(h.screen.accounts.at(-1)).toMatchObject({ stakeChange: -500, kills: killsBefore + killsAfter });
    expect(h.screen.lastEnd!.finishedPlayers).toHaveLength(count - 1);
    h.stop();
  });
});

describe('seat labels and the ranking', () => {
  // With two seats the players are P1 and P3, so P3 is labelled by its turn, as "P2".
  it.each([
    [2, [P1, P3], ['P1', 'P2']],
    [3, [P1, P2, P3], ['P1', 'P2', 'P3']],
    [4, [P1, P2, P3, P4], ['P1', 'P2', 'P3', 'P4']],
  ] as const)('a game of %i labels its seats in turn order', (count, seats, labels) => {
    expect(seats.map((p) => seatLabel(p, count))).toEqual(labels);
  });

  it('refuses a seat the game does not have', () => {
    expect(() => seatLabel(P2, 2)).toThrow('game rules error');
  });

  // The finishers keep their order and the one seat not among them goes last: P4, P1, P2 leaves P3
  // fourth.
  it.each([
    [2, [P3], [P3, P1]],
    [3, [P2, P1], [P2, P1, P3]],
    [4, [P4, P1, P2], [P4, P1, P2, P3]],
  ] as const)('a game of %i lists the last place too', (count, finished, ranking) => {
    expect(fullRanking(finished, count)).toEqual(ranking);
  });
});
