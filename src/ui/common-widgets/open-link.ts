import { BrowserLinks } from '../../platform/capacitor/browser-links';
import type { LinkOpenerPort } from '../../platform/link-opener-port';

const opener: LinkOpenerPort = new BrowserLinks();

/** The link opener the screens use. */
export function linkOpener(): LinkOpenerPort {
  return opener;
}

/** Opens an address outside the app (a store page, a mail link); resolves to whether it could be opened. */
export function openLink(url: string): Promise<boolean> {
  return opener.open(url);
}
