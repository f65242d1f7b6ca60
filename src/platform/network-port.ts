/** Whether the device has a network connection of any kind, and its changes. */
export interface NetworkPort {
  isConnected(): Promise<boolean>;
  /** Calls back on every change; returns the function that stops listening. */
  onChange(listener: (connected: boolean) => void): () => void;
  /** Calls back when the app comes back to the foreground; returns the function that stops listening. */
  onResume(listener: () => void): () => void;
}
