import type { AnalyticsPort } from '../platform/analytics-port';
import { AppConfig } from '../utils/app-config';
import { AppUtils } from '../utils/app-utils';

const TAG = 'FireAnalyticsService';

/** The one sender of the app's selection events. Builds other than production only log them. */
export class FireAnalyticsService implements AnalyticsPort {
  private static _instance: FireAnalyticsService | undefined;
  private readonly _analytics: AnalyticsPort;

  static getInstance(): FireAnalyticsService {
    if (!FireAnalyticsService._instance) throw new Error('FireAnalyticsService is created at start-up');
    return FireAnalyticsService._instance;
  }

  /** Creates (or, in tests, replaces) the single instance over an analytics client. */
  static create(analytics: AnalyticsPort): FireAnalyticsService {
    FireAnalyticsService._instance = new FireAnalyticsService(analytics);
    return FireAnalyticsService._instance;
  }

  private constructor(analytics: AnalyticsPort) {
    this._analytics = analytics;
  }

  /** Sends one select-content event whose content type and item id are both the name. */
  logSelectEvent(name: string): Promise<void> {
    AppUtils.logMsg(TAG, name);
    if (!AppConfig.isProd) return Promise.resolve();
    return Promise.resolve()
      .then(() => this._analytics.logSelectEvent(name))
      .catch((error: unknown) => AppUtils.logError(TAG, error));
  }
}
