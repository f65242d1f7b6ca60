import { expect, test } from '@playwright/test';
import { openApp, playUntilEnd, startComputerGame, statistics } from './helpers';

test.describe.configure({ timeout: 300_000 });

test('a newcomer has 2000 coins; a computer game charges its stake and pays for kills and a win; all of it survives a reload', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByTestId('home-user-coins')).toHaveText('2,000');
  expect(await statistics(page)).toEqual({ coins: 2000, score: 0, kills: 0, wins: 0 });

  await startComputerGame(page);
  await page.clock.fastForward(1500);
  await page.getByTestId('back_button').locator('button').click();
  await page.getByTestId('alert-negative').click();
  await playUntilEnd(page);
  const won = (await page.getByTestId('game-end-dialog').getByTestId('title').innerText()) === 'Winner';
  await page.getByTestId('game-end-dialog').getByTestId('home_button').locator('button').click();
  await page.clock.fastForward(400);

  const after = await statistics(page);
  expect(after.wins).toBe(won ? 1 : 0);
  expect(after.score).toBe(5 * after.kills + 25 * after.wins);
  expect(after.coins).toBe(2000 - 500 + 20 * after.kills + 500 * after.wins);
  await expect(page.getByTestId('home-user-coins')).toHaveText(after.coins.toLocaleString('en-IN'));

  await page.reload();
  await expect(page.getByTestId('screen-/')).toBeVisible();
  expect(await statistics(page)).toEqual(after);
});

test('a local game charges nothing', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-local').click();
  await page.getByTestId('players-2').click();
  await page.getByTestId('players-play').click();
  await page.clock.fastForward(2000);
  await page.goBack();
  await page.getByTestId('alert-positive').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('home-user-coins')).toHaveText('2,000');
});

test('the sound switch is kept across a reload', async ({ page }) => {
  await openApp(page, '/settings');
  await page.clock.fastForward(400);
  const toggle = page.getByTestId('sounds-switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('sounds').click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.reload();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('sounds-switch')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('sounds-switch').click();
  await expect(page.getByTestId('sounds-switch')).toHaveAttribute('aria-checked', 'true');
});

test('the help screen shows the rules as written', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-help').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('help-objective')).toHaveText(
    'Player must move all his four pawns to win zone which is located at the center of the grid before other player do.',
  );
  await expect(page.getByTestId('help-rule-3')).toContainText(
    'is moving to same zone  then player Y pawn can kill Player Player X s pawn.',
  );
  await expect(page.getByTestId('help-rule-1')).toHaveText(
    '1) When game starts all pawns are blocked at home zone, Player must throw 8 to release one pawn at a time.',
  );
  await page.screenshot({ path: 'test-results/screenshots/help.png', fullPage: true });
});
