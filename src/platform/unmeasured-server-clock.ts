import type { ServerClockPort } from './server-clock-port';

/** Used while no time service is connected: every measurement fails, so the offset stays 0. */
export class UnmeasuredServerClock implements ServerClockPort {
  async measureOffsetMs(): Promise<number> {
    throw new Error('no time service is configured');
  }
}
