import { AppUtils } from '../../utils/app-utils';
import type { ClipboardPort } from '../clipboard-port';

/**
 * The system clipboard through Capacitor's clipboard plugin: the device's own clipboard in the phone apps,
 * the asynchronous clipboard in a browser. The plugin's code loads with the first copy.
 */
export class PluginClipboard implements ClipboardPort {
  async copy(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch (error) {
      AppUtils.logMsg('Clipboard', `clipboard refused: ${String(error)}`);
      return false;
    }
  }
}
