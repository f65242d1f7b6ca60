/*
 * Checks that only an https address within the length limit is passed on for storing, unchanged,
 * and that everything else gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_ADDRESS_MAX_LENGTH, storablePictureAddress } from './picture-address';

describe('picture addresses the databases take', () => {
  const longest = `https://${'x'.repeat(PICTURE_ADDRESS_MAX_LENGTH - 8)}`;

  // The address in capitals passes the URL check, which lowercases the scheme, and is refused only
  // by the case-sensitive `startsWith`.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['an https address', 'https://pics.example/a.png', 'https://pics.example/a.png'],
    ['the longest https address', longest, longest],
    ['one character longer', `${longest}x`, undefined],
    ['none', undefined, undefined],
    ['null', null, undefined],
    ['an empty text', '', undefined],
    ['plain http', 'http://pics.example/a.png', undefined],
    ['https in capitals', 'HTTPS://pics.example/a.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AA', undefined],
    ['a relative address', '/a.png', undefined],
  ])('%s', (_, address, stored) => {
    expect(storablePictureAddress(address)).toBe(stored);
  });
});
