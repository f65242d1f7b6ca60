/** The four seats of the board. The numeric value is the player's index into every per-player table. */
export enum Player {
  P1 = 0,
  P2 = 1,
  P3 = 2,
  P4 = 3,
}

export const ALL_PLAYERS: readonly Player[] = [Player.P1, Player.P2, Player.P3, Player.P4];

/** Display helpers for a `Player`. */
export const PlayerX = {
  /** "P1" … "P4". */
  playerName(player: Player): string {
    return `P${player + 1}`;
  },

  /** The player with the given index 0–3. */
  fromIndex(index: number): Player {
    if (!Number.isInteger(index) || index < 0 || index > 3) {
      throw new RangeError(`game rules error: no player with index ${index}`);
    }
    return index as Player;
  },

  /** The text used in debugging output, e.g. "Player.P3". */
  debugName(player: Player): string {
    return `Player.${Player[player]}`;
  },
} as const;
