import type { AppUser } from './auth-port';

/** One player's record in the cloud database, as the port reads and writes it. */
export interface CloudUserRecord {
  readonly uid: string;
  readonly name: string;
  readonly photoUrl: string;
  readonly score: number;
  readonly coins: number;
  readonly killsCount: number;
  readonly winsCount: number;
}

/** The player records in the cloud database. */
export interface CloudUserPort {
  /** The user's record (name and photo from the account), or undefined when it cannot be read. */
  getUserData(user: AppUser): Promise<CloudUserRecord | undefined>;
  updateUserData(data: CloudUserRecord): Promise<void>;
  updateCoins(uid: string, coins: number): Promise<void>;
  updateScore(uid: string, score: number): Promise<void>;
  updateKillsCount(uid: string, killsCount: number): Promise<void>;
  updateWinsCount(uid: string, winsCount: number): Promise<void>;
}
