import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot, startLocalGame } from './helpers';

/**
 * The phone apps run the page under transparent system bars; the web view reports the bars as safe-area insets.
 * Chromium stands in for that device here: the insets are set through the DevTools protocol.
 */
const INSETS = { top: 24, bottom: 48 };

async function emulateSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: INSETS.top, topMax: INSETS.top, bottom: INSETS.bottom, bottomMax: INSETS.bottom },
  });
}

/** The part of the page that a visible element with a test id reaches beyond the area between the bars. */
async function outsideTheBars(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ top, bottom }) => {
      const low = window.innerHeight - bottom;
      return (
        [...document.querySelectorAll('[data-testid]')]
          .filter((el) => !el.closest('[role="presentation"]'))
          .map((el) => ({ id: el.getAttribute('data-testid')!, r: el.getBoundingClientRect() }))
          // Drawn boxes only: a screen-reader-only element (the game's live region) is a pixel, drawn nowhere.
          .filter(({ r }) => r.width > 1 && r.height > 1)
          .filter(({ r }) => r.top < top - 0.5 || r.bottom > low + 0.5)
          .map(({ id, r }) => `${id} ${Math.round(r.top)}..${Math.round(r.bottom)}`)
      );
    },
    { top: INSETS.top, bottom: INSETS.bottom },
  );
}

test('under the system bars the screens keep to the area between them and size themselves to it', async ({ page }) => {
  await emulateSystemBars(page);
  await openApp(page);
  const vp = page.viewportSize()!;
  const home = (await page.getByTestId('screen-/').boundingBox())!;
  expect(home).toEqual({ x: 0, y: INSETS.top, width: vp.width, height: vp.height - INSETS.top - INSETS.bottom });
  expect(await outsideTheBars(page)).toEqual([]);
  // The bars show the screen background.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(34, 40, 49)');
  await screenshot(page, 'system-bars-home');

  await startLocalGame(page, 4);
  await page.clock.fastForward(1500);
  expect(await outsideTheBars(page)).toEqual([]);
  await screenshot(page, 'system-bars-game');
});
