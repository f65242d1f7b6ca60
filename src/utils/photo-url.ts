import { AppUtils } from './app-utils';

/** Written in a record, and read, in place of a missing photo address. */
export const NO_PHOTO = 'u';

/** How much of a refused address a log line quotes. */
const LOGGED_LENGTH = 80;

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
  const quoted = JSON.stringify(text.length > LOGGED_LENGTH ? `${text.slice(0, LOGGED_LENGTH)}...` : text);
  AppUtils.logError('PhotoUrl', new Error(`photo address of ${source} refused, not an https address: ${quoted}`));
  return undefined;
}
