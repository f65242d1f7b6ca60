import { AppUtils } from './app-utils';

/** The longest display name the databases take (a room's "a" and "b", a player's record "n"), in UTF-16 units. */
export const STORED_NAME_MAX_LENGTH = 200;

/**
 * A display name as it is written for other devices: cut to `STORED_NAME_MAX_LENGTH` units, never inside a
 * character, so that a long name still plays online and still reaches the leaderboards. The device itself keeps
 * and shows the whole name.
 */
export function storedName(name: string | null | undefined): string | undefined {
  if (name === null || name === undefined) return undefined;
  if (name.length <= STORED_NAME_MAX_LENGTH) return name;
  let cut = '';
  for (const character of name) {
    if (cut.length + character.length > STORED_NAME_MAX_LENGTH) break;
    cut += character;
  }
  AppUtils.logMsg('StoredName', `a display name of ${name.length} units is written as its first ${cut.length}`);
  return cut;
}
