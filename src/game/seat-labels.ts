import { Player, seatedPlayers } from '../rules';
import { GameMode } from './game-mode';

/**
 * A seat's label as the players at the table count it: the seats of the game numbered in turn order, so a game
 * of two is "P1" and "P2" although its second seat is the board's third.
 */
export function seatLabel(player: Player, playersCount: number): string {
  const index = seatedPlayers(playersCount).indexOf(player);
  if (index < 0) throw new Error(`game rules error: ${Player[player]} has no seat in a game of ${playersCount}`);
  return `P${index + 1}`;
}

/** The seats played by the computer: every seat but the user's in a game against the computer, else P3 in the dummy mode. */
export function isComputerSeat(mode: GameMode, player: Player): boolean {
  if (mode === GameMode.GAME_MODE_SINGLE_PLAYER) return player !== Player.P1;
  if (mode === GameMode.GAME_MODE_DUMMY_MULTI_PLAYER) return player === Player.P3;
  return false;
}

/** Every place of a finished game: the finishers in order, then the seat left (or seats, for a game cut short). */
export function fullRanking(finished: readonly Player[], playersCount: number): Player[] {
  const rest = seatedPlayers(playersCount).filter((p) => !finished.includes(p));
  return [...finished, ...rest];
}
