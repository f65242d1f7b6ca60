/** How the seats of a game are played. */
export enum GameMode {
  /** P1 is the user; every other seat (P3 alone in a game of two) is the computer. */
  GAME_MODE_SINGLE_PLAYER = 'GAME_MODE_SINGLE_PLAYER',
  /** Two to four people at one device. */
  GAME_MODE_LOCAL_MULTI_PLAYER = 'GAME_MODE_LOCAL_MULTI_PLAYER',
  /** P1 is the user, P3 the opponent on another device. */
  GAME_MODE_REAL_MULTI_PLAYER = 'GAME_MODE_REAL_MULTI_PLAYER',
  /** P1 is the user, P3 the computer shown as an online opponent. */
  GAME_MODE_DUMMY_MULTI_PLAYER = 'GAME_MODE_DUMMY_MULTI_PLAYER',
}

/** The modes with a turn timer and a countdown. */
export function isOnlineLookingMode(mode: GameMode): boolean {
  return mode === GameMode.GAME_MODE_REAL_MULTI_PLAYER || mode === GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;
}

/** Local play and the computer take two to four seats; the online modes two. */
export function seatsFit(mode: GameMode, playersCount: number): boolean {
  if (![2, 3, 4].includes(playersCount)) return false;
  return (
    mode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER || mode === GameMode.GAME_MODE_SINGLE_PLAYER || playersCount === 2
  );
}
