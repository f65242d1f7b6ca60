/**
 * The Indian grouping of a whole number's digits: after the 3rd digit from the right, then after every 2 further
 * digits. Done by hand: a number format of that locale costs the page's start some 10 ms of locale data.
 */
function groupDigits(value: bigint): string {
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString();
  const groups = [digits.slice(-3)];
  for (let end = digits.length - 3; end > 0; end -= 2) groups.unshift(digits.slice(Math.max(0, end - 2), end));
  return (negative ? '-' : '') + groups.join(',');
}

/** Text helpers. */
export const StringX = {
  /**
   * Groups the digits of a whole-number text with commas: after the 3rd digit from the right, then after every
   * 2 further digits ("1234567" → "12,34,567"). A text that is not a whole number is given back as it is.
   */
  toReadableNumberString(text: string): string {
    const trimmed = text.trim();
    return /^-?\d+$/.test(trimmed) ? groupDigits(BigInt(trimmed)) : text;
  },

  /** Cuts a text longer than `limit` characters to its first `limit − 1` characters and "...". */
  toNoOfCharString(text: string, limit: number): string {
    const chars = [...text];
    if (chars.length > limit) return chars.slice(0, Math.max(0, limit - 1)).join('') + '...';
    return text;
  },

  /** Decodes standard Base64 and reads the bytes as UTF-8. Throws on invalid Base64 or invalid UTF-8. */
  toBase64Decode(text: string): string {
    const compact = text.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.replace(/=+$/, '').length % 4 === 1) {
      throw new SyntaxError('invalid Base64 text');
    }
    const unpadded = compact.replace(/=+$/, '');
    if (compact.length !== unpadded.length && compact.length % 4 !== 0) throw new SyntaxError('invalid Base64 padding');
    const binary = atob(unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  },
};
