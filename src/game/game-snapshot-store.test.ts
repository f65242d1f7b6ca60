/*
 * Makes the import of the snapshot reader throw and checks that the store's load survives it:
 * undefined comes back, one error is logged and the stored text stays, whereas text that fails to
 * parse would be removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValue } from '../platform/memory/memory-key-value';

describe('the saved game when its reader cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('./game-snapshot');
    vi.resetModules();
    vi.restoreAllMocks();
  });

  it('starts without it, logs why, and keeps the saved text for the next start', async () => {
    vi.resetModules();
    vi.doMock('./game-snapshot', () => {
      throw new Error('chunk missing');
    });
    const { GAME_SNAPSHOT_KEY, GameSnapshotStore } = await import('./game-snapshot-store');
    const { AppUtils } = await import('../utils/app-utils');
    const logged = vi.spyOn(AppUtils, 'logError').mockImplementation(() => undefined);
    const text = '{"v":1}';
    const kv = new MemoryKeyValue({ [GAME_SNAPSHOT_KEY]: text });
    const store = new GameSnapshotStore(kv);
    expect(await store.load()).toBeUndefined();
    // A removal would be queued as a write, so waiting for the queue lets it show before the text
    // is checked.
    await store.settled();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]![0]).toBe('GameSnapshotStore');
    expect(kv.data.get(GAME_SNAPSHOT_KEY)).toBe(text);
  });
});
