/** A wait for the cloud that ended because no answer came within its time limit. */
export class ReadTimeout extends Error {
  override name = 'ReadTimeout';
}

/**
 * The answer of `read`, or a rejection with `ReadTimeout` once `ms` have passed without one; an answer that
 * comes later is dropped. Aborting `signal` stops the time limit's timer (for a caller that no longer waits),
 * so nothing is left pending; the read's own answer still settles the result.
 */
export function readInTime<T>(read: Promise<T>, ms: number, signal?: AbortSignal): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  const limit = new Promise<never>((_, reject) => {
    if (signal?.aborted) return;
    timer = setTimeout(() => reject(new ReadTimeout(`no answer within ${ms} ms`)), ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
  return Promise.race([read, limit]).finally(() => {
    stop();
    signal?.removeEventListener('abort', stop);
  });
}
