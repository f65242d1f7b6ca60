import { AppUtils } from '../../utils/app-utils';

/** The file name of the service worker that the build writes beside index.html. */
export const OFFLINE_WORKER_FILE = 'sw.js';

/** What the registration needs of the browser. */
export interface OfflineShellHost {
  /** The page's service worker container; absent where the browser has none (or not on an insecure origin). */
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'controller'>;
  /** Runs `start` once the page has loaded (at once when it has). */
  whenLoaded(start: () => void): void;
}

/** The browser's own container and load event. */
export function browserOfflineShellHost(): OfflineShellHost {
  return {
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenLoaded(start) {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', () => start(), { once: true });
    },
  };
}

/**
 * Registers the worker that keeps the app's files on the device, so the installed web app starts and plays
 * against the computer and locally with no network. Only web builds made for deployment register it: the phone
 * apps serve their files from the device already, and the dev server's files change at every edit. It waits for
 * the page's load, so the worker's downloads never hold up the first screen.
 *
 * A page already served by the worker that cannot reach the network fails the worker's update check; that is
 * expected offline and only noted. Any other failure is reported, and the app runs on without the worker.
 */
export function registerOfflineShell(options: {
  /** True for a web build made for deployment. */
  enabled: boolean;
  /** The build's base address, ending with "/". */
  baseUrl: string;
  host?: OfflineShellHost;
}): void {
  if (!options.enabled) return;
  const host = options.host ?? browserOfflineShellHost();
  const container = host.serviceWorker;
  if (!container) return;
  host.whenLoaded(() => {
    container.register(`${options.baseUrl}${OFFLINE_WORKER_FILE}`, { scope: options.baseUrl }).then(
      () => undefined,
      (error: unknown) => {
        if (container.controller) AppUtils.logMsg('OfflineShell', `the worker was not updated now: ${String(error)}`);
        else AppUtils.reportError('OfflineShell', error);
      },
    );
  });
}
