import type { MoveLogLink } from './move-log';
import type { TurnData } from './turn-data';

/**
 * The game's side of an online room: what the game flow sends and the two handlers it sets. The room
 * service stamps each sent record with the server time and its sender mark, and delivers the other
 * device's records (never its own) to `onMsgReceived`.
 */
export interface OnlineGameRoomLink {
  /**
   * Sends a copy of the record stamped with its sending time and sender mark, and gives that copy; the record
   * given is left as it was.
   */
  sendTurnData(turnData: TurnData): TurnData;
  /**
   * Writes again a record this device sent before the app stopped, with the stamp it had then: a write cut
   * off by the stop never reached the room, and a second delivery of one that did is dropped by content.
   */
  resendTurnData?(turnData: TurnData): void;
  leaveRoom(): void;
  onMsgReceived: ((turnData: TurnData | undefined) => void) | undefined;
  /** Called with true once the opponent has left the room. */
  onOpponentPlayerDisconnected: ((disconnected: boolean) => void) | undefined;
  /** Whether this device created the room (player A), where the link knows it. */
  readonly isPlayerA?: boolean;
  /** The room's move log, where the link keeps one (both devices in the room). */
  readonly moveLog?: MoveLogLink | undefined;
  /** The room this device is in, where the link knows it. */
  readonly gameRoom?: { readonly roomId?: string | undefined } | undefined;
}
