/*
 * Reports connectivity and the app's return to the foreground through two Capacitor plugins. The
 * connection counts as up only if the plugin says so and the connection type is not "none".
 */
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { NetworkPort } from '../network-port';

/** The platform's connectivity monitor (the browser's online state in a browser). */
export class CapacitorNetwork implements NetworkPort {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected && status.connectionType !== 'none';
  }

  onChange(listener: (connected: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener(s.connected && s.connectionType !== 'none'),
    );
    // addListener gives a promise of the handle, so a stop called before registration has finished
    // still removes the listener afterwards.
    return () => void handle.then((h) => h.remove());
  }

  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }
}
