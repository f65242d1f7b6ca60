import { Share } from '@capacitor/share';
import { AppUtils } from '../../utils/app-utils';
import type { ShareOutcome, SharePort } from '../share-port';

/** Closing the sheet without choosing a target is not a failure; the platforms say so in different words. */
function isCancellation(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Copies through a hidden text field, for browsers whose asynchronous clipboard refuses the page. */
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    AppUtils.logMsg('CapacitorShare', `clipboard refused: ${String(error)}`);
  }
  return copyWithSelection(text);
}

/**
 * The share sheet of the Capacitor share plugin (native sheets on Android and iOS, the Web Share API in a
 * browser). Where there is no sheet, as in most desktop browsers, the text goes to the clipboard.
 */
export class CapacitorShare implements SharePort {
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
    return (await copyToClipboard(text)) ? 'copied' : 'failed';
  }
}
