/**
 * The one ceiling of every player counter (coins, score, kills, wins), on the device and in the cloud.
 * It is far inside the safe integers, so sums of counters stay exact, and the database rules hold the same
 * number (a test compares them).
 */
export const COUNTER_CEILING = 1_000_000_000_000;

/** `a + b` for counters, held at 0 and at the ceiling. */
export function addCounter(a: number, b: number): number {
  return Math.min(COUNTER_CEILING, Math.max(0, a + b));
}

/** A stored counter that can be read: a whole number from 0 to the ceiling. */
export function isCounter(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= COUNTER_CEILING;
}
