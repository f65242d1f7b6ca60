/** One line of a leaderboard: a player's name, photo address and the value the board is ordered by. */
export class UserInfoInLeaderboard {
  constructor(
    readonly name: string | undefined,
    readonly url: string | undefined,
    readonly value: number,
    /** The account id of the cloud record the line was read from; absent for the player's own line. */
    readonly uid?: string,
  ) {}

  /** The natural order of lines: highest value first. */
  static compare(a: UserInfoInLeaderboard, b: UserInfoInLeaderboard): number {
    return b.value - a.value;
  }

  compareTo(other: UserInfoInLeaderboard): number {
    return UserInfoInLeaderboard.compare(this, other);
  }

  toString(): string {
    return `UserInfoInLeaderboard{ name: ${this.name ?? 'null'}, url: ${this.url ?? 'null'}, value: ${this.value}}`;
  }
}
