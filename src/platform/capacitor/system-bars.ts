import { AppUtils } from '../../utils/app-utils';
import { lazily } from '../lazily';
import type { SystemBarsPort } from '../system-bars-port';

interface Plugins {
  statusBar: typeof import('@capacitor/status-bar');
  orientation: typeof import('@capacitor/screen-orientation').ScreenOrientation;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The status bar through `@capacitor/status-bar` and the orientation through `@capacitor/screen-orientation`,
 * on Android and iOS. The native projects start in the same state (capacitor.config.ts, the manifest and
 * Info.plist), so a call that fails is logged and the app goes on.
 */
export class CapacitorSystemBars implements SystemBarsPort {
  private readonly plugins: () => Promise<Plugins>;
  /** Whether the app has asked for the transparent status bar: the mode that a restore applies again. */
  private transparent = false;

  constructor(
    private readonly platform: 'android' | 'ios',
    load: () => Promise<Plugins> = defaultPlugins,
  ) {
    this.plugins = lazily(load);
  }

  async setTransparentStatusBar(): Promise<void> {
    this.transparent = true;
    await this.applyTransparentStatusBar();
  }

  async setPortraitOnly(): Promise<void> {
    await this.attempt(async ({ orientation }) => orientation.lock({ orientation: 'portrait-primary' }));
  }

  async restoreSystemUIOverlays(): Promise<void> {
    if (this.platform !== 'android') return;
    await wait(1);
    await wait(1000);
    if (this.transparent) await this.applyTransparentStatusBar();
  }

  private async applyTransparentStatusBar(): Promise<void> {
    await this.attempt(({ statusBar }) => statusBar.StatusBar.setOverlaysWebView({ overlay: true }));
    await this.attempt(({ statusBar }) => statusBar.StatusBar.setStyle({ style: statusBar.Style.Dark }));
  }

  private async attempt(call: (plugins: Plugins) => Promise<void>): Promise<void> {
    try {
      await call(await this.plugins());
    } catch (error) {
      AppUtils.logError('CapacitorSystemBars', error);
    }
  }
}

async function defaultPlugins(): Promise<Plugins> {
  const [statusBar, { ScreenOrientation }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/screen-orientation'),
  ]);
  return { statusBar, orientation: ScreenOrientation };
}
