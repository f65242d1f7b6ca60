/** The leaderboard titles; each also selects the value a leaderboard shows. */
export const LeaderboardTitle = {
  COINS: 'Coins',
  SCORE: 'Score',
  NO_OF_KILLS: 'No of Kills',
  NO_OF_WINS: 'No of Wins',
} as const;

/** Which leaderboard to show: the argument of the one-leaderboard screen. */
export class LeaderboardTypeInfo {
  readonly title: string;

  constructor(title: string) {
    this.title = title;
  }
}
