/*
 * Plays real games part of the way, reloads the page and compares the board before and after, then
 * plays on to prove that the restored game still works. It also covers the cases where no game may
 * come back: one that has ended, one left on purpose and one whose saved text is broken. The
 * comparison holds only on a settled board, so playThrows stops at an enabled cowrie control
 * before boardOf takes its picture.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, playUntilEnd, screenshot, settleDrawing, startComputerGame, startLocalGame } from './helpers';

test.describe.configure({ timeout: 300_000 });

/** The preferences of the web build live in local storage under these names. */
const SAVED_GAME = 'CapacitorStorage.k_gs';
const PROFILE = 'CapacitorStorage.k_spd';

/**
 * Plays as the people at this device for `throws` throws, then waits until a turn has begun and a cowrie
 * control of this device is enabled (the board settled). Returns false when the game ended first.
 */
async function playThrows(page: Page, throws: number): Promise<boolean> {
  let done = 0;
  // The bound turns a game that never settles into the error below instead of an endless loop.
  for (let step = 0; step < 5000; step++) {
    const did = await page.evaluate(() => {
      if (document.querySelector('[data-testid="game-end-dialog"], [data-testid="local-game-end-dialog"]'))
        return 'end';
      const dice = document.querySelector('[data-testid^="dice-p"][data-disabled="false"]');
      const pawn = document.querySelector('[data-testid^="token-p"][data-selectable="true"]');
      // An enabled cowrie control goes before a selectable pawn; idle covers everything else, such
      // as a computer's turn or a running animation.
      return dice ? 'dice' : pawn ? 'pawn' : 'idle';
    });
    if (did === 'end') return false;
    // Tested before throwing, not after: with `throws` at 2, the second throw's pawn is still
    // moved and the turns after it pass, until a control is enabled for a third throw that is not
    // made.
    if (did === 'dice' && done >= throws) return true;
    if (did === 'dice') {
      await page.locator('[data-testid^="dice-p"][data-disabled="false"]').first().dispatchEvent('pointerdown');
      done++;
      await page.clock.fastForward(2100);
    } else if (did === 'pawn') {
      const pawn = (await page.locator('[data-testid^="token-p"][data-selectable="true"]').first().boundingBox())!;
      // Taps the middle of the pawn by coordinates, so the touch goes to whatever lies on top at
      // that point.
      await page.touchscreen.tap(pawn.x + pawn.width / 2, pawn.y + pawn.height / 2);
      await page.clock.fastForward(300);
    } else {
      await page.clock.fastForward(700);
    }
  }
  throw new Error('the game did not settle');
}

/** Every shown pawn's square and point, once drawn, and the seats whose cowrie control may be tapped. */
async function boardOf(page: Page) {
  await settleDrawing(page);
  return page.evaluate(() => ({
    pawns: [...document.querySelectorAll('[data-testid^="token-p"]')]
      .map((el) => `${el.getAttribute('data-testid')}@${el.getAttribute('data-box')}.${el.getAttribute('data-point')}`)
      .sort(),
    throwing: [...document.querySelectorAll('[data-testid^="dice-p"][data-disabled="false"]')].map((el) =>
      el.getAttribute('data-testid'),
    ),
  }));
}

/**
 * Gives undefined when no profile is stored or it holds no coins.
 */
const coins = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { coins?: number }).coins, PROFILE);

async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.clock.fastForward(100);
}

test('a game against the computer comes back after a reload and plays to its end', async ({ page }) => {
  await openApp(page);
  await startComputerGame(page);
  await page.clock.fastForward(1500); // set-up
  expect(await playThrows(page, 8)).toBe(true);
  const before = await boardOf(page);
  expect(before.throwing).toEqual(['dice-p1']);
  expect(before.pawns.some((p) => !/@(1|9)\./.test(p))).toBe(true); // some pawn has left its start
  // This is the whole balance once the stake has been charged, kept to compare after the reload.
  const stake = await coins(page);

  await reloadApp(page);
  await expect(page.getByTestId('game-page')).toBeVisible();
  await expect(page.getByTestId('p1_arrow_img')).toBeVisible();
  expect(await boardOf(page)).toEqual(before);
  await screenshot(page, 'resumed-computer-game');
  // Gives a second charge time to show up before the balance is compared.
  await page.clock.fastForward(3000);
  expect(await coins(page)).toBe(stake); // no second stake

  await playUntilEnd(page);
  await expect(page.getByTestId('game-end-dialog').getByTestId('title')).toHaveText(/^(Winner|Loser)$/);
  expect(await page.evaluate((key) => localStorage.getItem(key), SAVED_GAME)).toBeNull();
  await reloadApp(page);
  // The home screen is awaited first, because the count of zero below would also pass on a page
  // that has drawn nothing yet.
  await expect(page.getByTestId('home-computer')).toBeVisible();
  await expect(page.getByTestId('game-page')).toHaveCount(0);
});

test('a local game of three comes back after a reload on the same turn and plays to its end', async ({ page }) => {
  await openApp(page);
  await startLocalGame(page, 3);
  await page.clock.fastForward(1500);
  expect(await playThrows(page, 14)).toBe(true);
  const before = await boardOf(page);
  // Whose turn it is depends on the throws, so only the number is fixed here; comparing the boards
  // after the reload pins down the seat.
  expect(before.throwing).toHaveLength(1);

  await reloadApp(page);
  await expect(page.getByTestId('game-page')).toBeVisible();
  expect(await boardOf(page)).toEqual(before);
  await screenshot(page, 'resumed-local-game');

  // a second reload in the same game comes back too
  expect(await playThrows(page, 3)).toBe(true);
  const later = await boardOf(page);
  await reloadApp(page);
  await expect(page.getByTestId('game-page')).toBeVisible(); // the game screen's code loads after the first screen
  expect(await boardOf(page)).toEqual(later);

  await playUntilEnd(page, 40_000);
  // every place, the last one too
  await expect(page.locator('[data-testid^="winner-row-"]')).toHaveCount(3);
});

test('leaving a game on purpose, or a saved game that cannot be read, gives the home screen', async ({ page }) => {
  await openApp(page);
  await startComputerGame(page);
  await page.clock.fastForward(1500);
  // False would mean that the game had already ended, leaving nothing to leave on purpose.
  expect(await playThrows(page, 2)).toBe(true);
  await page.getByTestId('back_button').locator('button').click();
  await page.getByTestId('alert-positive').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('game-page')).toHaveCount(0);
  await reloadApp(page);
  await expect(page.getByTestId('home-computer')).toBeVisible();
  await expect(page.getByTestId('game-page')).toHaveCount(0);

  // The raw text is kept, so the last check notices any change to the profile, even in its
  // formatting.
  const profile = await page.evaluate((key) => localStorage.getItem(key), PROFILE);
  // The text breaks off inside an array, so parsing it as JSON throws.
  await page.evaluate(
    (key) => localStorage.setItem(key, '{"v":1,"m":"GAME_MODE_SINGLE_PLAYER","n":2,"b":[['),
    SAVED_GAME,
  );
  await reloadApp(page);
  await expect(page.getByTestId('home-computer')).toBeVisible();
  await expect(page.getByTestId('game-page')).toHaveCount(0);
  await screenshot(page, 'corrupt-saved-game-home');
  // The broken save has to be removed as well as skipped, while the profile stored beside it stays
  // as it was.
  expect(await page.evaluate((key) => localStorage.getItem(key), SAVED_GAME)).toBeNull();
  expect(await page.evaluate((key) => localStorage.getItem(key), PROFILE)).toBe(profile);
});
