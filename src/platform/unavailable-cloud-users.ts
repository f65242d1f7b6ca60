import type { CloudUserPort, CloudUserRecord } from './cloud-user-port';

/** Used while no cloud database is connected: reads find nothing and writes fail with a clear error. */
export class UnavailableCloudUsers implements CloudUserPort {
  async getUserData(): Promise<CloudUserRecord | undefined> {
    return undefined;
  }
  private async _fail(): Promise<void> {
    throw new Error('no cloud database is configured');
  }
  updateUserData(): Promise<void> {
    return this._fail();
  }
  updateCoins(): Promise<void> {
    return this._fail();
  }
  updateScore(): Promise<void> {
    return this._fail();
  }
  updateKillsCount(): Promise<void> {
    return this._fail();
  }
  updateWinsCount(): Promise<void> {
    return this._fail();
  }
}
