/** The kinds of state the game flow publishes. */
export enum GameStateType {
  EMPTY = 'EMPTY',
  DIRECT_MOVE = 'DIRECT_MOVE',
  CURRENT_PLAYER_UPDATE = 'CURRENT_PLAYER_UPDATE',
  DISABLE_ARROW_ANIMATION = 'DISABLE_ARROW_ANIMATION',
  THROW_DICE = 'THROW_DICE',
  TOKEN_SCALE_ANIM_START = 'TOKEN_SCALE_ANIM_START',
  TOKEN_SCALE_ANIM_STOP = 'TOKEN_SCALE_ANIM_STOP',
  TOKEN_MOVE_NORMAL_FLOW = 'TOKEN_MOVE_NORMAL_FLOW',
  TOKEN_MOVE_DEAD_FLOW = 'TOKEN_MOVE_DEAD_FLOW',
  GAME_REMATCH = 'GAME_REMATCH',
  MSG_SENT = 'MSG_SENT',
  MSG_RECEIVED = 'MSG_RECEIVED',
  OPPONENT_LEFT = 'OPPONENT_LEFT',
  /** A second of the turn went by (`view.secondsLeft`). */
  COUNT_DOWN = 'COUNT_DOWN',
  /** The opponent asked for a rematch (`view.rematch`). */
  REMATCH_STATUS = 'REMATCH_STATUS',
  /** The opponent's seat is held or given back, or this device's line went down or came back (`view.opponentAway`, `view.reconnecting`). */
  SEAT_STATUS = 'SEAT_STATUS',
  /** The last move is made and the game is over on this board: every pawn stands where it ended (`view.pawns`). */
  GAME_OVER = 'GAME_OVER',
}
