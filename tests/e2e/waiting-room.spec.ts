import { expect, test, type Page } from '@playwright/test';
import { BOT_NAMES } from '../../src/utils/bot-names';
import { screenshot } from './helpers';

test.describe.configure({ timeout: 180_000 });

/** Signs a fresh emulator account in on the home screen, with the page's clock installed; returns its name. */
async function signedIn(page: Page, tag: string): Promise<string> {
  const email = `${tag}${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}@example.com`;
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('screen-/')).toBeVisible();
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  const name = email.split('@')[0]!;
  await expect(page.getByTestId('stats-name')).toHaveText(name, { timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.mouse.click(5, 5); // a tap outside closes the statistics
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
  await expect(page.getByTestId('home-user-name')).toHaveText(name);
  await page.clock.fastForward(2500); // the network check of start-up
  return name;
}

/** Taps "Online" and lets the waiting room slide in. */
async function openWaitingRoom(page: Page): Promise<void> {
  await page.getByTestId('home-online').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('waiting-room-page')).toBeVisible({ timeout: 15_000 });
}

/** Moves the clock on in steps until the status line says `text`. */
async function untilStatus(page: Page, text: string, stepMs: number, maxSteps: number): Promise<void> {
  const status = page.getByTestId('waiting-status');
  for (let i = 0; i < maxSteps && (await status.textContent()) !== text; i++) {
    await page.clock.fastForward(stepMs);
    await page.waitForTimeout(20); // the database answers in real time
  }
  await expect(status).toHaveText(text);
}

test('alone in the waiting room: connecting, the countdown, a computer opponent with a person’s name, then the game', async ({
  page,
}) => {
  const name = await signedIn(page, 'alone');
  await openWaitingRoom(page);
  await expect(page.getByTestId('waiting-room-title')).toHaveText('Preparing match');
  await expect(page.getByTestId('waiting-local-name')).toHaveText(name);
  await expect(page.getByTestId('waiting-opponent-name')).toHaveText('Opponent');
  await expect(page.getByTestId('waiting-status')).toHaveText('Connecting ...');
  await expect(page.getByTestId('waiting-countdown')).toHaveText('');
  await screenshot(page, 'waiting-room-connecting');

  // Nobody else is searching: the search creates a room (after its 500 ms pause) and the countdown starts.
  await untilStatus(page, 'Waiting for opponent ...', 100, 50);
  const countdown = page.getByTestId('waiting-countdown');
  await expect(countdown).toHaveAttribute('data-visible', 'true');
  await page.clock.fastForward(1000);
  await expect(countdown).toHaveText(/^\d+$/);
  const shown = [Number(await countdown.textContent())];
  expect(shown[0]).toBeGreaterThanOrEqual(55);
  await screenshot(page, 'waiting-room-waiting');

  // One second per step: every value is drawn until the computer opponent is chosen at 16 to 30.
  const status = page.getByTestId('waiting-status');
  for (let i = 0; i < 50 && (await status.textContent()) === 'Waiting for opponent ...'; i++) {
    await page.clock.fastForward(1000);
    const text = await countdown.textContent();
    if (text) shown.push(Number(text));
  }
  await expect(status).toHaveText('Game start with in 5 seconds');
  expect(shown).toEqual(shown.map((_, i) => shown[0]! - i));
  const lastShown = shown.at(-1)!;
  expect(lastShown).toBeGreaterThanOrEqual(16);
  expect(lastShown).toBeLessThanOrEqual(31);
  await expect(countdown).toHaveText('');
  const opponent = (await page.getByTestId('waiting-opponent-name').textContent())!;
  expect(BOT_NAMES).toContain(opponent);
  await screenshot(page, 'waiting-room-computer-opponent');

  // The game replaces the waiting room 4 s later, against the same name.
  await page.clock.fastForward(4000);
  await page.clock.fastForward(400);
  await expect(page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await page.clock.fastForward(400);
  await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);
  await expect(page.getByTestId('p3_name')).toHaveText(opponent);
  await screenshot(page, 'waiting-room-game');
});

/** Where the user's pawns stand, as the board names them to assistive technologies. */
const ownPawns = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="token-p1-"]')].map((el) => el.getAttribute('aria-label')).join('; '),
  );

test('against the computer stand-in an idle turn is played by the computer’s rule; the third in a row loses by time-out', async ({
  page,
}) => {
  await signedIn(page, 'idle');
  await openWaitingRoom(page);
  await untilStatus(page, 'Waiting for opponent ...', 100, 50);
  await untilStatus(page, 'Game start with in 5 seconds', 1000, 50);
  await page.clock.fastForward(4400);
  await expect(page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await page.clock.fastForward(1500); // the set-up: the user's turn begins
  await expect(page.locator('[data-testid="dice-p1"][data-disabled="false"]')).toHaveCount(1);
  const start = await ownPawns(page);

  // the user never throws: 27 s later the computer's rule throws and moves for them, and the game goes on
  await page.clock.fastForward(26_500);
  expect(await ownPawns(page)).toBe(start);
  await page.clock.fastForward(1000);
  await page.clock.fastForward(5000); // the throw lands, the pawn walks
  expect(await ownPawns(page)).not.toBe(start);
  await expect(page.getByTestId('game-end-dialog')).toHaveCount(0);
  await screenshot(page, 'stand-in-idle-turn-played');

  const dialog = page.getByTestId('game-end-dialog');
  for (let i = 0; i < 200 && (await dialog.count()) === 0; i++) await page.clock.fastForward(1000);
  await expect(dialog.getByTestId('title')).toHaveText('Loser');
  await expect(dialog.getByTestId('account-reason')).toHaveText(
    'Lost by time-out: your turn ran out of time three times in a row.',
  );
  await screenshot(page, 'stand-in-idle-end');
});

test('back twice within 2 s leaves the waiting room; once only says to press again', async ({ page }) => {
  await signedIn(page, 'leaver');
  await openWaitingRoom(page);
  await untilStatus(page, 'Waiting for opponent ...', 100, 50);

  // The device back key (the browser's back here) and the app bar's button take the same way.
  await page.goBack();
  await expect(page.getByTestId('toast')).toHaveText('Press once again to go back!');
  await screenshot(page, 'waiting-room-press-again');
  await page.clock.fastForward(2500);
  await page.getByTestId('waiting-room-back').click();
  await expect(page.getByTestId('toast')).toHaveText('Press once again to go back!');
  await expect(page.getByTestId('waiting-room-page')).toBeVisible();

  await page.clock.fastForward(1000);
  await page.getByTestId('waiting-room-back').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Nothing of the closed visit goes on: no game opens when its countdown would have ended.
  for (let i = 0; i < 50; i++) await page.clock.fastForward(1000);
  await expect(page.getByTestId('game-page')).toHaveCount(0);
  await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);
});

test('a waiting room whose code cannot be loaded closes with the notice; the next visit loads it', async ({ page }) => {
  await signedIn(page, 'offline');
  await page.route('**/assets/waiting-room-page-*.js', (route) => route.abort());
  await page.getByTestId('home-online').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('toast')).toHaveText('Sorry! something went wrong');
  await page.clock.fastForward(400);
  await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();

  await page.unroute('**/assets/waiting-room-page-*.js');
  await page.clock.fastForward(2500);
  await openWaitingRoom(page);
  await untilStatus(page, 'Waiting for opponent ...', 100, 50);
  // Leave, so the next test's search does not find this room.
  await page.getByTestId('waiting-room-back').click();
  await page.getByTestId('waiting-room-back').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);
});
