import { AppUtils } from './app-utils';
import { isPictureHost } from './picture-hosts';
import { readPlaceholderLink } from './placeholder-link';
import { Settings } from './settings';

/** Written in a record, and read, in place of a missing photo address. */
export const NO_PHOTO = 'u';

/** How much of a refused address a log line quotes. */
const LOGGED_LENGTH = 80;

/** A text for a log line: quoted, and cut to `LOGGED_LENGTH`. */
function quote(text: string): string {
  return JSON.stringify(text.length > LOGGED_LENGTH ? `${text.slice(0, LOGGED_LENGTH)}...` : text);
}

/**
 * Whether a text is a photo address that may be put into a picture: an absolute `https:` address with a host.
 * Every viewer of a leaderboard, a waiting room or an end dialog loads the other players' addresses, so no
 * other scheme (`http:`, `javascript:`, `data:`, ...) and no relative path is ever loaded.
 */
export function isLoadablePhotoUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname !== '';
}

/**
 * A photo address read from outside the app (a cloud record, a room record, the sign-in provider): the address
 * when it may be loaded, else undefined. None at all (absent, empty, "u") is no fault; any other refused value
 * is logged once here, naming `source`, and the screens show the letter avatar in its place.
 */
export function readPhotoUrl(value: unknown, source: string): string | undefined {
  if (value === undefined || value === null || value === '' || value === NO_PHOTO) return undefined;
  if (isLoadablePhotoUrl(value)) return value;
  const text = typeof value === 'string' ? value : String(JSON.stringify(value));
  AppUtils.logError('PhotoUrl', new Error(`photo address of ${source} refused, not an https address: ${quote(text)}`));
  return undefined;
}

/** What an avatar shows in place of an address. */
export type ShownPicture =
  | { readonly kind: 'photo'; readonly url: string }
  | { readonly kind: 'placeholder'; readonly color: string; readonly letter: string }
  | { readonly kind: 'letter' };

/** The settings a picture is judged by. */
export interface PictureRules {
  /** The hosts pictures may be loaded from (`Settings.pictureHosts`). */
  readonly hosts: readonly string[];
  /** The placeholder service's base address (`Settings.placeholderImageBaseUrl`). */
  readonly placeholderBaseUrl: string;
}

/** A refused address, with the key under which it is logged once and the log's text. */
export interface RefusedPicture {
  readonly kind: 'letter';
  readonly refusal: { readonly key: string; readonly text: string };
}

/**
 * What an avatar shows for a photo address: a placeholder service's address drawn on the device (never
 * fetched), an https picture on one of the picture hosts, or else the letter. An address refused for its host,
 * or a placeholder address without a colour and letter, comes with the reason; none, "u" and other schemes
 * (which the readers of records log already) give the letter without one.
 */
export function pictureToShow(value: unknown, rules: PictureRules): ShownPicture | RefusedPicture {
  if (typeof value !== 'string' || value === '' || value === NO_PHOTO) return { kind: 'letter' };
  const placeholder = readPlaceholderLink(value, rules.placeholderBaseUrl);
  if (placeholder === 'malformed') {
    const text = `placeholder picture without a colour and a letter, the letter avatar is shown: ${quote(value)}`;
    return { kind: 'letter', refusal: { key: `placeholder ${value}`, text } };
  }
  if (placeholder) return { kind: 'placeholder', ...placeholder };
  if (!isLoadablePhotoUrl(value)) return { kind: 'letter' };
  const url = new URL(value);
  if (url.port === '' && isPictureHost(url.hostname, rules.hosts)) return { kind: 'photo', url: value };
  const text =
    `picture host ${url.host} is not one of the picture hosts (VITE_PICTURE_HOSTS), ` +
    `the letter avatar is shown for it: ${quote(value)}`;
  return { kind: 'letter', refusal: { key: `host ${url.host}`, text } };
}

/** Refusals logged in this run, each once; past the bound the rest go unlogged rather than filling memory. */
const loggedRefusals = new Set<string>();
const MAX_LOGGED_REFUSALS = 100;

function logOnce(key: string, text: string): void {
  if (loggedRefusals.has(key) || loggedRefusals.size >= MAX_LOGGED_REFUSALS) return;
  loggedRefusals.add(key);
  AppUtils.logError('PhotoUrl', new Error(text));
}

/**
 * `pictureToShow` by the build's settings. A refused host or placeholder address is logged once per run, not
 * at every drawing of the avatar; so is a picture-hosts setting with entries that name no host.
 */
export function shownPicture(value: unknown): ShownPicture {
  const { hosts, refused } = Settings.pictureHosts;
  if (refused.length > 0) {
    logOnce(
      `setting ${refused.join(',')}`,
      `VITE_PICTURE_HOSTS entries left out, not host names: ${quote(refused.join(','))}`,
    );
  }
  const shown = pictureToShow(value, { hosts, placeholderBaseUrl: Settings.placeholderImageBaseUrl });
  if ('refusal' in shown) logOnce(shown.refusal.key, shown.refusal.text);
  return shown.kind === 'letter' ? { kind: 'letter' } : shown;
}
