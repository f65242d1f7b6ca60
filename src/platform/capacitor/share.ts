import { Share } from '@capacitor/share';
import { AppUtils } from '../../utils/app-utils';
import type { ClipboardPort } from '../clipboard-port';
import type { ShareOutcome, SharePort } from '../share-port';
import { PluginClipboard } from './clipboard';

/** Closing the sheet without choosing a target is not a failure; the platforms say so in different words. */
function isCancellation(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * The share sheet of the Capacitor share plugin (native sheets on Android and iOS, the Web Share API in a
 * browser). Where there is no sheet, as in most desktop browsers, the text goes to the clipboard.
 */
export class CapacitorShare implements SharePort {
  constructor(private readonly _clipboard: ClipboardPort = new PluginClipboard()) {}

  async share(text: string): Promise<ShareOutcome> {
    let canShare = false;
    try {
      canShare = (await Share.canShare()).value;
    } catch (error) {
      AppUtils.logError('CapacitorShare', error);
    }
    if (canShare) {
      try {
        await Share.share({ text });
        return 'shared';
      } catch (error) {
        if (isCancellation(error)) return 'shared';
        AppUtils.logError('CapacitorShare', error);
      }
    }
    return (await this._clipboard.copy(text)) ? 'copied' : 'failed';
  }
}
