import { expect, test } from '@playwright/test';
import { openApp, playUntilEnd, screenshot, startComputerGame, startLocalGame } from './helpers';

test.describe.configure({ timeout: 300_000 });

test('a whole game against the computer, a rematch, and home', async ({ page }) => {
  await openApp(page);
  await screenshot(page, 'home');
  await startComputerGame(page);
  await page.clock.runFor(1500); // set-up
  await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');
  await expect(page.getByTestId('dice-p3')).toHaveAttribute('data-disabled', 'true');
  for (let i = 0; i < 6; i++) {
    await page.getByTestId('dice-p1').dispatchEvent('pointerdown');
    await page.clock.runFor(2100);
    await page.clock.runFor(6000);
  }
  await screenshot(page, 'game-in-progress');

  const throws = await playUntilEnd(page);
  expect(throws).toBeGreaterThan(10);
  const title = page.getByTestId('title');
  await expect(title).toHaveText(/^(Winner|Looser)$/);
  await expect(page.getByTestId('p1_name')).toHaveText('You');
  await expect(page.getByTestId('p3_name')).toHaveText('CPU');
  await screenshot(page, 'end-dialog');

  await page.getByTestId('rematch_button').click();
  await expect(title).toBeHidden();
  await page.clock.runFor(1500);
  for (let id = 1; id <= 4; id++) {
    await expect(page.getByTestId(`token-p1-${id}`)).toHaveAttribute('data-box', '1');
    await expect(page.getByTestId(`token-p3-${id}`)).toHaveAttribute('data-box', '9');
  }
  await playUntilEnd(page);
  await page.getByTestId('home_button').click();
  await page.clock.runFor(400);
  await expect(page.getByTestId('game-page')).toHaveCount(0);
  await expect(page.getByTestId('home-computer')).toBeVisible();
});

test('a local game of four played to its three winners', async ({ page }) => {
  await openApp(page);
  await startLocalGame(page, 4);
  await page.clock.runFor(1500);
  await playUntilEnd(page, 40_000);
  await expect(page.getByTestId('title')).toHaveText('Winners');
  const rows = page.locator('[data-testid^="winner-row-"]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('1');
  await expect(rows.nth(2)).toContainText('3');
  const names = await rows.allInnerTexts();
  expect(new Set(names.map((t) => t.match(/P[1-4]/)?.[0])).size).toBe(3);
  await screenshot(page, 'local-winners');
});
