// Placeholder avatar addresses (`AppUtils.getPlaceholderLink`) are written into records as they are and read by
// other devices, but never fetched: the app draws what the placeholder service would, from the address itself.

/** What a placeholder address draws: `letter` in white on a disc of `color` ("#rrggbb"). */
export interface PlaceholderPicture {
  readonly color: string;
  readonly letter: string;
}

/** After the base address: the picture's size, its background colour, white text, and the letter. */
const PLACEHOLDER_PATH = /^\/\d{1,5}x\d{1,5}\/([0-9a-f]{6}|[0-9a-f]{3})\/fff\.jpg&text=([^/&]+)$/i;
/** A letter is one character upper-cased, which is at most three code points ("ΐ" gives "Ϊ́"). */
const MAX_LETTER_CODE_POINTS = 3;
/** Nothing a letter avatar could show: controls, format characters, unassigned code points, blanks. */
const NOT_A_LETTER = /[\p{C}\p{Z}\s]/u;

function urlOf(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function letterOf(encoded: string): string | undefined {
  let letter: string;
  try {
    letter = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  const codePoints = [...letter].length;
  if (codePoints === 0 || codePoints > MAX_LETTER_CODE_POINTS || NOT_A_LETTER.test(letter)) return undefined;
  return letter;
}

/**
 * Reads an address on the placeholder service at `baseUrl` (the setting, without a trailing slash): its colour
 * and letter; 'malformed' for an address on that service that does not say both; undefined for any other
 * address (or when `baseUrl` is no address at all).
 */
export function readPlaceholderLink(address: string, baseUrl: string): PlaceholderPicture | 'malformed' | undefined {
  const base = urlOf(baseUrl);
  const url = urlOf(address);
  if (!base || !url || url.host !== base.host || !/^https?:$/.test(url.protocol)) return undefined;
  const basePath = base.pathname.replace(/\/+$/, '');
  if (!url.pathname.startsWith(`${basePath}/`) || url.search !== '' || url.hash !== '') return 'malformed';
  const parts = PLACEHOLDER_PATH.exec(url.pathname.slice(basePath.length));
  const letter = parts ? letterOf(parts[2]!) : undefined;
  if (!parts || letter === undefined) return 'malformed';
  const hex = parts[1]!.toLowerCase();
  const color = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return { color: `#${color}`, letter };
}
