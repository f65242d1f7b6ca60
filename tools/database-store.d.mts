/*
 * Declares for TypeScript callers the folding of pending writes and direct reads, each undefined
 * for a server laid out unexpectedly.
 */
import type { QuerySnapshot } from './database-queries.mjs';

export declare const FOLD_AFTER: number;
export declare function pendingWritesFolder(
  server: unknown,
  log?: (message: string) => void,
  after?: number,
): (() => boolean) | undefined;
export declare function storedSnapshots(
  server: unknown,
  log?: (message: string) => void,
): ((path: string) => QuerySnapshot | undefined) | undefined;
