import { GameMode } from './game-mode';

/**
 * What a game costs and pays the player of this device, in one place: the stake charged at every start
 * (a balance too small for it is refilled instead), and what a kill and a win add.
 */
export const Rewards = {
  /** Coins charged at every game start and rematch. */
  stake: 500,
  /** The balance of a player who holds less than the stake. */
  refillBalance: 1500,
  kill: { score: 5, coins: 20 },
  win: { score: 25, coins: 500 },
} as const;

/** The change to a balance that the stake makes: minus the stake, or up to the refill balance when it is short. */
export function stakeChange(balance: number): number {
  return balance < Rewards.stake ? Rewards.refillBalance - balance : -Rewards.stake;
}

/** The modes that charge the stake (every mode but local play). */
export function chargesStake(mode: GameMode): boolean {
  return mode !== GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
}

/**
 * What a win pays against `opponents` other seats: the score of a win, and the win's coins once for each
 * opponent beaten, so a win over three computers pays three times the coins of a win over one.
 */
export function winReward(opponents: number): { score: number; coins: number } {
  return { score: Rewards.win.score, coins: Rewards.win.coins * Math.max(1, opponents) };
}

/** Why a game ended. */
export type GameEndReason =
  /** Every seat but one finished. */
  | 'finished'
  /** The user's turn ran out of time. */
  | 'time-out';

/**
 * The account of one game for the player of this device: what the start did to the coins, the kills made and
 * what they paid, the win's pay (none for a loss), and why the game ended. The balance and score after it are
 * the profile's.
 */
export interface GameAccount {
  /** Whether the game charged a stake at all (not in local play). */
  readonly staked: boolean;
  /** The change the start made to the coins: minus the stake, or a refill (positive); undefined when not known. */
  readonly stakeChange: number | undefined;
  readonly kills: number;
  readonly killCoins: number;
  readonly killScore: number;
  readonly win: { readonly score: number; readonly coins: number } | undefined;
  readonly reason: GameEndReason;
}

/** The coins won or lost over the whole game, stake included; undefined while the stake is not known. */
export function netCoins(account: GameAccount): number | undefined {
  if (!account.staked) return 0;
  if (account.stakeChange === undefined) return undefined;
  return account.stakeChange + account.killCoins + (account.win?.coins ?? 0);
}
