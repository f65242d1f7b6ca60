import { expect, test } from '@playwright/test';

test.describe.configure({ timeout: 120_000 });

test('a player signs in through the emulator, sees coins, statistics and their line on a leaderboard, and signs out', async ({
  page,
}) => {
  const email = `p${Date.now() % 100_000}@example.com`;
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.goto('/');
  await expect(page.getByTestId('home-user-name')).toHaveText('Guest User');

  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  const name = email.split('@')[0]!;
  await expect(page.getByTestId('stats-name')).toHaveText(name, { timeout: 30_000 });
  await expect(page.getByTestId('stats-sign-out')).toBeVisible();
  await expect(page.getByTestId('stats-coins')).toContainText('2,000');
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('home-user-name')).toHaveText(name);
  await expect(page.getByTestId('home-user-coins')).toHaveText('2,000');

  await page.getByTestId('home-rank').click();
  await expect(page.getByTestId('leaderboards-page')).toBeVisible();
  await page.getByTestId('lb-coins').click();
  await expect(page.getByTestId('leaderboard-page')).toBeVisible();
  await expect(page.getByTestId('lb-row-0').getByTestId('lb-row-name')).toHaveText(`${name} (YOU)`);
  await page.screenshot({ path: 'test-results/screenshots/leaderboard.png' });
  await page.getByTestId('leaderboard-page').getByTestId('title-bar-back').click();
  await expect(page.getByTestId('leaderboard-page')).toHaveCount(0);
  await page.getByTestId('leaderboards-page').getByTestId('title-bar-back').click();
  await expect(page.getByTestId('leaderboards-page')).toHaveCount(0);

  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-out').click();
  await expect(page.getByTestId('stats-name')).toHaveText('Guest User', { timeout: 15_000 });
});

test('offline, "Online" shows the network notice', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-online')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('home-online').click();
  await expect(page.getByRole('dialog')).toContainText('Network Error!');
  await expect(page.getByRole('dialog')).toContainText(
    'Could be a network error. Please check your Data or WIFI connection and try again!',
  );
});

test('a guest tapping "Rank" is asked to sign in', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('home-rank').click();
  await expect(page.getByTestId('login-required-dialog')).toBeVisible();
  await expect(page.getByTestId('login-message')).toContainText('To compare your scores with other player scores');
});
