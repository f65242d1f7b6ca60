import { AppUtils } from '../../../utils/app-utils';

/**
 * Shares a text through the system share sheet when the browser has one, else copies it to the clipboard
 * and says so.
 */
export async function shareText(text: string, toast: (text: string) => void): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
    } catch (error) {
      // Closing the sheet without choosing a target is not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) AppUtils.logError('shareText', error);
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    toast('Copied');
  } catch (error) {
    AppUtils.logError('shareText', error);
  }
}
