/** Measures how far a time service's clock is from this device's clock. */
export interface ServerClockPort {
  /** Server time minus local time in milliseconds; rejects when no measurement can be made. */
  measureOffsetMs(): Promise<number>;
}
