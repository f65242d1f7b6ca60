/*
 * Asks the database handle for the clock offset once and limits how long it waits for the answer.
 * A missing database, a late answer or a value that is not a finite number rejects, so no default
 * offset is made up.
 */
import type { ServerClockPort } from '../server-clock-port';
import type { RealtimeDatabasePort } from '../database/realtime-database-port';

/** The offset the realtime database reports between its clock and this device's (".info/serverTimeOffset"). */
export class DatabaseServerClock implements ServerClockPort {
  constructor(
    private readonly _db: () => Promise<RealtimeDatabasePort | undefined>,
    private readonly _timeoutMs = 10_000,
  ) {}

  async measureOffsetMs(): Promise<number> {
    const db = await this._db();
    if (!db) throw new Error('no cloud database is configured');
    const read = db.ref('.info/serverTimeOffset').readOnce();
    // Losing the race cancels nothing: a late answer is simply ignored.
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the server time did not arrive in time')), this._timeoutMs),
    );
    const snapshot = await Promise.race([read, timeout]);
    const value = snapshot.val();
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new Error(`no server time offset: ${String(value)}`);
    return value;
  }
}
