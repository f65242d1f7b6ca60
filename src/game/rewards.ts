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
