/** The state of one pawn. */
export enum StoneStatus {
  /** On the board and movable with any throw. */
  ACTIVE = 'ACTIVE',
  /** Killed: waiting in its player's home zone until a throw of 8. */
  DEAD = 'DEAD',
  /** Arrived on the win zone; never moves again. */
  WIN = 'WIN',
}
