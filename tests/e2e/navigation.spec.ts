/*
 * Checks how the app answers addresses and the browser's back, and what becomes of a screen while
 * another covers it. The tests start from `openApp` and judge by test ids, page text and, for
 * refused addresses, the console lines gathered by a listener. Back is sent with `page.goBack()`,
 * while slides are moved on through the page's clock, so a check on a screen follows the time its
 * slide takes.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot } from './helpers';

/** Every line the page writes to its console. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // Playwright does not replay console events to a late listener, so this has to be called before
  // the page loads.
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
    // The notice is awaited above first; before that, a count of 0 could pass merely because
    // nothing had been drawn yet.
    await expect(page.getByText(developerText)).toHaveCount(0);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(lines.filter((line) => line.includes(developerText))).not.toEqual([]);
    if (path === '/game') await screenshot(page, 'game-by-address');
  });
}

/** A page of another site, visited before the app. */
async function visitPageBefore(page: Page): Promise<void> {
  // The test answers this address itself, so the route must be in place before the `goto` below.
  await page.route('**/elsewhere', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title><p>another page</p>' }),
  );
  await page.goto('/elsewhere');
}

test("the browser's back closes the app's dialogs and screens, then leaves the app for the page before it", async ({
  page,
}) => {
  await visitPageBefore(page);
  await openApp(page);

  await page.getByTestId('home-user-info').click();
  await expect(page.getByTestId('stats-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);

  await page.getByTestId('home-help').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('help-page')).toBeVisible();
  await page.goBack();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('help-page')).toHaveCount(0);
  await expect(page.getByTestId('home-computer')).toBeVisible();

  // The dialog and the help screen each used up one back, so this third one finds only the home
  // screen and goes on to the earlier page.
  await page.goBack();
  await expect(page).toHaveTitle('elsewhere');
  await expect(page).toHaveURL(/\/elsewhere$/);
});

test("in a tab that opened on the app, the browser's back on the home screen leaves it where it is", async ({
  page,
}) => {
  await openApp(page);
  await page.goBack();
  await expect(page.getByTestId('home-computer')).toBeVisible();
  // The dialogs still close with the back after that (the statistics' code loads on its first tap: the back comes
  // once the dialog shows, as the player's would).
  await page.getByTestId('home-user-info').click();
  await expect(page.getByTestId('stats-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
  await expect(page.getByTestId('home-computer')).toBeVisible();
});

test('a covered screen is hidden with its animations held, and shows again as the screen over it slides out', async ({
  page,
}) => {
  await openApp(page);
  // `pauseAt` can only move forward, hence a moment one second ahead.
  await page.clock.pauseAt(Date.now() + 1000); // the slides move only with the test's clock
  // Frame by frame: each step runs the frame that is due.
  const run = async (ms: number) => {
    // `fastForward` fires a due timer at most once per call, so one jump of 100 ms would run a
    // single frame; `run(100)` makes five steps of 20 ms.
    for (let t = 0; t < ms; t += 20) await page.clock.fastForward(20);
  };
  const home = page.getByTestId('screen-/');
  const titlePulse = () => page.getByTestId('home-title').evaluate((el) => el.getAnimations()[0]?.playState);
  expect(await titlePulse()).toBe('running');

  await page.getByTestId('home-help').click();
  const help = page.getByTestId('screen-/help');
  await expect(help).toHaveCount(1);
  await run(100);
  await expect(help).not.toHaveCSS('transform', 'none'); // sliding in
  await expect(home).toBeVisible();
  // With the 100 ms above this makes 400 ms, the time the test of back also gives a slide.
  await run(300);
  await expect(page.getByTestId('help-page')).toBeVisible();
  await expect(home).toBeHidden();
  expect(await titlePulse()).toBe('paused');

  await page.goBack();
  await run(100);
  await expect(help).not.toHaveCSS('transform', 'none'); // sliding out
  await expect(home).toBeVisible();
  expect(await titlePulse()).toBe('running');
  await run(300);
  await expect(page.getByTestId('help-page')).toHaveCount(0);
  await expect(page.getByTestId('home-computer')).toBeVisible();
});
