import type { UserData } from '../profile/user-data';

/** The player records in the cloud database. */
export interface CloudUserPort {
  /** The user's record, or undefined when it cannot be read. */
  getUserData(uid: string): Promise<UserData | undefined>;
  updateUserData(data: UserData): Promise<void>;
  updateCoins(uid: string, coins: number): Promise<void>;
  updateScore(uid: string, score: number): Promise<void>;
  updateKillsCount(uid: string, killsCount: number): Promise<void>;
  updateWinsCount(uid: string, winsCount: number): Promise<void>;
}
