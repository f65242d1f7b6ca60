/*
 * Pins the exact wording a player reads about a game's coins: the account lines of the end dialog,
 * the stake offer at the start and the question asked on leaving. The account cases vary one
 * shared losing account and mostly read the result through a helper that keys each line's text.
 * Amounts are written out literally, so a change to the stake, refill or win rewards shows up here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { accountLines, computerStakeText, leaveQuestion } from './game-account-text';
import { GameMode } from './game-mode';
import type { GameAccount } from './rewards';

const base: GameAccount = {
  staked: true,
  stakeChange: -500,
  kills: 0,
  killCoins: 0,
  killScore: 0,
  win: undefined,
  reason: 'finished',
};

/**
 * Passes no `place`, so cases about ranking call `accountLines` directly. A line that was left out
 * reads as undefined.
 */
const text = (account: GameAccount, isP1Win: boolean, playersCount = 2, now = { coins: 1500, score: 0 }) =>
  Object.fromEntries(accountLines(account, { isP1Win, playersCount, now }).map((l) => [l.key, l.text]));

describe("a game's account", () => {
  it('of a win with kills over three computers', () => {
    const won: GameAccount = {
      ...base,
      kills: 2,
      killCoins: 40,
      killScore: 10,
      win: { coins: 1500, score: 25 },
    };
    // The minus is the sign U+2212, not a hyphen. Comparing keyed texts leaves the order of the
    // lines unchecked.
    expect(text(won, true, 4, { coins: 12345, score: 60 })).toEqual({
      reason: 'You finished first.',
      stake: 'Stake: −500 coins',
      kills: 'Kills: 2 (+40 coins, +10 score)',
      win: 'Win: +1,500 coins, +25 score',
      now: 'Now: 12,345 coins, score 60',
    });
  });

  it.each([
    ['a loss by time-out says so', { ...base, reason: 'time-out' } as GameAccount, false, 2, /time-out/],
    ['a two-seat loss', base, false, 2, /opponent brought all four pawns home first/],
    ['a two-seat win', base, true, 2, /All your pawns reached the win zone/],
  ])('%s', (_name, account, won, count, reason) => {
    expect(text(account, won, count).reason).toMatch(reason);
  });

  it.each([
    [2, 3, 'You came 2nd of 3.'],
    [3, 4, 'You came 3rd of 4.'],
    [4, 4, 'You came 4th of 4.'],
  ])('of a loss against several computers gives the place %i of %i', (place, count, said) => {
    // The reason is pushed first whatever the account holds, so index 0 is safe to read.
    expect(accountLines(base, { isP1Win: false, playersCount: count, place, now: undefined })[0]!.text).toBe(said);
  });

  it('of a start that refilled a short balance, and of one whose stake is not known', () => {
    // Any positive change selects the top-up wording, which names the balance reached and not the
    // 1380 added.
    expect(text({ ...base, stakeChange: 1380 }, false).stake).toBe('Stake: none, coins topped up to 1,500');
    expect(text({ ...base, stakeChange: undefined }, false).stake).toBeUndefined();
  });
});

describe('the stake where a game starts and ends', () => {
  it.each([
    [1, 'Stake 500 coins, a win pays 500 coins.'],
    [3, 'Stake 500 coins, a win pays 1,500 coins.'],
  ])('against %i computer(s)', (opponents, said) => {
    expect(computerStakeText(opponents)).toBe(said);
  });

  it('the leave question says the stake is lost, except in local play', () => {
    expect(leaveQuestion(GameMode.GAME_MODE_SINGLE_PLAYER)).toBe(
      'Do you want to leave game? The 500 coins staked on it are not given back.',
    );
    expect(leaveQuestion(GameMode.GAME_MODE_LOCAL_MULTI_PLAYER)).toBe('Do you want to leave game?');
  });
});
