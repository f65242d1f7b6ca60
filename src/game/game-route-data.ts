import type { OnlineGameRoomLink } from '../online/online-game-room-link';
import { GameMode } from './game-mode';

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

  constructor(init: GameRouteDataInit) {
    if (![2, 3, 4].includes(init.playersCount)) {
      throw new Error(`game rules error: unsupported player count ${init.playersCount}`);
    }
    if (init.gameMode !== GameMode.GAME_MODE_LOCAL_MULTI_PLAYER && init.playersCount !== 2) {
      throw new Error(`game rules error: ${init.gameMode} is played by two`);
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
  }

  toString(): string {
    return (
      `GameRouteData{playersCount: ${this.playersCount}, gameMode: GameMode.${this.gameMode}, ` +
      `displayName: ${this.displayName}, photoURL: ${this.photoURL}, uid: ${this.uid}, ` +
      `opponentPlayerName: ${this.opponentPlayerName}, opponentPhotoURL: ${this.opponentPhotoURL}, ` +
      `opponentUid: ${this.opponentUid}, onlineGameRoomService: ${this.onlineGameRoomService ? 'set' : 'null'}}`
    );
  }
}
