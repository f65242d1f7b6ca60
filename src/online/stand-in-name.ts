import { BOT_NAMES } from '../utils/bot-names';

/** The name's own form for comparing: trimmed, lower case, and its first word alone ("Ravi Kumar" → "ravi"). */
function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase().split(/\s+/)[0] ?? '';
}

/**
 * The name of a computer opponent posing as a person, never the player's own (nor the player's first name, in any
 * capitals): a drawn name that clashes is drawn again, and after a few clashes the first free name of the list is
 * taken.
 */
export function standInName(
  draw: () => string,
  playerName: string | undefined,
  names: readonly string[] = BOT_NAMES,
): string {
  const own = playerName === undefined ? '' : nameKey(playerName);
  const clashes = (name: string) => own !== '' && nameKey(name) === own;
  for (let attempt = 0; attempt < 3; attempt++) {
    const name = draw();
    if (!clashes(name)) return name;
  }
  return names.find((n) => !clashes(n)) ?? 'Player';
}
