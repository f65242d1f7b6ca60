/*
 * Turns the network port's reports into a boolean state. A check runs once shortly after
 * construction and again on resume: it publishes the current connection, then renews the change
 * subscription, even if the read failed. Closing ends both subscriptions.
 */
import type { NetworkPort } from '../platform/network-port';
import { Cubit } from '../state/cubit';
import { AppUtils } from '../utils/app-utils';

/** Whether the device has a network connection; false until the first check. */
export class ConnectivityCubit extends Cubit<boolean> {
  private _stopChanges: (() => void) | undefined;
  private readonly _stopResume: () => void;

  constructor(private readonly _network: NetworkPort) {
    super(false);
    setTimeout(() => void this._check(), 0);
    this._stopResume = _network.onResume(() => void this._check());
  }

  get isConnected(): boolean {
    return this.state;
  }

  private _publish(connected: boolean): void {
    if (this.isClosed) return;
    AppUtils.logMsg('ConnectivityCubit', `connected: ${connected}`);
    this.emit(connected);
  }

  private async _check(): Promise<void> {
    try {
      this._publish(await this._network.isConnected());
    } catch (error) {
      AppUtils.logError('ConnectivityCubit', error);
    }
    // The cubit may have closed during the await; subscribing now would leave a listener that
    // close() has already passed by.
    if (this.isClosed) return;
    this._stopChanges?.();
    this._stopChanges = this._network.onChange((c) => this._publish(c));
  }

  override close(): void {
    this._stopChanges?.();
    this._stopResume();
    super.close();
  }
}
