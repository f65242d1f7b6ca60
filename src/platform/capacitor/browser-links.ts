import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { AppUtils } from '../../utils/app-utils';
import type { LinkOpenerPort } from '../link-opener-port';

const WEB_PAGE = new Set(['http:', 'https:']);

function protocolOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Web pages open in the Capacitor browser plugin (an in-app browser tab on Android and iOS). In a plain
 * browser the page gets a new tab from `window.open` directly: the plugin does the same there but drops the
 * result, and we want to know about a blocked pop-up. `mailto:` links are handed to the web view as a
 * navigation, which the native shells pass on to the mail app.
 */
export class BrowserLinks implements LinkOpenerPort {
  canOpen(url: string): boolean {
    const protocol = protocolOf(url);
    return protocol !== undefined && (WEB_PAGE.has(protocol) || protocol === 'mailto:');
  }

  async open(url: string): Promise<boolean> {
    const protocol = protocolOf(url);
    if (protocol === 'mailto:') {
      try {
        window.location.href = url;
        return true;
      } catch (error) {
        AppUtils.logError('BrowserLinks', error);
        return false;
      }
    }
    if (protocol === undefined || !WEB_PAGE.has(protocol)) return false;
    try {
      if (!Capacitor.isNativePlatform()) return window.open(url, '_blank') !== null;
      await Browser.open({ url });
      return true;
    } catch (error) {
      AppUtils.logError('BrowserLinks', error);
      return false;
    }
  }
}
