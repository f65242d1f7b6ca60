import { CapacitorShare } from '../../platform/capacitor/share';
import type { LinkOpenerPort } from '../../platform/link-opener-port';
import type { ShareOutcome, SharePort } from '../../platform/share-port';
import { Settings } from '../../utils/settings';
import type { AppPlatform } from '../build-context-x';
import { linkOpener } from './open-link';

export interface StoreLinks {
  android: string;
  ios: string;
}

function storeLinks(): StoreLinks {
  return { android: Settings.androidStoreLink, ios: Settings.iosStoreLink };
}

/** The invitation shared from the home screen: the Android wording and store link on Android, else the iOS ones. */
export function appShareMessage(platform: AppPlatform, links: StoreLinks = storeLinks()): string {
  const [text, link] =
    platform === 'android'
      ? ['MORVET ZEPA is a nice Strategy Board Game ', links.android]
      : ['MORVET ZEPA STAR is a nice Strategy Board Game ', links.ios];
  return text + storeLinkLines(link);
}

/** The lines that lead to the store page; none while the build has no store link. */
export function storeLinkLines(link: string): string {
  return link === '' ? '' : `\nGet the App by Tapping on link \n${link}`;
}

/** The notice a screen shows after sharing, if any: the clipboard stood in for the share sheet. */
export function shareOutcomeNotice(outcome: ShareOutcome): string | undefined {
  return outcome === 'copied' ? 'Copied' : undefined;
}

const sharePort: SharePort = new CapacitorShare();

/**
 * Opens the system share sheet with the text. The plugin places the sheet itself (on tablets, a popover
 * over the upper part of the screen).
 */
export function shareContent(text: string, port: SharePort = sharePort): Promise<ShareOutcome> {
  return port.share(text);
}

/** Opens the privacy-policy page in the browser when the platform can open its address; else does nothing. */
export async function launchPrivacyPolicyURL(
  opener: LinkOpenerPort = linkOpener(),
  url: string = Settings.privacyPolicyUrl,
): Promise<boolean> {
  if (!opener.canOpen(url)) return false;
  return opener.open(url);
}
