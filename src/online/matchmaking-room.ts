import type { RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import type { AppUser } from '../platform/auth-port';
import type { GameRoom } from './game-room';
import type { OnlineGameRoomLink } from './online-game-room-link';

/**
 * One visit's matchmaking and, once two players share a room, the game's side of that room. The waiting
 * room sets the three matchmaking callbacks; the game flow sets the two of `OnlineGameRoomLink`. Each
 * callback is called only while set.
 */
export interface MatchmakingRoom extends OnlineGameRoomLink {
  /** This device is in a room: it created one, or (just before `onRoomReadyWithOpponentPlayer`) joined one. */
  onRoomCreated: ((room: GameRoom) => void) | undefined;
  /** A second player is in the room. */
  onRoomReadyWithOpponentPlayer: ((room: GameRoom) => void) | undefined;
  /** Matchmaking failed, or the room was removed while it waited. */
  onError: (() => void) | undefined;
  /** True once this device created the room, false once it joined one. */
  readonly isPlayerA: boolean;
  /** The room this device is in. */
  readonly gameRoom: GameRoom | undefined;
  /** Marks the room as left and removes it; the second call does nothing. */
  leaveRoom(): Promise<void>;
}

/** What a room service needs from outside. */
export interface OnlineGameRoomServiceDeps {
  /** The rooms database (the default project). */
  db: RealtimeDatabasePort;
  /** The signed-in user, read when a room is created or joined. */
  currentUser: () => AppUser | undefined;
  /** Server time in milliseconds since the Unix epoch. */
  serverTime: () => number;
  /** A random whole number from 1 to n (the one-in-three cleanup). */
  random?: (n: number) => number;
}

/** Makes the room service of one waiting-room visit; it starts searching at once. */
export type MatchmakingRoomFactory = () => MatchmakingRoom;
