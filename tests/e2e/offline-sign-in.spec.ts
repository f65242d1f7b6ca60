/*
 * Checks that a guest who taps sign-in with the network off gets the notice and, once it is
 * dismissed, lands back on the dialog they started from.
 */
import { expect, test } from '@playwright/test';
import { openApp, screenshot } from './helpers';

for (const [from, open, signIn, dialog] of [
  ['the statistics dialog', 'home-user-info', 'stats-sign-in', 'stats-dialog'],
  ['the sign-in-required dialog', 'home-rank', 'login-sign-in', 'login-required-dialog'],
] as const) {
  test(`signing in from ${from} while offline shows the network notice`, async ({ page, context }) => {
    await openApp(page);
    await expect(page.getByTestId('home-user-name')).toHaveText('Guest User');
    // Tapped offline, this button raises the network notice itself, so its dialog has to be opened
    // before the connection is cut.
    if (open === 'home-rank') {
      // Online when the dialog opens, offline by the tap.
      await page.getByTestId(open).click();
      await context.setOffline(true);
    } else {
      await context.setOffline(true);
      await page.getByTestId(open).click();
    }
    await page.getByTestId(signIn).click();
    await expect(page.getByTestId('alert-dialog')).toContainText('Network Error!');
    await screenshot(page, `offline-sign-in-${dialog}`);
    await page.getByTestId('alert-positive').click();
    await expect(page.getByTestId(dialog)).toBeVisible();
    // The failed attempt must not leave a loading overlay behind.
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  });
}
