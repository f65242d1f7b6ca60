import type { Player, TokenStatus } from '../rules';
import { AppUtils } from '../utils/app-utils';
import type { GameSnapshotPort } from './game-ports';
import type { GameRouteData } from './game-route-data';
import { GameSnapshot, type SentMove } from './game-snapshot';

const TAG = 'GameFlowService';

/** What a turn's beginning saves of the game. */
export interface GameToSave {
  route: GameRouteData;
  /** A real online game: its room must be known for it to go on after a restart. */
  real: boolean;
  room: { roomId: string | undefined; isPlayerA: boolean | undefined } | undefined;
  tokensByPlayer: ReadonlyMap<number, readonly TokenStatus[]>;
  finishedPlayers: readonly Player[];
  currentPlayer: Player;
  turnStartedAt: number;
  lastOpponentRecordAt: number | undefined;
  sentMove: SentMove | undefined;
  /** The game and place of the turn in the room's move log. */
  log?: { game: number; place: number } | undefined;
  /** The user's account so far. */
  account?: { stakeChange: number | undefined; kills: number } | undefined;
}

/**
 * Saves the game on the device (nothing without a store). False when it could not be saved as a game to go on
 * with: an online game whose room is unknown, which the caller then clears rather than leave an older copy.
 */
export function saveGame(store: GameSnapshotPort | undefined, game: GameToSave): boolean {
  if (!store) return true;
  const { route } = game;
  let online: GameSnapshot['online'];
  if (game.real) {
    const saved = route.resumeFrom?.online;
    const roomId = game.room?.roomId ?? saved?.roomId;
    const isPlayerA = game.room?.isPlayerA ?? saved?.isPlayerA;
    if (!roomId || isPlayerA === undefined) {
      AppUtils.logError(TAG, new Error('online game not saved: its room is unknown'));
      return false;
    }
    online = {
      roomId,
      isPlayerA,
      lastOpponentRecordAt: game.lastOpponentRecordAt,
      sentMove: game.sentMove,
      log: game.log,
    };
  }
  try {
    store.save(
      new GameSnapshot({
        gameMode: route.gameMode,
        playersCount: route.playersCount,
        pawns: GameSnapshot.pawnsOf(game.tokensByPlayer),
        finishedPlayers: game.finishedPlayers,
        currentPlayer: game.currentPlayer,
        turnStartedAt: game.turnStartedAt,
        displayName: route.displayName,
        photoURL: route.photoURL,
        uid: route.uid,
        opponentPlayerName: route.opponentPlayerName,
        opponentPhotoURL: route.opponentPhotoURL,
        opponentUid: route.opponentUid,
        online,
        account: game.account,
      }),
    );
  } catch (error) {
    AppUtils.logError(TAG, error);
  }
  return true;
}

/** Drops the saved game (the game ended, was left, or starts again). */
export function clearSavedGame(store: GameSnapshotPort | undefined): void {
  try {
    store?.clear();
  } catch (error) {
    AppUtils.logError(TAG, error);
  }
}
