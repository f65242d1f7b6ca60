import { Player } from './player';

/** The seats of a game: P1 and P3 for two players, P1–P3 for three, all four for four. */
export function seatedPlayers(playersCount: number): Player[] {
  switch (playersCount) {
    case 2:
      return [Player.P1, Player.P3];
    case 3:
      return [Player.P1, Player.P2, Player.P3];
    case 4:
      return [Player.P1, Player.P2, Player.P3, Player.P4];
    default:
      throw new Error(`game rules error: unsupported player count ${playersCount}`);
  }
}

function nextSeat(from: Player, playersCount: number): Player {
  switch (from) {
    case Player.P1:
      return playersCount === 2 ? Player.P3 : Player.P2;
    case Player.P2:
      return Player.P3;
    case Player.P3:
      if (playersCount === 2 || playersCount === 3) return Player.P1;
      if (playersCount === 4) return Player.P4;
      throw new Error(`game rules error: unsupported player count ${playersCount}`);
    case Player.P4:
      return Player.P1;
  }
}

/**
 * The player who throws after `from`, skipping finished players. With two seats the answer is taken as it is:
 * that game ends as soon as one of the two finishes.
 */
export function getNextTurnPlayer(from: Player, playersCount: number, finishedPlayers: readonly Player[]): Player {
  if (playersCount !== 2 && playersCount !== 3 && playersCount !== 4) {
    throw new Error(`game rules error: unsupported player count ${playersCount}`);
  }
  let next = nextSeat(from, playersCount);
  if (playersCount === 2) return next;
  for (let hops = 0; finishedPlayers.includes(next); hops++) {
    if (hops >= playersCount) throw new Error('game rules error: every seated player has finished');
    next = nextSeat(next, playersCount);
  }
  return next;
}
