import type { CloudUserRecord } from '../platform/cloud-user-port';

/** One player's cloud record in memory. */
export class UserData implements CloudUserRecord {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly photoUrl: string,
    readonly score: number,
    readonly coins: number,
    readonly killsCount: number,
    readonly winsCount: number,
  ) {}

  toString(): string {
    return (
      `UserData{uid: ${this.uid}, name: ${this.name}, photoUrl: ${this.photoUrl}, score: ${this.score}, ` +
      `coins: ${this.coins}, killsCount: ${this.killsCount}, winsCount: ${this.winsCount}}`
    );
  }
}
