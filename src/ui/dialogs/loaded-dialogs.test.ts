/*
 * Checks the wrapper that defers a dialog's code, with load functions that settle at once in place
 * of real imports. Each test passes a fake `show` through the wrapper and reads the list of open
 * texts to see whether and when the dialog appeared. The failure notice is module state, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '../../utils/app-utils';
import { SCREEN_FAILED } from '../navigation/lazy-screen';
import type { DialogApi, DialogHandle } from './dialog-host';
import { shownWhenLoaded, tellLoadFailuresWith } from './loaded-dialogs';

/** Dialogs as a list of the texts shown and still open; each closes through its handle. */
function fakeDialogs() {
  const open: string[] = [];
  // Stubs are enough: the wrapper only hands this object on to `show`, and the fake `show` ignores
  // it.
  const dialogs = { openCount: 0, closeTop: () => undefined, handleBack: () => false } as unknown as DialogApi;
  const show = (_: DialogApi, text: string): DialogHandle => {
    open.push(text);
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    return {
      close: () => {
        open.splice(open.indexOf(text), 1);
        resolve();
      },
      closed,
    };
  };
  return { dialogs, open, show };
}

/**
 * A timer fires after the pending promise callbacks, so a load that has already settled has been
 * handled by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('shownWhenLoaded', () => {
  afterEach(() => {
    tellLoadFailuresWith(undefined);
    vi.restoreAllMocks();
  });

  it('shows the dialog once its code is there, and its handle closes it', async () => {
    const { dialogs, open, show } = fakeDialogs();
    const showLater = shownWhenLoaded(() => Promise.resolve(show));
    const handle = showLater(dialogs, 'stats');
    // Even a resolved load runs its callback in a later microtask, so nothing is open yet.
    expect(open).toEqual([]);
    await tick();
    expect(open).toEqual(['stats']);
    handle.close();
    await handle.closed;
    expect(open).toEqual([]);
  });

  it('never shows a dialog closed before its code came', async () => {
    const { dialogs, open, show } = fakeDialogs();
    const handle = shownWhenLoaded(() => Promise.resolve(show))(dialogs, 'stats');
    handle.close();
    await handle.closed;
    await tick();
    expect(open).toEqual([]);
  });

  it('tells a failed load, counts the dialog closed, and loads again at the next call', async () => {
    const { dialogs, open, show } = fakeDialogs();
    const told: string[] = [];
    tellLoadFailuresWith((text) => told.push(text));
    const logged = vi.spyOn(AppUtils, 'logError').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof show>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(show);
    const showLater = shownWhenLoaded(load);

    // The wrapper handles the rejection itself, so `closed` resolves here instead of throwing.
    await showLater(dialogs, 'stats').closed;
    expect(told).toEqual([SCREEN_FAILED]);
    expect(logged).toHaveBeenCalledWith('LoadedDialog', expect.objectContaining({ message: 'chunk missing' }));
    expect(open).toEqual([]);

    showLater(dialogs, 'stats');
    await tick();
    // One rejected load plus one fresh load: the failure was not kept.
    expect(load).toHaveBeenCalledTimes(2);
    expect(open).toEqual(['stats']);
  });
});
