import { expect, test, type Page } from '@playwright/test';
import { screenshot } from './helpers';

/** Taps "Online" until the sign-in notice opens: a tap before the device knows it is online only says so. */
async function askOnline(page: Page): Promise<void> {
  const notice = page.getByTestId('login-required-dialog');
  const offline = page.getByTestId('alert-positive');
  for (let i = 0; i < 10 && (await notice.count()) === 0; i++) {
    await page.getByTestId('home-online').click();
    await expect(notice.or(offline)).toBeVisible();
    if ((await offline.count()) > 0) await offline.click();
  }
  await expect(notice.getByTestId('login-message')).toContainText('To play with online players');
}

test('a guest who signs in from "Online"\'s "Sign in required" goes on to the waiting room; a cancelled sign-in stays home', async ({
  page,
}) => {
  const email = `goonline${Date.now() % 1_000_000}@example.com`;
  let answer: 'cancel' | 'account' = 'cancel';
  page.on('dialog', (dialog) => void (answer === 'cancel' ? dialog.dismiss() : dialog.accept(email)));
  await page.goto('/');
  await expect(page.getByTestId('home-user-name')).toHaveText('Guest User', { timeout: 30_000 });

  // Cancelled: the notices close and the guest is where they were.
  await askOnline(page);
  await page.getByTestId('login-sign-in').click();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('login-required-dialog')).toHaveCount(0);
  await expect(page.getByTestId('home-user-name')).toHaveText('Guest User');
  await expect(page.getByTestId('waiting-room-page')).toHaveCount(0);

  // Signed in: on to the search for an opponent, with no second tap on "Online".
  answer = 'account';
  await askOnline(page);
  await page.getByTestId('login-sign-in').click();
  await expect(page.getByTestId('waiting-room-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('waiting-status')).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-required-dialog')).toHaveCount(0);
  await screenshot(page, 'sign-in-online-waiting-room');

  // Back twice leaves the room, so no later search meets it.
  await page.getByTestId('waiting-room-back').click();
  await page.getByTestId('waiting-room-back').click();
  await expect(page.getByTestId('waiting-room-page')).toHaveCount(0, { timeout: 10_000 });
});
