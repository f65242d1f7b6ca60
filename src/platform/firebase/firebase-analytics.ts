import type { AnalyticsPort } from '../analytics-port';
import { getDefaultFirebaseApp } from './firebase-config';

/** Select-content events to the cloud project's analytics; nothing is sent when the build names no project. */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  async logSelectEvent(name: string): Promise<void> {
    const app = await getDefaultFirebaseApp();
    if (!app) return;
    const mod = await import('firebase/analytics');
    if (!(await mod.isSupported())) return;
    mod.logEvent(mod.getAnalytics(app), 'select_content', { content_type: name, item_id: name });
  }
}
