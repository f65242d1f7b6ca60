/*
 * Starts the app with one setting spoiled at a time and checks that the damage stays local: the
 * home screen and a computer game still work, and the console names the setting once. Two further
 * tests look at what a player is told when the leaderboard can't load or when there is no sign-in
 * at all. All go through openWith, which prepares the page before loading it and hands back the
 * lists of errors seen.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, startComputerGame, withTestSettings } from './helpers';

test.describe.configure({ timeout: 120_000 });

/**
 * Starts the app (a build for the local stack) with some of its settings replaced, and collects what the
 * page reports: error lines on the console and uncaught errors.
 */
async function openWith(page: Page, settings: Record<string, string>) {
  // Both lists are returned while the listeners go on filling them, so a test has to read them at
  // its end to cover everything that happened.
  const consoleErrors: string[] = [];
  const uncaught: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => uncaught.push(e.message));
  // Listeners, settings and clock all come before goto: errors during start-up are then caught,
  // and timers the app sets while starting run on the test's clock.
  await withTestSettings(page, settings);
  await page.clock.install();
  await page.goto('/');
  return { consoleErrors, uncaught };
}

/**
 * Each value breaks its setting in its own way: characters outside the base64 alphabet, plain
 * words where a URL belongs, and a host and port without a scheme. The name is listed separately
 * because it goes into the test's title and is searched for in the console report.
 */
const BROKEN: Array<[string, Record<string, string>]> = [
  ['VITE_SECONDARY_API_KEY_BASE64', { VITE_SECONDARY_API_KEY_BASE64: 'not*base64!' }],
  ['VITE_SECONDARY_DATABASE_URL', { VITE_SECONDARY_DATABASE_URL: 'the users database' }],
  ['VITE_FIREBASE_DATABASE_URL', { VITE_FIREBASE_DATABASE_URL: 'the rooms database' }],
  ['VITE_AUTH_EMULATOR_URL', { VITE_AUTH_EMULATOR_URL: '127.0.0.1:1' }],
];

for (const [name, settings] of BROKEN) {
  test(`with ${name} unusable the home screen shows and a game against the computer starts`, async ({ page }) => {
    const seen = await openWith(page, settings);
    await expect(page.getByTestId('screen-/')).toBeVisible();
    await expect(page.getByTestId('home-user-name')).toHaveText('Guest User');
    if (name === 'VITE_SECONDARY_API_KEY_BASE64') await screenshot(page, 'home-broken-setting');
    await startComputerGame(page);
    await page.clock.fastForward(1500); // set-up
    // The dice going from enabled to disabled after a press shows that the game really answers,
    // not merely that its screen was drawn.
    await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');
    await page.getByTestId('dice-p1').dispatchEvent('pointerdown');
    await page.clock.fastForward(2100);
    await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'true');

    // One clear report that names the setting; nothing uncaught.
    expect(seen.consoleErrors.filter((t) => t.includes(`the setting ${name} `))).toHaveLength(1);
    expect(seen.uncaught).toEqual([]);
    // pageerror sees only errors nobody handled; this line also covers those that were written to
    // the console under that prefix.
    expect(seen.consoleErrors.filter((t) => t.startsWith('uncaught error'))).toEqual([]);
  });
}

test('with the records project off, a signed-in player is told the leaderboard cannot load', async ({ page }) => {
  const email = `broken${Date.now() % 1_000_000}@example.com`;
  // Registered ahead of openWith, so it is ready long before the sign-in prompt asks for an
  // address.
  page.on('dialog', (dialog) => void dialog.accept(email));
  await openWith(page, { VITE_SECONDARY_API_KEY_BASE64: 'not*base64!' });
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-name')).toHaveText(email.split('@')[0]!, { timeout: 30_000 });
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
  await page.clock.fastForward(2500); // the network check of start-up
  await page.getByTestId('home-rank').click();
  await page.clock.fastForward(400);
  await page.getByTestId('lb-coins').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('lb-failure-text')).toHaveText('The leaderboard could not be loaded.');
  await expect(page.getByTestId('lb-retry')).toHaveText('Try again');
  // The failure doesn't empty the board: a first row with its coins stands beside the message and
  // the retry button.
  await expect(page.getByTestId('lb-row-0').getByTestId('lb-row-value')).toHaveText('Coins: 2,000');
});

test('a build without cloud settings says that it has no sign-in where "Online", "Rank" and the profile would offer it', async ({
  page,
}) => {
  // A key holding nothing but a blank is treated as no key, so the app runs without sign-in.
  await openWith(page, { VITE_FIREBASE_API_KEY: ' ' });
  await expect(page.getByTestId('screen-/')).toBeVisible();
  await page.clock.fastForward(2500); // the network check of start-up
  for (const opener of ['home-online', 'home-rank']) {
    await page.getByTestId(opener).click();
    await page.clock.fastForward(400);
    const dialog = page.getByTestId('login-required-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('login-sign-in')).toHaveCount(0);
    await expect(dialog.getByTestId('login-no-sign-in')).toHaveText(
      'Sign-in is not available in this version of the app.',
    );
    if (opener === 'home-rank') await screenshot(page, 'login-required-no-sign-in');
    // The dialog has to be gone before the next round, since the second opener lies behind it.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
  }
  await page.getByTestId('home-user-info').click();
  await expect(page.getByTestId('stats-no-sign-in')).toBeVisible();
  await expect(page.getByTestId('stats-sign-in')).toHaveCount(0);
});
