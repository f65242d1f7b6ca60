import type { TurnData } from './turn-data';

/**
 * The game's side of an online room: what the game flow sends and the two handlers it sets. The room
 * service stamps each sent record with the server time and its sender mark, and delivers the other
 * device's records (never its own) to `onMsgReceived`.
 */
export interface OnlineGameRoomLink {
  sendTurnData(turnData: TurnData): void;
  leaveRoom(): void;
  onMsgReceived: ((turnData: TurnData | undefined) => void) | undefined;
  /** Called with true once the opponent has left the room. */
  onOpponentPlayerDisconnected: ((disconnected: boolean) => void) | undefined;
  /** Whether this device created the room (player A), where the link knows it. */
  readonly isPlayerA?: boolean;
  /** The room this device is in, where the link knows it. */
  readonly gameRoom?: { readonly roomId?: string | undefined } | undefined;
}
