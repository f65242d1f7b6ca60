/*
 * Renders both avatar components to static markup and reads from the HTML which of three forms was
 * chosen: photo, placeholder drawing or letter. Most cases go through a helper that renders the
 * two components with the same name and address, so they are held to the same choice of picture.
 * No image is loaded in static markup, so the fallback after a failed load plays no part.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUtils } from '../../utils/app-utils';
import { SignedInUserAvatar, UserAvatar } from './avatar';

/**
 * Gives undefined when the markup has no img, as with the letter and placeholder forms.
 */
const srcOf = (html: string) => /<img[^>]* src="([^"]*)"/.exec(html)?.[1];
const GOOGLE_PHOTO = 'https://lh3.googleusercontent.com/a/bea=s96-c';

/** Both avatars for a name and a photo address. */
const both = (url: string) => [
  renderToStaticMarkup(<UserAvatar name="bea" photoURL={url} radius={30} w={390} />),
  renderToStaticMarkup(<SignedInUserAvatar user={{ displayName: 'bea', photoURL: url }} radius={30} w={390} />),
];

beforeEach(() => AppUtils.setDebugLogSink(() => undefined));
afterEach(() => AppUtils.setDebugLogSink());

describe('an avatar puts only a picture of the picture hosts into its picture', () => {
  // The host alone is not enough: the same host over plain http is refused. "u" is a non-empty
  // string, so it still reaches the picture component and becomes a letter there.
  it.each([
    [GOOGLE_PHOTO, true],
    ['https://pics.example.test/bea.png', false],
    ['http://lh3.googleusercontent.com/a/bea', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['/assets/bea.png', false],
    ['u', false],
    ['https//pics', false],
  ])('%s goes into the picture: %s', (url, shown) => {
    for (const html of both(url)) {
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

  it("draws a placeholder address's letter on its colour without fetching it; a malformed one is the name's letter", () => {
    // The N must come from the address, as the name "bea" would give B or b. Radius 30 gives the
    // 60 by 60 size, while the circle keeps the 100-unit coordinates of the viewBox. The letter's
    // white is the component's own constant.
    for (const html of both('https://dummyimage.com/800x800/ad1457/fff.jpg&text=N')) {
      expect(srcOf(html)).toBeUndefined();
      expect(html).toMatch(/^<svg data-avatar="placeholder" data-color="#ad1457" width="60" height="60"/);
      expect(html).toContain('<circle cx="50" cy="50" r="50" fill="#ad1457"></circle>');
      expect(html).toMatch(/<text [^>]*fill="#ffffff"[^>]*>N<\/text>/);
    }
    // The helper returns the UserAvatar markup first, hence B here and b for the signed-in user.
    const [other, own] = both('https://dummyimage.com/800x800/ad1457/fff.jpg&text=');
    expect(other).toMatch(/data-avatar="letter".*>B<\/div>$/);
    expect(own).toMatch(/data-avatar="letter".*>b<\/div>$/);
    expect(srcOf(other!) ?? srcOf(own!)).toBeUndefined();
  });
});
