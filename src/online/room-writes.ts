import type { DbRef } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { GameRoomPath, GameRoomStatus } from './game-room';

const TAG = 'RoomWrites';

/** How long closing a room waits for each of its two writes before it goes on. */
export const LEAVE_WRITE_TIMEOUT_MS = 10_000;
/** How many times a write that the dropping connection cut off is made, and the pause between tries. */
export const RECORD_WRITE_TRIES = 10;
export const RECORD_RETRY_MS = 1_000;

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves when `work` settles or after `ms`, whichever comes first; rejects only with `work`'s failure. */
export function settleWithin(work: Promise<unknown>, ms: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      AppUtils.logError(TAG, `${what}: no answer within ${ms} ms`);
      resolve();
    }, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Whether the client gave a write up because the connection dropped under it (it may have been made). */
export function isCutOff(error: unknown): boolean {
  return /disconnect/i.test(String(error));
}

/**
 * Makes the write, and makes it again after a pause each time the connection cut it off, a bounded number of
 * times and while `goOn` holds; `onRetry` is told before each new try. Rejects with any other failure, or with
 * the last cut-off.
 */
export async function writeThroughDrops<T>(
  write: () => Promise<T>,
  goOn: () => boolean,
  onRetry: () => void,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if (!isCutOff(error) || attempt >= RECORD_WRITE_TRIES || !goOn()) throw error;
      onRetry();
      await pause(RECORD_RETRY_MS);
    }
  }
}

/**
 * Writes "d" into the room's status, then removes the room; each write is waited for within a bound, and a
 * failure is logged only. Never rejects.
 */
export async function closeRoom(roomRef: DbRef): Promise<void> {
  try {
    await settleWithin(roomRef.child(GameRoomPath.STATUS).set(GameRoomStatus.LEFT), LEAVE_WRITE_TIMEOUT_MS, 'leaving');
  } catch (error) {
    AppUtils.logError(TAG, error);
  }
  try {
    await settleWithin(roomRef.set(null), LEAVE_WRITE_TIMEOUT_MS, 'removing the room');
  } catch (error) {
    AppUtils.logError(TAG, error);
  }
}
