import type { KeyValuePort } from '../platform/key-value-port';
import { AppUtils } from '../utils/app-utils';
import type { GameSnapshotPort } from './game-ports';
import type { GameSnapshot } from './game-snapshot';

/** The preferences key of the game in progress, kept apart from the profile's. */
export const GAME_SNAPSHOT_KEY = 'k_gs';

const TAG = 'GameSnapshotStore';

/**
 * The game in progress as one JSON text in the preferences store. Writes reach the store in the order they
 * were started, so a clear after a save is never overtaken by it.
 */
export class GameSnapshotStore implements GameSnapshotPort {
  private _lastWrite: Promise<void> = Promise.resolve();

  constructor(private readonly _store: KeyValuePort) {}

  save(snapshot: GameSnapshot): void {
    const text = JSON.stringify(snapshot.toJson());
    this._write(() => this._store.set(GAME_SNAPSHOT_KEY, text));
  }

  clear(): void {
    this._write(() => this._store.remove(GAME_SNAPSHOT_KEY));
  }

  /** Resolves once every write started so far has reached the store (or failed). */
  settled(): Promise<void> {
    return this._lastWrite;
  }

  /**
   * The saved game, or undefined when there is none. A saved text that cannot be read (not JSON, a wrong
   * shape, another version, a position the rules forbid) is logged as an error and removed.
   */
  async load(): Promise<GameSnapshot | undefined> {
    let text: string | null;
    try {
      await this._lastWrite;
      text = await this._store.get(GAME_SNAPSHOT_KEY);
    } catch (error) {
      AppUtils.logError(TAG, error);
      return undefined;
    }
    if (text === null) return undefined;
    // The reader's code loads only when there is a game to read: most starts have none.
    let reader: typeof import('./game-snapshot');
    try {
      reader = await import('./game-snapshot');
    } catch (error) {
      // Kept for the next start: the text may well be sound.
      AppUtils.logError(TAG, error);
      return undefined;
    }
    try {
      return reader.GameSnapshot.parse(text);
    } catch (error) {
      AppUtils.logError(TAG, new Error(`${error instanceof Error ? error.message : String(error)}; dropped: ${text}`));
      this.clear();
      return undefined;
    }
  }

  private _write(action: () => Promise<void>): void {
    this._lastWrite = this._lastWrite.then(action, action).catch((error: unknown) => AppUtils.logError(TAG, error));
  }
}
