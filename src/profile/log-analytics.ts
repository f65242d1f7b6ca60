import type { AnalyticsPort } from '../platform/analytics-port';
import { AppUtils } from '../utils/app-utils';

/** Analytics that only writes each event to the debug log. */
export class LogAnalytics implements AnalyticsPort {
  readonly events: string[] = [];
  logSelectEvent(name: string): void {
    this.events.push(name);
    AppUtils.logMsg('Analytics', name);
  }
}
