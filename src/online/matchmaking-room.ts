import type { RealtimeDatabasePort } from '../platform/database/realtime-database-port';
import type { AppUser } from '../platform/auth-port';
import type { GameRoom } from './game-room';
import type { OnlineGameRoomLink } from './online-game-room-link';
import type { PrivateRoomRefusal } from './private-room';

/**
 * How a room service finds its room: a search among the open rooms of strangers (the default), a new private
 * room under a fresh code, or the private room of a friend's code.
 */
export type RoomRequest =
  | { readonly kind: 'search' }
  | { readonly kind: 'create-private' }
  | { readonly kind: 'join-private'; readonly code: string };

export const SEARCH_REQUEST: RoomRequest = { kind: 'search' };

/**
 * One visit's matchmaking and, once two players share a room, the game's side of that room. The waiting
 * room sets the four matchmaking callbacks; the game flow sets the two of `OnlineGameRoomLink`. Each
 * callback is called only while set.
 */
export interface MatchmakingRoom extends OnlineGameRoomLink {
  /** This device is in a room: it created one, or (just before `onRoomReadyWithOpponentPlayer`) joined one. */
  onRoomCreated: ((room: GameRoom) => void) | undefined;
  /** A second player is in the room. */
  onRoomReadyWithOpponentPlayer: ((room: GameRoom) => void) | undefined;
  /** Matchmaking failed, or the room was removed while it waited. */
  onError: (() => void) | undefined;
  /**
   * A private room did not work out: the friend's code leads nowhere, or is expired, full or the player's own
   * (joining); the own room ran out and was removed while it waited (creating, `EXPIRED`).
   */
  onPrivateRoomRefused: ((refusal: PrivateRoomRefusal) => void) | undefined;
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
  /** A random whole number from 1 to n (the one-in-three cleanup, the characters of a private room's code). */
  random?: (n: number) => number;
  /** What the service looks for; a search when absent. */
  request?: RoomRequest;
}

/** Makes the room service of one waiting-room visit; it starts at once (a search when no request is given). */
export type MatchmakingRoomFactory = (request?: RoomRequest) => MatchmakingRoom;
