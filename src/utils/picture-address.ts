import { isLoadablePhotoUrl } from './photo-url';

/** The longest picture address the databases take (a player's "p", a room's "ap" and "bp"). */
export const PICTURE_ADDRESS_MAX_LENGTH = 1000;

/**
 * The account's picture address as the databases take it: an https address of at most
 * `PICTURE_ADDRESS_MAX_LENGTH` characters. Anything else (none, an empty text, plain http, a script or data
 * address) gives undefined, for the writer to store its own stand-in: the placeholder "u" in a player's record,
 * no key at all in a room.
 */
export function storablePictureAddress(address: string | null | undefined): string | undefined {
  if (!isLoadablePhotoUrl(address)) return undefined;
  return address.startsWith('https://') && address.length <= PICTURE_ADDRESS_MAX_LENGTH ? address : undefined;
}
