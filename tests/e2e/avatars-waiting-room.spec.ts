import { expect, test, type Page } from '@playwright/test';
import { screenshot } from './helpers';

test.describe.configure({ timeout: 180_000 });

/** The placeholder service of the build's default settings: its addresses are drawn by the app, never fetched. */
const PLACEHOLDER_HOST = 'dummyimage.com';
const PLACEHOLDER_COLORS = ['#004d40', '#3e2723', '#01579b', '#ad1457', '#4a148c', '#006064'];

/**
 * Keeps every request to the placeholder host, and every picture the page's policy refused (a picture the app
 * tried to load that the policy, not the app, stopped).
 */
async function watchPictures(page: Page) {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === PLACEHOLDER_HOST) requests.push(request.url());
  });
  await page.route(`https://${PLACEHOLDER_HOST}/**`, (route) => route.abort());
  await page.addInitScript(() => {
    const refused: string[] = [];
    Object.assign(window, { refusedPictures: refused });
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.effectiveDirective === 'img-src') refused.push(e.blockedURI);
    });
  });
  const refusedPictures = () =>
    page.evaluate(() => (window as unknown as { refusedPictures: string[] }).refusedPictures);
  return { requests, refusedPictures };
}

/** Signs a fresh emulator account in on the home screen, with the page's clock installed. */
async function signedIn(page: Page): Promise<void> {
  const email = `avatar${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}@example.com`;
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-name')).toHaveText(email.split('@')[0]!, { timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.mouse.click(5, 5); // a tap outside closes the statistics
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
  await page.clock.fastForward(2500); // the network check of start-up
}

test("a computer opponent's placeholder picture is drawn in the waiting room and the game, and never fetched", async ({
  page,
}) => {
  const watched = await watchPictures(page);
  await signedIn(page);
  await page.getByTestId('home-online').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('waiting-room-page')).toBeVisible({ timeout: 15_000 });

  // Nobody else searches: after the countdown a computer opponent with a person's name and a placeholder
  // picture takes the seat.
  const status = page.getByTestId('waiting-status');
  for (let i = 0; i < 120 && (await status.textContent()) !== 'Game start with in 5 seconds'; i++) {
    await page.clock.fastForward(1000);
    await page.waitForTimeout(20); // the database answers in real time
  }
  await expect(status).toHaveText('Game start with in 5 seconds');
  const name = (await page.getByTestId('waiting-opponent-name').textContent())!;
  const letter = [...name][0]!.toUpperCase();

  const waiting = page.getByTestId('waiting-opponent').locator('[data-avatar="placeholder"]');
  await expect(waiting).toBeVisible();
  await expect(waiting.locator('css=text')).toHaveText(letter);
  const color = (await waiting.getAttribute('data-color'))!;
  expect(PLACEHOLDER_COLORS).toContain(color);
  await expect(waiting.locator('circle')).toHaveAttribute('fill', color);
  await screenshot(page, 'avatars-waiting-room-placeholder');

  // The game replaces the waiting room 4 s later, with the same picture at the opponent's seat.
  await page.clock.fastForward(4000);
  await page.clock.fastForward(400);
  await expect(page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await page.clock.fastForward(400);
  await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);
  const seat = page.getByTestId('game-page').locator('[data-avatar="placeholder"]');
  await expect(seat).toHaveCount(1);
  await expect(seat).toHaveAttribute('data-color', color);
  await expect(seat.locator('css=text')).toHaveText(letter);
  await screenshot(page, 'avatars-game-placeholder');

  await expect(page.locator(`img[src*="${PLACEHOLDER_HOST}"]`)).toHaveCount(0);
  expect(watched.requests).toEqual([]);
  expect(await watched.refusedPictures()).toEqual([]);
});
