/**
 * Types for folding pending writes; the returned function tells whether it folded.
 */
export declare const FOLD_AFTER: number;
export declare function pendingWritesFolder(
  server: unknown,
  log?: (message: string) => void,
  after?: number,
): (() => boolean) | undefined;
