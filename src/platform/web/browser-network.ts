import type { NetworkPort } from '../network-port';

/** What the connectivity monitor needs of the browser. */
export interface BrowserNetworkHost {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly navigator: { readonly onLine: boolean; readonly connection?: { readonly type?: string } };
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'hidden'>;
}

function pageHost(): BrowserNetworkHost {
  return { window, navigator: navigator as BrowserNetworkHost['navigator'], document };
}

/**
 * A browser's connectivity: its online state and events (a connection the browser reports as "none" counts as
 * none), and the page becoming visible again as the app's return to the foreground. Read from the page itself,
 * so the first screen waits for no plugin code.
 */
export class BrowserNetwork implements NetworkPort {
  constructor(private readonly _host: BrowserNetworkHost = pageHost()) {}

  private _connected(): boolean {
    const { onLine, connection } = this._host.navigator;
    return onLine && connection?.type !== 'none';
  }

  async isConnected(): Promise<boolean> {
    return this._connected();
  }

  onChange(listener: (connected: boolean) => void): () => void {
    const { window: win } = this._host;
    const online = () => listener(this._connected());
    const offline = () => listener(false);
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    return () => {
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    };
  }

  onResume(listener: () => void): () => void {
    const { document: doc } = this._host;
    const changed = () => {
      if (!doc.hidden) listener();
    };
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  }
}
