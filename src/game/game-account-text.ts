import { StringX } from '../utils/string-x';
import { GameMode } from './game-mode';
import { chargesStake, Rewards, winReward, type GameAccount } from './rewards';
import { MAX_TIMED_OUT_TURNS } from './turn-time';

const readable = (n: number) => StringX.toReadableNumberString(String(Math.abs(n)));
const signed = (n: number) => `${n < 0 ? '−' : '+'}${readable(n)}`;
const timesInARow = MAX_TIMED_OUT_TURNS === 3 ? 'three times' : `${MAX_TIMED_OUT_TURNS} times`;

export interface AccountLine {
  readonly key: 'reason' | 'stake' | 'kills' | 'win' | 'now';
  readonly text: string;
}

/**
 * The lines of a game's account in its end dialog: why it ended, the stake, the kills and the win with what each
 * paid, then the coins and score the player holds now (the profile's, read as the dialog opens).
 */
export function accountLines(
  account: GameAccount,
  args: {
    isP1Win: boolean;
    playersCount: number;
    /** The user's place (1 for first), in a game of more than two. */
    place?: number;
    now: { coins?: number; score?: number } | undefined;
  },
): AccountLine[] {
  const reason = endReasonText(account, args.isP1Win, args.playersCount, args.place);
  const lines: AccountLine[] = [{ key: 'reason', text: reason }];
  const change = account.stakeChange;
  if (account.staked && change !== undefined) {
    lines.push({
      key: 'stake',
      text:
        change > 0
          ? `Stake: none, coins topped up to ${readable(Rewards.refillBalance)}`
          : `Stake: ${signed(change)} coins`,
    });
  }
  lines.push({
    key: 'kills',
    text:
      account.kills === 0
        ? 'Kills: 0'
        : `Kills: ${account.kills} (${signed(account.killCoins)} coins, ${signed(account.killScore)} score)`,
  });
  lines.push({
    key: 'win',
    text: account.win ? `Win: ${signed(account.win.coins)} coins, ${signed(account.win.score)} score` : 'Win: none',
  });
  if (args.now) {
    lines.push({
      key: 'now',
      text: `Now: ${readable(args.now.coins ?? 0)} coins, score ${readable(args.now.score ?? 0)}`,
    });
  }
  return lines;
}

/** Why the game ended, as the player sees it. */
export function endReasonText(account: GameAccount, isP1Win: boolean, playersCount: number, place?: number): string {
  if (account.reason === 'time-out') return `Lost by time-out: your turn ran out of time ${timesInARow} in a row.`;
  if (playersCount > 2) {
    if (isP1Win) return 'You finished first.';
    return place === undefined ? 'Every place is decided.' : `You came ${ordinal(place)} of ${playersCount}.`;
  }
  return isP1Win ? 'All your pawns reached the win zone.' : 'Your opponent brought all four pawns home first.';
}

function ordinal(n: number): string {
  return `${n}${n === 2 ? 'nd' : n === 3 ? 'rd' : n === 1 ? 'st' : 'th'}`;
}

/** What a game against the computer costs and pays, shown where it is started. */
export function computerStakeText(opponents: number): string {
  const pay = winReward(opponents).coins;
  return `Stake ${readable(Rewards.stake)} coins, a win pays ${readable(pay)} coins.`;
}

/** What happens to a balance short of the stake. */
export const SHORT_BALANCE_TEXT =
  `With fewer than ${readable(Rewards.stake)} coins nothing is charged: ` +
  `your coins are topped up to ${readable(Rewards.refillBalance)}.`;

/** The leave question of a game: a game that charged a stake says it is not given back. */
export function leaveQuestion(mode: GameMode): string {
  if (!chargesStake(mode)) return 'Do you want to leave game?';
  return `Do you want to leave game? The ${readable(Rewards.stake)} coins staked on it are not given back.`;
}
