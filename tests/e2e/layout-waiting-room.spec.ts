import { expect, test, type Page } from '@playwright/test';
import { checker } from './axe-look';
import { glyphBox, signInFromStatistics, type Box } from './boxes';
import { screenshot } from './helpers';

/** The waiting room's blocks at a phone, a small phone and a tablet, with a long name of the player's own. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 820, height: 1180 },
] as const;

/** The space between two boxes, along the axis they are apart on; negative when they overlap. */
function gap(p: Box, q: Box): number {
  const dx = Math.max(q.x - (p.x + p.width), p.x - (q.x + q.width));
  const dy = Math.max(q.y - (p.y + p.height), p.y - (q.y + q.height));
  return Math.max(dx, dy);
}

async function signInAs(page: Page, name: string) {
  await page.clock.install();
  await page.goto('/');
  await signInFromStatistics(page, name);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0, { timeout: 30_000 });
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
  await page.clock.fastForward(2500); // the network check of start-up
}

for (const size of SIZES) {
  test(`at ${size.width} × ${size.height} a long name stays clear of "VS", and "VS" of the opponent`, async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    // Letters reaching below the line (g, j, p, q, y) are the ones that come near "VS".
    const name = `gjpqy${size.width}x${Date.now() % 1_000_000}`.padEnd(40, 'gjpqy').slice(0, 40);
    await signInAs(page, name);
    await page.getByTestId('home-online').click();
    await page.clock.fastForward(400); // the screen slides in; no room is looked for yet
    await expect(page.getByTestId('waiting-room-page')).toBeVisible({ timeout: 15_000 });
    const localName = page.getByTestId('waiting-local-name');
    await expect(localName).toHaveText(/\.\.\.$/);

    const blocks: Array<[string, Box]> = [
      ['the local avatar', await glyphBox(page.getByTestId('waiting-local').locator('[data-avatar]'))],
      ['the name', await glyphBox(localName)],
      // Its line box: the headline font's content area reaches far above its capitals.
      ['"VS"', (await page.getByTestId('waiting-vs').boundingBox())!],
      ['the opponent', await glyphBox(page.getByTestId('waiting-opponent'))],
    ];
    await screenshot(page, `waiting-room-long-name-${size.width}x${size.height}`);
    // At least 2 % of the width between any two of them: touching is not apart.
    const least = 0.02 * size.width;
    for (const [i, [a, p]] of blocks.entries()) {
      for (const [b, q] of blocks.slice(i + 1)) {
        expect(gap(p, q), `space between ${a} and ${b}`).toBeGreaterThanOrEqual(least);
      }
    }

    // The screen axe cannot reach from the other tests (it looks for rooms), at phone size.
    if (size.width === 390) {
      const axe = checker(page, info);
      await axe.check('waiting room');
      axe.done();
    }

    // Out again before any room is looked for: twice back within 2 s.
    await page.getByTestId('waiting-room-back').click();
    await page.clock.fastForward(500);
    await page.getByTestId('waiting-room-back').click();
    await page.clock.fastForward(400);
    await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);
  });
}
