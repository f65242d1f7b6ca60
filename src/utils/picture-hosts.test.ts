/*
 * Checks the two halves of the picture host rule: turning the setting's text into hosts and
 * refused entries, then matching a host name against such a list.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE_HOSTS, isPictureHost, parsePictureHosts } from './picture-hosts';

describe('the picture hosts setting', () => {
  // Hosts are lowercased before the duplicate check, so the two spellings leave one entry.
  // "*.test" is refused because a wildcard needs at least two labels after the star.
  it.each<[string, string | undefined, string[], string[]]>([
    ['none: the account photo hosts', undefined, [...DEFAULT_PICTURE_HOSTS], []],
    [
      'hosts and a wildcard, blanks and empty entries aside',
      ' a.example.test ,, *.cdn.example.test,',
      ['a.example.test', '*.cdn.example.test'],
      [],
    ],
    ['capitals, and a host named twice', 'A.Example.TEST,a.example.test', ['a.example.test'], []],
    [
      'entries that are no host names',
      'https://a.example.test,a.example.test:443,a.example.test/p,*,*.test,a.*.test,-a.test,a..test,a_b.test,ok.test',
      ['ok.test'],
      [
        'https://a.example.test',
        'a.example.test:443',
        'a.example.test/p',
        '*',
        '*.test',
        'a.*.test',
        '-a.test',
        'a..test',
        'a_b.test',
      ],
    ],
  ])('%s', (_, text, hosts, refused) => {
    expect(parsePictureHosts(text)).toEqual({ hosts, refused });
  });

  // Matching drops only the star, so a name must end in ".cdn.example.test"; that leading dot
  // keeps out "evilcdn.example.test".
  it.each<[string, boolean]>([
    ['pics.example.test', true],
    ['a.cdn.example.test', true],
    ['a.b.cdn.example.test', true],
    ['cdn.example.test', false], // a wildcard is for subdomains only, as in the page's policy
    ['evilcdn.example.test', false],
    ['pics.example.test.evil.test', false],
    ['example.test', false],
  ])('%s is a picture host: %s', (hostname, allowed) => {
    expect(isPictureHost(hostname, ['pics.example.test', '*.cdn.example.test'])).toBe(allowed);
  });
});
