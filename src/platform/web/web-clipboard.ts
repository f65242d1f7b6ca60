import { AppUtils } from '../../utils/app-utils';
import type { ClipboardPort } from '../clipboard-port';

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

/**
 * The clipboard of the browser or web view: the asynchronous clipboard where the page may use it, else a
 * selected hidden field and the copy command.
 */
export class WebClipboard implements ClipboardPort {
  async copy(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (error) {
      AppUtils.logMsg('WebClipboard', `clipboard refused: ${String(error)}`);
    }
    return copyWithSelection(text);
  }
}
