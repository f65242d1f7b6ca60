/** Opens addresses outside the app: web pages in the browser, `mailto:` links in the mail app. */
export interface LinkOpenerPort {
  /** Whether this platform has something that opens the address. */
  canOpen(url: string): boolean;
  /** Opens the address; resolves to whether it could be opened. */
  open(url: string): Promise<boolean>;
}
