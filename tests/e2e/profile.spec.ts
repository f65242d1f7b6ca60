/*
 * Drives the app in the browser to check what a player's profile holds and what the screens say
 * about it: coins, score, kills and wins, the sound switch, the help texts and the stake dialog.
 * Playwright gives each test a page in a fresh context, so every test starts from empty storage
 * and none relies on another. Waits inside the app are passed by moving the page's clock on, and a
 * reload is the proof that a value was stored and not just held in memory.
 */
import { expect, test } from '@playwright/test';
import { openApp, playUntilEnd, screenshot, startComputerGame, statistics } from './helpers';

// Five minutes for each test, because the first one plays a whole game to its end.
test.describe.configure({ timeout: 300_000 });

test('a newcomer has 2000 coins; a computer game charges its stake and pays for kills and a win; all of it survives a reload', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByTestId('home-user-coins')).toHaveText('2,000');
  expect(await statistics(page)).toEqual({ coins: 2000, score: 0, kills: 0, wins: 0 });

  await startComputerGame(page);
  await page.clock.fastForward(1500);
  // Asks to leave and then declines: the game has to go on, and the sum below allows for one stake
  // only.
  await page.getByTestId('back_button').locator('button').click();
  await page.getByTestId('alert-negative').click();
  await playUntilEnd(page);
  // Read before the home button is tapped, while the end dialog is still there to tell the result.
  const won = (await page.getByTestId('game-end-dialog').getByTestId('title').innerText()) === 'Winner';
  await page.getByTestId('game-end-dialog').getByTestId('home_button').locator('button').click();
  await page.clock.fastForward(400);

  const after = await statistics(page);
  expect(after.wins).toBe(won ? 1 : 0);
  // The throws decide the number of kills, so the expected sums are built from the counts shown. A
  // win with 3 kills gives a score of 15 + 25 = 40 and 2000 - 500 + 60 + 500 = 2060 coins; a loss
  // with 2 kills gives 10 and 1540.
  expect(after.score).toBe(5 * after.kills + 25 * after.wins);
  expect(after.coins).toBe(2000 - 500 + 20 * after.kills + 500 * after.wins);
  await expect(page.getByTestId('home-user-coins')).toHaveText(after.coins.toLocaleString('en-IN'));

  await page.reload();
  await expect(page.getByTestId('screen-/')).toBeVisible();
  expect(await statistics(page)).toEqual(after);
});

test('a local game charges nothing', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-local').click();
  await page.getByTestId('players-2').click();
  await page.getByTestId('players-play').click();
  await page.clock.fastForward(2000);
  // Leaves by the browser's own back step, which must also be confirmed before the home screen
  // returns.
  await page.goBack();
  await page.getByTestId('alert-positive').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('home-user-coins')).toHaveText('2,000');
});

test('the sound switch is kept across a reload', async ({ page }) => {
  await openApp(page, '/settings');
  await page.clock.fastForward(400);
  const toggle = page.getByTestId('sounds-switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // Tapped through `sounds` here and on the switch itself after the reload: either way must flip
  // the state.
  await page.getByTestId('sounds').click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.reload();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('sounds-switch')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('sounds-switch').click();
  await expect(page.getByTestId('sounds-switch')).toHaveAttribute('aria-checked', 'true');
});

test('the help screen shows the rules as the game plays them, with what each throw is worth', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-help').click();
  await page.clock.fastForward(400);
  // `toHaveText` with a string compares the whole text, while the `toContainText` checks below
  // leave the rest of each rule free to change.
  await expect(page.getByTestId('help-objective')).toHaveText(
    'Bring all four of your pawns to the win zone in the centre of the board before the other players do.',
  );
  // pawns start on their start square: only a killed pawn waits for an 8
  await expect(page.getByTestId('help-rule-1')).toContainText('can move from the first throw');
  await expect(page.getByTestId('help-content')).not.toContainText('blocked');
  await expect(page.getByTestId('help-rule-2')).toContainText('1, 2, 3, 4 or 8');
  await expect(page.getByTestId('help-rule-3')).toContainText(
    'A throw of 8 moves a pawn eight squares and gives you another throw',
  );
  await expect(page.getByTestId('help-rule-4')).toContainText('needs a throw of 8 to come back');
  await expect(page.getByTestId('help-rule-6')).toContainText('1,000 against two, 1,500 against three');
  await expect(page.getByTestId('help-rule-7')).toContainText(
    'the computer plays that turn for you by its own rule and the game goes on; when it runs out a third time in a row, the game is lost by time-out',
  );
  await page.screenshot({ path: 'test-results/screenshots/help.png', fullPage: true });
});

test('the computer dialog tells of the top-up only to a player short of the stake', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-computer').click();
  await expect(page.getByTestId('computer-stake')).toContainText('Stake 500 coins');
  await expect(page.getByTestId('computer-short-balance')).toHaveCount(0);
  await page.getByTestId('computer-cancel').click();

  // A player left with 300 coins: the web build keeps the profile in local storage.
  await page.evaluate(() => {
    const key = 'CapacitorStorage.k_spd';
    // Spreading the saved profile keeps its other fields and replaces the coins alone; with
    // nothing saved yet, the coins become the only field.
    const profile = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    localStorage.setItem(key, JSON.stringify({ ...profile, coins: 300 }));
  });
  // The write went straight to storage, behind the running app, so the page is loaded anew to pick
  // it up.
  await page.reload();
  await expect(page.getByTestId('home-user-coins')).toHaveText('300');
  await page.getByTestId('home-computer').click();
  await expect(page.getByTestId('computer-short-balance')).toHaveText(
    'With fewer than 500 coins nothing is charged: your coins are topped up to 1,500.',
  );
  await screenshot(page, 'computer-dialog-short-balance');
});
