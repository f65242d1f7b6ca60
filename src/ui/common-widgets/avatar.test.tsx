import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SignedInUserAvatar, UserAvatar } from './avatar';

const srcOf = (html: string) => /<img[^>]* src="([^"]*)"/.exec(html)?.[1];

describe('an avatar puts only an https address into its picture', () => {
  it.each([
    ['https://pics.example.test/bea.png', true],
    ['http://pics.example.test/bea.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['/assets/bea.png', false],
    ['u', false],
    ['https//pics', false],
  ])('%s goes into the picture: %s', (url, shown) => {
    for (const html of [
      renderToStaticMarkup(<UserAvatar name="bea" photoURL={url} radius={30} w={390} />),
      renderToStaticMarkup(<SignedInUserAvatar user={{ displayName: 'bea', photoURL: url }} radius={30} w={390} />),
    ]) {
      expect(srcOf(html)).toBe(shown ? url : undefined);
      expect(html).toContain(shown ? 'data-avatar="photo"' : 'data-avatar="letter"');
    }
  });

  it('shows the letter in place of a refused picture: upper case for others, as it is for the signed-in user', () => {
    expect(renderToStaticMarkup(<UserAvatar name="bea" photoURL="http://x.test/b.png" radius={30} w={390} />)).toMatch(
      />B<\/div>$/,
    );
    const own = <SignedInUserAvatar user={{ displayName: 'bea', photoURL: 'u' }} radius={30} w={390} />;
    expect(renderToStaticMarkup(own)).toMatch(/>b<\/div>$/);
  });
});
