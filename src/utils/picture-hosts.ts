// Which hosts players' pictures may be loaded from. The app's avatars and the built page's content security
// policy (tools/content-security-policy.mjs) both read the list through `parsePictureHosts`, so they agree.

/** The sign-in provider's account photo hosts: the list when the build names none. */
export const DEFAULT_PICTURE_HOSTS: readonly string[] = [
  'lh3.googleusercontent.com',
  'lh4.googleusercontent.com',
  'lh5.googleusercontent.com',
  'lh6.googleusercontent.com',
];

export interface PictureHosts {
  /** Host names in lower case; `*.example.com` stands for every subdomain of example.com, not for itself. */
  readonly hosts: readonly string[];
  /** The entries of the setting that name no host, as they were written. */
  readonly refused: readonly string[];
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
// A wildcard covers a domain of at least two labels: "*.com" would let in nearly any host.
const WILDCARD = new RegExp(`^\\*\\.${LABEL}(?:\\.${LABEL})+$`);

/**
 * The hosts of a comma-separated setting (`undefined` takes the default list). An entry is a bare host name
 * (no scheme, port or path), optionally led by `*.`; any other entry is left out and returned in `refused`.
 */
export function parsePictureHosts(text: string | undefined): PictureHosts {
  if (text === undefined) return { hosts: DEFAULT_PICTURE_HOSTS, refused: [] };
  const hosts: string[] = [];
  const refused: string[] = [];
  for (const entry of text.split(',')) {
    const trimmed = entry.trim();
    if (trimmed === '') continue;
    const host = trimmed.toLowerCase();
    if (HOST.test(host) || WILDCARD.test(host)) {
      if (!hosts.includes(host)) hosts.push(host);
    } else {
      refused.push(trimmed);
    }
  }
  return { hosts, refused };
}

/** Whether a URL's host name (as `URL.hostname` gives it: lower case) is one of `hosts` or under a wildcard. */
export function isPictureHost(hostname: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => (host.startsWith('*.') ? hostname.endsWith(host.slice(1)) : hostname === host));
}
