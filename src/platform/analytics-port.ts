/** Sends one selection event by name. */
export interface AnalyticsPort {
  logSelectEvent(name: string): void | Promise<void>;
}
