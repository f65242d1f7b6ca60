import { expect, test, type Page } from '@playwright/test';
import { screenshot } from './helpers';

test.describe.configure({ timeout: 180_000 });

/** A fresh emulator account for this run, given to the sign-in prompt of the local stack. */
function answerSignInPrompt(page: Page, tag: string): string {
  const email = `${tag}${Date.now() % 100_000}@example.com`;
  page.on('dialog', (dialog) => void dialog.accept(email));
  return email;
}

/** The crash reporter of the web build writes each report to the console as an error. */
function crashReports(page: Page): string[] {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') reports.push(message.text());
  });
  return reports;
}

test('/leaderboards by address: a guest gets the sign-in notice over home, whose sign-in goes on; a sign-out closes the boards', async ({
  page,
}) => {
  answerSignInPrompt(page, 'guard');
  await page.goto('/leaderboards');

  const notice = page.getByTestId('login-required-dialog');
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('login-message')).toHaveText(
    'Sign in required \n To compare your scores with other player scores',
  );
  await expect(page.getByTestId('login-name')).toHaveText('Guest User');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('leaderboards-page')).toHaveCount(0);
  await expect(page.getByTestId('lb-loading')).toHaveCount(0);
  await screenshot(page, 'leaderboard-guard-notice');

  // The back key closes the notice and leaves the guest on the home screen.
  await page.goBack();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('screen-/leaderboards')).toHaveCount(0);

  await page.reload();
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('login-sign-in').click();
  await expect(page.getByTestId('leaderboards-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

  // Signed in, the address opens the leaderboards once the kept sign-in is restored.
  await page.reload();
  await expect(page.getByTestId('leaderboards-page')).toBeVisible({ timeout: 30_000 });
  await expect(notice).toHaveCount(0);
  await page.getByTestId('lb-coins').click();
  await expect(page.getByTestId('leaderboard-page')).toBeVisible();

  // Signed out in another tab: the boards close, so the back key cannot uncover them, and the notice shows.
  const other = await page.context().newPage();
  await other.goto('/');
  await other.getByTestId('home-user-info').click();
  await other.getByTestId('stats-sign-out').click();
  await expect(other.getByTestId('stats-sign-in')).toBeVisible({ timeout: 30_000 });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('leaderboard-page')).toHaveCount(0);
  await expect(page.getByTestId('leaderboards-page')).toHaveCount(0);
  await expect(page.getByTestId('home-user-name')).toHaveText('Guest User');
});

test('a board whose reads are refused says so and loads again on "Try again"', async ({ page }) => {
  answerSignInPrompt(page, 'refused');
  const reports = crashReports(page);
  // The records project signs in with the second call to the Auth emulator; that call fails.
  let signIns = 0;
  await page.route('**/accounts:signInWithIdp*', (route) => (++signIns === 2 ? route.abort() : route.continue()));

  await page.goto('/');
  await expect(page.getByTestId('home-user-name')).toHaveText('Guest User', { timeout: 30_000 });
  await page.getByTestId('home-rank').click();
  await page.getByTestId('login-sign-in').click();
  await expect(page.getByTestId('home-user-name')).not.toHaveText('Guest User', { timeout: 30_000 });
  await expect
    .poll(() => reports.filter((r) => r.includes("records project's sign-in did not succeed")))
    .toHaveLength(1);

  await page.getByTestId('home-rank').click();
  await page.getByTestId('lb-coins').click();
  const failure = page.getByTestId('lb-failure');
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('lb-failure-text')).toHaveText(
    'The leaderboard could not be loaded: access was refused.',
  );
  await expect(page.getByTestId('lb-loading')).toHaveCount(0);
  await expect(page.getByTestId('lb-row-0')).toBeVisible();
  const refused = () => reports.filter((r) => r.includes('permission denied: the records project')).length;
  await expect.poll(refused).toBe(1);
  await expect(page.getByTestId('screen-/leaderboard')).toHaveCSS('transform', 'none'); // slid in
  await screenshot(page, 'leaderboard-refused');

  await page.getByTestId('lb-retry').click();
  await expect.poll(refused).toBe(2);
  await expect(failure).toBeVisible();
  await expect(page.getByTestId('lb-loading')).toHaveCount(0);
});
