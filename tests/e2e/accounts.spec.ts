import { expect, test, type Locator, type Page } from '@playwright/test';
import { playUntilEnd, screenshot, startComputerGame, statistics } from './helpers';

test.describe.configure({ timeout: 300_000 });

/** Opens one board from the leaderboards menu and returns the value text of the row named `name`. */
/** The kind of avatar a line shows (photo or letter) and its letter. */
async function avatarOf(row: Locator): Promise<string> {
  const avatar = row.locator('[data-avatar]').first();
  return `${await avatar.getAttribute('data-avatar')}:${await avatar.innerText()}`;
}

async function boardValue(
  page: Page,
  card: string,
  name: string,
): Promise<{ own: string; record: string; ownAvatar: string; recordAvatar: string }> {
  await page.getByTestId(card).click();
  await page.clock.fastForward(400);
  const board = page.getByTestId('leaderboard-page');
  await expect(board).toBeVisible();
  await expect(page.getByTestId('lb-row-0').getByTestId('lb-row-name')).toHaveText(`${name} (YOU)`);
  const own = await page.getByTestId('lb-row-0').getByTestId('lb-row-value').innerText();
  // The player's cloud record is somewhere in the pages; scroll until it is loaded.
  const row = board.locator('[data-testid^="lb-row-"]').filter({
    has: page.getByTestId('lb-row-name').getByText(name, { exact: true }),
  });
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    await page.getByTestId('lb-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.clock.fastForward(500);
  }
  const record = await row.first().getByTestId('lb-row-value').innerText();
  const ownAvatar = await avatarOf(page.getByTestId('lb-row-0'));
  const recordAvatar = await avatarOf(row.first());
  await screenshot(page, `leaderboard-${card}`);
  await board.getByTestId('title-bar-back').click();
  await page.clock.fastForward(400);
  await expect(board).toHaveCount(0);
  return { own, record, ownAvatar, recordAvatar };
}

test('a newcomer signs in through the emulator, plays the computer, and finds their line on each leaderboard', async ({
  page,
}) => {
  const email = `p${Date.now() % 100_000}@example.com`;
  const name = email.split('@')[0]!;
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.goto('/');
  await expect(page.getByTestId('home-user-name')).toHaveText('Guest User');

  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-name')).toHaveText(name, { timeout: 30_000 });
  await expect(page.getByTestId('stats-sign-out')).toBeVisible();
  await expect(page.getByTestId('stats-coins')).toContainText('2,000');
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('home-user-name')).toHaveText(name);
  await expect(page.getByTestId('home-user-coins')).toHaveText('2,000');

  // The sign-in is kept across a reload; from here on the test moves the page's clock.
  await page.waitForTimeout(2000); // the first cloud record is written a second after sign-in
  await page.clock.install();
  await page.reload();
  await expect(page.getByTestId('home-user-name')).toHaveText(name, { timeout: 30_000 });
  // Let the start-up work run before the game: the network check, then the merge with the cloud record a
  // second later. A stake taken before the device knows it is online stays off the cloud record, and the merge
  // would then take the record's higher coins.
  await page.clock.fastForward(2000);
  await page.waitForTimeout(1000);
  await startComputerGame(page);
  await playUntilEnd(page);
  await page.getByTestId('game-end-dialog').getByTestId('home_button').locator('button').click();
  await page.clock.fastForward(400);
  const after = await statistics(page);
  expect(after.coins).toBe(2000 - 500 + 20 * after.kills + 500 * after.wins);

  await page.clock.fastForward(2000);
  await page.getByTestId('home-rank').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('leaderboards-page')).toBeVisible();
  const boards = [
    ['lb-coins', 'Coins', after.coins],
    ['lb-score', 'Score', after.score],
    ['lb-kills', 'Kills', after.kills],
    ['lb-wins', 'Wins', after.wins],
  ] as const;
  for (const [card, label, value] of boards) {
    const { own, record, ownAvatar, recordAvatar } = await boardValue(page, card, name);
    const expected = `${value.toLocaleString('en-IN')}`;
    expect(own, label).toContain(expected);
    expect(record, label).toContain(expected);
    // one player, one letter: the own line and the player's record among the others look alike
    expect(recordAvatar, label).toBe(ownAvatar);
  }
  await screenshot(page, 'leaderboards-menu');
  await page.getByTestId('leaderboards-page').getByTestId('title-bar-back').click();
  await page.clock.fastForward(400);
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
