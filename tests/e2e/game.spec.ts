/*
 * Plays whole games through the page and checks how they end: one against the computer, then its
 * rematch and the way home, and one between four local seats. Game time is moved on by hand with
 * the page's clock, so each start is followed by a jump over the set-up before the board is read
 * or played.
 */
import { expect, test } from '@playwright/test';
import { openApp, playUntilEnd, screenshot, startComputerGame, startLocalGame } from './helpers';

test.describe.configure({ timeout: 300_000 });

test('a whole game against the computer, a rematch, and home', async ({ page }) => {
  await openApp(page);
  await screenshot(page, 'home');
  await startComputerGame(page);
  await page.clock.fastForward(1500); // set-up
  await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');
  await expect(page.getByTestId('dice-p3')).toHaveAttribute('data-disabled', 'true');
  // Each round moves the clock on 8.1 s, 2.1 s after the tap and then 6 s more. The event is
  // dispatched without waiting for the cowries to be enabled, so a round may pass without a throw.
  for (let i = 0; i < 6; i++) {
    await page.getByTestId('dice-p1').dispatchEvent('pointerdown');
    await page.clock.fastForward(2100);
    await page.clock.fastForward(6000);
  }
  await screenshot(page, 'game-in-progress');

  const throws = await playUntilEnd(page);
  expect(throws).toBeGreaterThan(10);
  const dialog = page.getByTestId('game-end-dialog');
  const title = dialog.getByTestId('title');
  // Either result passes, as nothing here steers who wins.
  await expect(title).toHaveText(/^(Winner|Loser)$/);
  await expect(dialog.getByTestId('p1_name')).toHaveText('You');
  await expect(dialog.getByTestId('p3_name')).toHaveText('CPU');
  await expect(dialog.getByTestId('p3_pic')).toBeVisible();
  await screenshot(page, 'end-dialog');

  await dialog.getByTestId('rematch_button').locator('button').click();
  await expect(title).toBeHidden();
  await page.clock.fastForward(1500);
  for (let id = 1; id <= 4; id++) {
    await expect(page.getByTestId(`token-p1-${id}`)).toHaveAttribute('data-box', '1');
    await expect(page.getByTestId(`token-p3-${id}`)).toHaveAttribute('data-box', '9');
  }
  // The home button sits in the end dialog, so the rematch too must be played out first.
  await playUntilEnd(page);
  await page.getByTestId('game-end-dialog').getByTestId('home_button').locator('button').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('game-page')).toHaveCount(0);
  await expect(page.getByTestId('home-computer')).toBeVisible();
});

test('a local game of four played to its ranking, the last place too', async ({ page }) => {
  await openApp(page);
  await startLocalGame(page, 4);
  await page.clock.fastForward(1500);
  await playUntilEnd(page, 40_000);
  await expect(page.getByTestId('local-game-end-dialog').getByTestId('title')).toHaveText('Winners');
  const rows = page.locator('[data-testid^="winner-row-"]');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('1');
  await expect(rows.nth(3)).toContainText('4');
  const names = await rows.allInnerTexts();
  // A seat ranked twice, as in P1, P2, P2, P4, would leave three distinct names and fail.
  expect(new Set(names.map((t) => t.match(/P[1-4]/)?.[0])).size).toBe(4);
  await screenshot(page, 'local-winners');
});
