/** The kind of a legal move. */
export enum StoneMoveType {
  /** To an empty plain square. */
  NORMAL_MOVE = 'NORMAL_MOVE',
  /** A killed pawn re-entering on its start square with a throw of 8. */
  BORN_MOVE = 'BORN_MOVE',
  /** To a plain square held by another player's pawn, which is killed. */
  KILL_MOVE = 'KILL_MOVE',
  /** To a safe square other than a re-entry. */
  SAFE_MOVE = 'SAFE_MOVE',
  /** To the win zone. */
  WIN_MOVE = 'WIN_MOVE',
}
