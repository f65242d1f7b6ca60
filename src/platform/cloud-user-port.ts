import type { UserData } from '../profile/user-data';
import type { AppUser } from './auth-port';

/** The player records in the cloud database. */
export interface CloudUserPort {
  /** The user's record (name and photo from the account), or undefined when it cannot be read. */
  getUserData(user: AppUser): Promise<UserData | undefined>;
  updateUserData(data: UserData): Promise<void>;
  updateCoins(uid: string, coins: number): Promise<void>;
  updateScore(uid: string, score: number): Promise<void>;
  updateKillsCount(uid: string, killsCount: number): Promise<void>;
  updateWinsCount(uid: string, winsCount: number): Promise<void>;
}
