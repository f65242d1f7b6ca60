import type { AnalyticsPort } from '../analytics-port';
import { getDefaultFirebaseApp, usesEmulators } from './firebase-config';

/**
 * Select-content events to the cloud project's analytics. Nothing is sent when the build names no project, or
 * on the local stack, which has no analytics service.
 */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  async logSelectEvent(name: string): Promise<void> {
    if (usesEmulators()) return;
    const app = await getDefaultFirebaseApp();
    if (!app) return;
    const mod = await import('firebase/analytics');
    if (!(await mod.isSupported())) return;
    mod.logEvent(mod.getAnalytics(app), 'select_content', { content_type: name, item_id: name });
  }
}
