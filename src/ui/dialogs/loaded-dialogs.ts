import { AppUtils } from '../../utils/app-utils';
import { SCREEN_FAILED } from '../navigation/lazy-screen';
import type { DialogApi, DialogHandle } from './dialog-host';

export type Show<A extends unknown[]> = (dialogs: DialogApi, ...args: A) => DialogHandle;

let tellFailure: ((text: string) => void) | undefined;

/** Where a dialog that could not be loaded is told (the app's short notice); set by the UI's root. */
export function tellLoadFailuresWith(toast: ((text: string) => void) | undefined): void {
  tellFailure = toast;
}

/**
 * A dialog whose code loads when it is first asked for, so that the first screen's script does not carry it.
 * The handle comes at once: closed before the code is there, the dialog never shows. A failed load is logged
 * and told in the short notice, the handle counts as closed, and the next call tries the load again.
 */
export function shownWhenLoaded<A extends unknown[]>(load: () => Promise<Show<A>>): Show<A> {
  return (dialogs, ...args) => {
    let shown: DialogHandle | undefined;
    let cancelled = false;
    const closed = load().then(
      (show) => {
        if (cancelled) return;
        shown = show(dialogs, ...args);
        return shown.closed;
      },
      (error: unknown) => {
        AppUtils.logError('LoadedDialog', error);
        if (!cancelled) tellFailure?.(SCREEN_FAILED);
      },
    );
    return {
      close() {
        cancelled = true;
        shown?.close();
      },
      closed,
    };
  };
}

// The home screen's dialogs that no first tap opens, each a chunk of its own.

export const showLoginRequiredDialog = shownWhenLoaded(() =>
  import('../common-widgets/login-required-dialog').then((m) => m.showLoginRequiredDialog),
);

export const showShareTextDialog = shownWhenLoaded(() =>
  import('../common-widgets/share-text-dialog').then((m) => m.showShareTextDialog),
);

export const showStatsDialog = shownWhenLoaded(() =>
  import('../pages/home/stats-dialog').then((m) => m.showStatsDialog),
);
