import type { CloudUserRecord } from '../platform/cloud-user-port';
import { STATISTICS, type Statistic } from './shared-pref-data';

const ALL_STATISTICS: ReadonlySet<Statistic> = new Set(STATISTICS);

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
    /** The statistics the record held a readable value for; the others read as 0. */
    readonly stored: ReadonlySet<Statistic> = ALL_STATISTICS,
  ) {}

  toString(): string {
    return (
      `UserData{uid: ${this.uid}, name: ${this.name}, photoUrl: ${this.photoUrl}, score: ${this.score}, ` +
      `coins: ${this.coins}, killsCount: ${this.killsCount}, winsCount: ${this.winsCount}}`
    );
  }
}

/**
 * Whether the record held a readable value for the statistic, rather than 0 for a missing one (a new account
 * has no record at all). A record that does not tell is taken to hold all four.
 */
export function recordHolds(record: CloudUserRecord, statistic: Statistic): boolean {
  return record instanceof UserData ? record.stored.has(statistic) : true;
}
