/** What the waiting room is showing; published by `WaitingRoomCubit`. Neither ready state is left again. */
export enum WaitingRoomStateType {
  /** Matchmaking is searching. */
  EMPTY = 'EMPTY',
  /** This device is in a room: it created one, or joined one a moment before the opponent is reported. */
  ON_ROOM_CRATED = 'ON_ROOM_CRATED',
  /** Nobody joined in time; a computer opponent with a person's name was chosen. */
  ON_ROOM_READY_WITH_AI_PLAYER = 'ON_ROOM_READY_WITH_AI_PLAYER',
  /** A real opponent is in the room. */
  ON_ROOM_READY_WITH_OPPONENT_PLAYER = 'ON_ROOM_READY_WITH_OPPONENT_PLAYER',
}

/** The two states in which the opponent is settled and the game is about to start. */
export function isReadyState(type: WaitingRoomStateType): boolean {
  return (
    type === WaitingRoomStateType.ON_ROOM_READY_WITH_AI_PLAYER ||
    type === WaitingRoomStateType.ON_ROOM_READY_WITH_OPPONENT_PLAYER
  );
}
