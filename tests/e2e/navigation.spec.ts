import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot } from './helpers';

/** Every line the page writes to its console. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

for (const [path, developerText] of [
  ['/game', 'the game route needs a GameRouteData'],
  ['/leaderboard', 'the leaderboard route needs a LeaderboardTypeInfo'],
  ['/waiting_room', 'the waiting room route needs a WaitingRouteData'],
] as const) {
  test(`${path} by address: a plain notice over the home screen, the reason in the log`, async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, path);
    await expect(page.getByTestId('toast')).toHaveText('That screen opens from within the app');
    await expect(page.getByTestId('home-computer')).toBeVisible();
    await expect(page.getByText(developerText)).toHaveCount(0);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(lines.filter((line) => line.includes(developerText))).not.toEqual([]);
    if (path === '/game') await screenshot(page, 'game-by-address');
  });
}
