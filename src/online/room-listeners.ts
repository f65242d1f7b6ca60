import type { DbReadable, DbSnapshot } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';

/**
 * The value listeners that a room service's matchmaking or its transport started, each kept as its guarded
 * cancel function so that all of them can be cancelled at once. Nothing is delivered after a listener's cancel
 * or once `closed` holds.
 */
export class RoomListeners {
  private readonly _cancels = new Set<() => void>();

  constructor(
    private readonly _tag: string,
    private readonly _closed: () => boolean,
  ) {}

  /**
   * Starts a value listener; the handler gets its cancel function, which is also returned. A listener error, a
   * handler's failure or a failure to start is logged; an error or a failure to start ends the listener.
   */
  listen(source: DbReadable, what: string, onValue: (snapshot: DbSnapshot, cancel: () => void) => void): () => void {
    let stop: (() => void) | undefined;
    let active = true;
    const cancel = () => {
      if (!active) return;
      active = false;
      this._cancels.delete(cancel);
      stop?.();
    };
    this._cancels.add(cancel);
    try {
      stop = source.onValue(
        (snapshot) => {
          if (!active || this._closed()) return;
          try {
            onValue(snapshot, cancel);
          } catch (error) {
            AppUtils.logError(this._tag, error);
          }
        },
        (error) => {
          AppUtils.logError(this._tag, `listening to ${what}: ${error.message}`);
          cancel();
        },
      );
      // The first value may have come, and ended the listener, before `onValue` returned.
      if (!active) stop();
    } catch (error) {
      AppUtils.logError(this._tag, error);
      cancel();
    }
    return cancel;
  }

  /** Cancels every listener still running. */
  cancelAll(): void {
    for (const cancel of [...this._cancels]) cancel();
  }
}
