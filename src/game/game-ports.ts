/**
 * What the game flow needs from outside: the screen, the app service, analytics, the saved game. The online room is
 * `OnlineGameRoomLink`. Each is filled by the layer that owns it; tests use recording doubles.
 */
import type { Player } from '../rules';
import type { GameMode } from './game-mode';
import type { GameSnapshot } from './game-snapshot';
import type { GameAccount } from './rewards';

/** The sounds of the game, by index. */
export const GameSound = {
  THROW: 0,
  STEP: 1,
  KILL: 2,
  WIN: 3,
  LOSE: 4,
  TICK: 5,
  SAFE_MOVE: 6,
  WIN_MOVE: 7,
  MESSAGE: 8,
} as const;

/** The screen's side: the end dialogs and the quick-chat dialog. */
export interface GameScreenPort {
  /** The end dialog of a two-seat game that is not local, with the game's account. */
  showGameEndDialog(args: { isTimeOut: boolean; isP1Win: boolean; account: GameAccount }): void;
  /**
   * The ranking dialog of a local game, and of a game against two or three computers (which has an account).
   * `finishedPlayers` leaves out the seat that came last.
   */
  showLocalGameEndDialog(args: { finishedPlayers: readonly Player[]; account?: GameAccount }): void;
  /** Closes the quick-chat dialog if it is open. */
  closeMsgDialog(): void;
}

/** The app service's side: sounds, the stake and the player's statistics. */
export interface GameAppServicePort {
  playAudio(index: number): void;
  /** The player's coins now, before a stake is charged; undefined while no profile is loaded. */
  coinBalance?(): number | undefined;
  debitCoins(gameMode: GameMode): void;
  updateKill(gameMode: GameMode): void;
  updateScore(gameMode: GameMode, score: number): void;
  updateCoins(gameMode: GameMode, coins: number): void;
  updateWins(gameMode: GameMode): void;
  sendUserInfoToServer(): void;
}

/** Analytics: one selection event by name. */
export interface GameAnalyticsPort {
  logSelectEvent(name: string): void;
}

export const GameAnalyticsEvent = {
  COM_GAME_COMPLETED: 'SELECT_COM_GAME_COMPLETED',
  ONLINE_GAME_COMPLETED: 'SELECT_ONLINE_GAME_COMPLETED',
  DUMMY_GAME_COMPLETED: 'SELECT_DUMMY_GAME_COMPLETED',
  OFFLINE_GAME_COMPLETED: 'SELECT_OFFLINE_GAME_COMPLETED',
  AI_PLAYER_ACTIVATED: 'SELECT_AI_PLAYER_ACTIVATED',
} as const;

/**
 * Where the game in progress is kept on the device between runs of the app. The flow saves it at the
 * beginning of every turn and clears it when the game ends or is left; neither call waits for the store.
 */
export interface GameSnapshotPort {
  save(snapshot: GameSnapshot): void;
  clear(): void;
}
