/**
 * Characters a name may carry that must never reach the screen: C0 controls, DEL and C1 controls (they break
 * a line or show as boxes), the line and paragraph separators, and the bidirectional marks, embeddings,
 * overrides and isolates, with which a name can turn the text around it backwards.
 */
function isHiddenCharacter(codePoint: number): boolean {
  return (
    codePoint <= 0x1f ||
    (codePoint >= 0x7f && codePoint <= 0x9f) ||
    codePoint === 0x061c ||
    codePoint === 0x200e ||
    codePoint === 0x200f ||
    codePoint === 0x2028 ||
    codePoint === 0x2029 ||
    (codePoint >= 0x202a && codePoint <= 0x202e) ||
    (codePoint >= 0x2066 && codePoint <= 0x2069)
  );
}

/**
 * A display name as a screen shows it: the text without control and direction characters. Gives undefined for
 * a value that is no text and for a name with nothing left, so callers fall back as for a missing name. Only
 * what is shown changes; the stored name is left as it is.
 */
export function readDisplayName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let shown = '';
  for (const character of value) {
    if (!isHiddenCharacter(character.codePointAt(0)!)) shown += character;
  }
  return shown === '' ? undefined : shown;
}
