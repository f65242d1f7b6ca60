import { expect, test, type Page } from '@playwright/test';

/**
 * The moment after start while a sign-in kept from the last run is still being read: the player is not shown as
 * a guest, and a tap that needs a signed-in player waits for it under the loading notice instead of asking them
 * to sign in.
 */

// Every script from the network, where the test can hold one back (a service worker would serve them itself).
test.use({ serviceWorkers: 'block' });

/** Signs a new emulator account in, then reloads the page with the sign-in code held back `delayMs`. */
async function reloadSignedInSlowly(page: Page, who: string, delayMs: number): Promise<() => number> {
  const email = `${who}${Date.now() % 1_000_000}@example.com`;
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.goto('/');
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-sign-out')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0, { timeout: 30_000 });

  // The sign-in code arrives late, as on a slow device: the kept sign-in takes that long to read.
  let delayed = 0;
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('indexedDBLocalPersistence')) {
      delayed++;
      await new Promise((r) => setTimeout(r, delayMs));
    }
    await route.fulfill({ response, body });
  });
  await page.reload();
  return () => delayed;
}

test('a kept sign-in still being read: no "Guest User", and "Rank" waits for it rather than asking', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const delayed = await reloadSignedInSlowly(page, 'kept', 1500);
  await expect(page.getByTestId('home-user-reading')).toBeVisible();
  await expect(page.getByText('Guest User')).toHaveCount(0);
  await page.getByTestId('home-rank').click();
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  await expect(page.getByTestId('leaderboards-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('login-required-dialog')).toHaveCount(0);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  expect(delayed(), 'the sign-in code was held back').toBeGreaterThan(0);
});

test('a sign-in read later than the wait: "Sign in required" turns to a "Sign Out" that reads', async ({ page }) => {
  test.setTimeout(120_000);
  await reloadSignedInSlowly(page, 'late', 6000);
  await page.getByTestId('home-online').click();
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  // After the brief wait the player is taken for a guest, until the kept sign-in comes back.
  const dialog = page.getByTestId('login-required-dialog');
  await expect(dialog.getByTestId('login-sign-in')).toBeVisible({ timeout: 10_000 });
  const signOut = dialog.getByTestId('login-sign-out');
  await expect(signOut).toBeVisible({ timeout: 30_000 });
  const colours = await signOut.evaluate((el) => {
    const s = getComputedStyle(el);
    return { fg: s.color, bg: s.backgroundColor };
  });
  expect(colours).toEqual({ fg: 'rgb(255, 255, 255)', bg: 'rgb(31, 111, 242)' });
});

test('the statistics opened while the kept sign-in is read name no guest and offer no sign-in', async ({ page }) => {
  test.setTimeout(120_000);
  await reloadSignedInSlowly(page, 'stats', 3000);
  await expect(page.getByTestId('home-user-reading')).toBeVisible();
  await page.getByTestId('home-user-info').click();
  await expect(page.getByTestId('stats-dialog')).toBeVisible();
  await expect(page.getByTestId('stats-name')).toHaveText('…');
  await expect(page.getByText('Guest User')).toHaveCount(0);
  await expect(page.getByTestId('stats-sign-in')).not.toBeVisible();
  // Once read, the dialog shows the player and the way to sign out.
  await expect(page.getByTestId('stats-sign-out')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('stats-name')).not.toHaveText('…');
});
