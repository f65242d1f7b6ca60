import type { OnlineGameRoomLink } from '../online/online-game-room-link';
import { AppUtils } from '../utils/app-utils';
import { GameMode } from './game-mode';
import { GameRouteData } from './game-route-data';
import type { GameSnapshot } from './game-snapshot';
import type { GameSnapshotStore } from './game-snapshot-store';

/**
 * Attaches this device again to the room of a saved online game. Gives the room's link, or undefined when
 * the room or the opponent is gone.
 */
export type ResumeOnlineRoom = (snapshot: GameSnapshot) => Promise<OnlineGameRoomLink | undefined>;

const TAG = 'GameResume';

/**
 * At start: the route record of the saved game to go on with, or undefined for the home screen. A computer,
 * local or dummy game goes on on this device alone; a real online game only once its room is attached
 * again. A saved game that cannot go on is dropped.
 */
export async function resumeSavedGame(
  store: GameSnapshotStore,
  resumeOnlineRoom: ResumeOnlineRoom,
): Promise<GameRouteData | undefined> {
  const snapshot = await store.load();
  if (!snapshot) return undefined;
  if (snapshot.gameMode !== GameMode.GAME_MODE_REAL_MULTI_PLAYER) return GameRouteData.fromSnapshot(snapshot);
  let link: OnlineGameRoomLink | undefined;
  try {
    link = await resumeOnlineRoom(snapshot);
  } catch (error) {
    AppUtils.logError(TAG, error);
  }
  if (!link) {
    AppUtils.logMsg(TAG, `room ${snapshot.online?.roomId ?? ''} of the saved online game is gone: game dropped`);
    store.clear();
    return undefined;
  }
  return GameRouteData.fromSnapshot(snapshot, link);
}
