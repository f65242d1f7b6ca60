import type { OnlineGameRoomLink } from '../online/online-game-room-link';
import { GameMode, seatsFit } from './game-mode';
import type { GameSnapshot } from './game-snapshot';

export interface GameRouteDataInit {
  playersCount: number;
  gameMode: GameMode;
  displayName?: string;
  photoURL?: string;
  uid?: string;
  opponentPlayerName?: string;
  opponentPhotoURL?: string;
  opponentUid?: string;
  onlineGameRoomService?: OnlineGameRoomLink;
  /** A saved game to go on with instead of a new set-up. */
  resumeFrom?: GameSnapshot;
}

/** The argument of the game route. `gameMode` may change during a game (an online game turning dummy). */
export class GameRouteData {
  readonly playersCount: number;
  gameMode: GameMode;
  readonly displayName: string | undefined;
  readonly photoURL: string | undefined;
  readonly uid: string | undefined;
  readonly opponentPlayerName: string | undefined;
  readonly opponentPhotoURL: string | undefined;
  readonly opponentUid: string | undefined;
  readonly onlineGameRoomService: OnlineGameRoomLink | undefined;
  /** A saved game to go on with instead of a new set-up; a rematch sets up afresh. */
  readonly resumeFrom: GameSnapshot | undefined;

  constructor(init: GameRouteDataInit) {
    if (![2, 3, 4].includes(init.playersCount)) {
      throw new Error(`game rules error: unsupported player count ${init.playersCount}`);
    }
    if (!seatsFit(init.gameMode, init.playersCount)) {
      throw new Error(`game rules error: ${init.gameMode} is not played by ${init.playersCount}`);
    }
    this.playersCount = init.playersCount;
    this.gameMode = init.gameMode;
    this.displayName = init.displayName;
    this.photoURL = init.photoURL;
    this.uid = init.uid;
    this.opponentPlayerName = init.opponentPlayerName;
    this.opponentPhotoURL = init.opponentPhotoURL;
    this.opponentUid = init.opponentUid;
    this.onlineGameRoomService = init.onlineGameRoomService;
    this.resumeFrom = init.resumeFrom;
  }

  /** The route record of a saved game: its mode, seats and names, with the room it was re-attached to. */
  static fromSnapshot(snapshot: GameSnapshot, onlineGameRoomService?: OnlineGameRoomLink): GameRouteData {
    return new GameRouteData({
      playersCount: snapshot.playersCount,
      gameMode: snapshot.gameMode,
      displayName: snapshot.displayName,
      photoURL: snapshot.photoURL,
      uid: snapshot.uid,
      opponentPlayerName: snapshot.opponentPlayerName,
      opponentPhotoURL: snapshot.opponentPhotoURL,
      opponentUid: snapshot.opponentUid,
      onlineGameRoomService,
      resumeFrom: snapshot,
    });
  }

  toString(): string {
    return (
      `GameRouteData{playersCount: ${this.playersCount}, gameMode: GameMode.${this.gameMode}, ` +
      `displayName: ${this.displayName}, photoURL: ${this.photoURL}, uid: ${this.uid}, ` +
      `opponentPlayerName: ${this.opponentPlayerName}, opponentPhotoURL: ${this.opponentPhotoURL}, ` +
      `opponentUid: ${this.opponentUid}, onlineGameRoomService: ${this.onlineGameRoomService ? 'set' : 'null'}, ` +
      `resumeFrom: ${this.resumeFrom ? 'set' : 'null'}}`
    );
  }
}
