/**
 * Opens an address outside the app (a store page, a mail link) and says whether it could be opened.
 * Native builds replace this with the platform's opener.
 */
export function openLink(url: string): boolean {
  try {
    return window.open(url, '_blank') !== null;
  } catch {
    return false;
  }
}
