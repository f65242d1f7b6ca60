/*
 * Two kinds of check run against the real page: whether modal dialogs take, hold and give back
 * keyboard focus, and what axe finds on screens and dialogs at phone size. In the axe tests one
 * checker per test gathers blocking findings from look to look, and they fail the test only when
 * done() runs, so done() has to come last. Tests begun with openApp move time on with page.clock,
 * while those that call goto themselves wait in real time. Each dialog or screen is closed before
 * the next is opened, because an open modal makes the page behind it inert.
 */
import { expect, test, type Page } from '@playwright/test';
import { checker } from './axe-look';
import { openApp, playUntilEnd, runningAnimations, screenshot, startComputerGame } from './helpers';

/**
 * axe-core on every screen and dialog at phone size. A serious or critical finding fails the test; moderate
 * and minor ones are listed in the output. Each look's findings are also written under test-results/axe/, so
 * the figures of a run can be summed by rule and impact.
 */

/** Signs a new emulator account in from the statistics dialog and closes it again. */
async function signIn(page: Page, who: string) {
  const email = `${who}${Date.now() % 1_000_000}@example.com`;
  // Has to be registered before the click that opens the prompt, since Playwright dismisses
  // browser dialogs by itself when nobody listens. The listener stays on the page, so a later
  // prompt in the same test would get this address too.
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-sign-out')).toBeVisible({ timeout: 30_000 });
  // The statistics dialog is still open on return; the signed-in test looks at it first and then
  // taps it away.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0, { timeout: 30_000 });
}

/** The test id of the element that has focus, or of the nearest element around it that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  // closest() begins with the focused element itself and climbs from there, so a plain button
  // inside a marked wrapper yields the wrapper's id. With focus on the body, or nowhere, the
  // result is null unless the body or an ancestor carries an id.
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/**
 * Whether focus is inside the open modal dialog (the top one). With `orOutsideThePage`, focus on no element of
 * the page (the browser's own controls, where Tab goes after a dialog's last control) counts as well.
 */
function focusInDialog(page: Page, orOutsideThePage = false): Promise<boolean> {
  // The function runs inside the browser and can't see the test's variables, so the flag is handed
  // over as an argument.
  return page.evaluate((outside) => {
    const open = [...document.querySelectorAll('dialog[open]')];
    // querySelectorAll returns document order, so "top" means the last open dialog in the markup,
    // which need not be the one opened last. With no dialog open this is undefined, and the strict
    // form answers false.
    const top = open[open.length - 1];
    const el = document.activeElement;
    if (outside && (el === null || el === document.body)) return true;
    return top !== undefined && top.contains(el);
  }, orOutsideThePage);
}

test.describe('dialogs by keyboard', () => {
  test('a dialog takes focus, is named by its title, keeps Tab inside, and gives focus back on Escape', async ({
    page,
  }) => {
    await openApp(page);
    // The card is given focus and opened by key, not by mouse, so that there is a known element
    // for focus to return to after Escape.
    await page.getByTestId('home-local').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Select number of players' });
    await expect(dialog).toBeVisible();
    expect(await focusInDialog(page), 'focus moved into the dialog').toBe(true);
    // The page behind is inert: Tab goes round the dialog's own controls (and the browser's), never the page's.
    const reached = new Set<string | null>();
    // Each step is checked on its own, so a single Tab that lands behind the dialog fails with its
    // number, even if the next one would come back in.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page, true), `focus not behind the dialog after ${i + 1} Tabs`).toBe(true);
      reached.add(await focusedTestId(page));
    }
    // arrayContaining asks only that PLAY is among the ids reached; other controls, and null for
    // focus outside the page, may be in the set as well.
    expect([...reached], "Tab reaches the dialog's buttons").toEqual(expect.arrayContaining(['players-play']));
    // Calling focus() on an inert element does nothing, so activeElement stays what it was and the
    // comparison gives false. Tab alone wouldn't show this, as it says nothing about focus set by
    // script.
    const behind = await page.getByTestId('home-computer').evaluate((el) => {
      (el as HTMLElement).focus();
      return document.activeElement === el;
    });
    expect(behind, 'a control behind the dialog takes no focus').toBe(false);
    await page.mouse.click(195, 20); // nor a tap: this dialog ignores taps outside it
    await expect(dialog).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('players-dialog')).toHaveCount(0);
    expect(await focusedTestId(page), 'focus is back on the card that opened it').toBe('home-local');
  });

  test('the number of players is chosen by keys: the arrows move the choice, PLAY starts that game', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('home-local').focus();
    await page.keyboard.press('Enter');
    // Four players is the choice on opening, and it has focus. The two arrow presses below
    // therefore go from 4 round to the first choice and then on to 3.
    await expect(page.getByTestId('players-4')).toBeFocused();
    await page.keyboard.press('ArrowDown'); // round to the first
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('players-3')).toBeFocused();
    // Moving focus must also move the choice: the radio is checked without Space or Enter being
    // pressed.
    await expect(page.getByRole('radio', { name: '3 Players' })).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('players-play').focus();
    await page.keyboard.press('Enter');
    await page.clock.fastForward(400);
    await expect(page.getByTestId('game-page')).toBeVisible();
    await expect(page.getByTestId('p2_dice')).toHaveCount(1);
    // The missing fourth dice shows that PLAY used the choice made by arrows, not the four players
    // set on opening.
    await expect(page.getByTestId('p4_dice')).toHaveCount(0);
  });

  test('Escape does what the back key does: it closes the statistics, and not the game question', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home-user-info').click();
    // The statistics dialog takes its accessible name from the player shown in it, here the guest.
    await expect(page.getByRole('dialog', { name: 'Guest User' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('stats-dialog')).toHaveCount(0);

    await startComputerGame(page);
    // Focus goes to the button inside the wrapper; the last check of this test still reads
    // back_button because focusedTestId climbs to the nearest test id.
    await page.getByTestId('back_button').locator('button').focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'LEAVE GAME' });
    await expect(question).toBeVisible();
    // Twice: a browser closes a dialog on its own at a second refused close request.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(question).toBeVisible();
    // The strict form is used here: after two refused Escapes focus must still be in the dialog,
    // and focus on the body would fail.
    expect(await focusInDialog(page)).toBe(true);
    await page.keyboard.press('Tab');
    await page.getByTestId('alert-negative').focus();
    await page.keyboard.press('Enter');
    await expect(question).toHaveCount(0);
    expect(await focusedTestId(page), 'focus back on the back button').toBe('back_button');
  });

  test('a notice over a dialog is shown above it', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home-rating').click();
    await expect(page.getByRole('dialog', { name: 'Rating this App' })).toBeVisible();
    // Text without a star rating is what makes Submit answer with the notice and leave the dialog
    // open beneath it.
    await page.getByRole('textbox').fill('fine');
    await page.getByText('Submit').click();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Please give a rating');
    // The notice is in the top layer, opened after the dialog: drawn above it, not under its barrier.
    expect(await toast.evaluate((el) => el.matches(':popover-open'))).toBe(true);
    await screenshot(page, 'axe-toast-over-dialog');
  });
});

test.describe('axe at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a guest's home screen and its dialogs", async ({ page }, info) => {
    // An init script runs before the page's own scripts on every load, so it has to be added
    // before goto for the app to find these features missing from the start.
    await page.addInitScript(() => {
      // No share sheet and no clipboard: "Share" shows its text to copy by hand.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      // Both ways of copying must fail, the asynchronous clipboard and the older execCommand; if
      // either worked, the text dialog would have no reason to appear.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The checker only collects: a finding on the home screen doesn't stop the looks that follow,
    // so one run reports them all.
    const axe = checker(page, info);
    await axe.check('home');

    await page.getByTestId('home-local').click();
    await expect(page.getByTestId('players-dialog')).toBeVisible();
    await axe.check('players dialog');
    await page.getByTestId('players-cancel').click();

    await page.getByTestId('home-computer').click();
    await expect(page.getByTestId('computer-dialog')).toBeVisible();
    await axe.check('computer dialog');
    await page.getByTestId('computer-cancel').click();

    await page.getByTestId('home-user-info').click();
    await expect(page.getByTestId('stats-dialog')).toBeVisible();
    await axe.check('statistics dialog (guest)');
    // A tap near the corner lands outside the dialog and closes it. The players dialog above
    // ignores such taps, which is why it is left by its cancel button.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('stats-dialog')).toHaveCount(0);

    await page.getByTestId('home-online').click();
    await expect(page.getByTestId('login-required-dialog')).toBeVisible();
    await axe.check('sign-in required (guest)');
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('login-required-dialog')).toHaveCount(0);

    await page.getByTestId('home-share').click();
    await expect(page.getByTestId('share-text-dialog')).toBeVisible();
    await axe.check('share text dialog');
    await page.getByTestId('share-text-ok').click();

    await page.getByTestId('home-rating').click();
    await expect(page.getByTestId('rating-dialog-frame')).toBeVisible();
    await axe.check('rating dialog');
    await page.getByText('Later').click();
    await expect(page.getByTestId('rating-dialog-frame')).toHaveCount(0);

    // Taken offline only now, with the app already loaded. The same guest pressing the same button
    // got the sign-in dialog before and gets the network error here, so the connection is looked
    // at ahead of the sign-in.
    await page.context().setOffline(true);
    await page.getByTestId('home-online').click();
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
    await axe.check('network error dialog');
    await page.getByTestId('alert-positive').click();
    await page.context().setOffline(false);
    axe.done();
  });

  test("a signed-in player's dialogs, leaderboards, settings and help", async ({ page }, info) => {
    // Four waits below may each last up to 30 s, two in signIn, one for the friend dialog and one
    // for the first row, which makes 120 s before anything else is counted.
    test.setTimeout(180_000);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible();
    const axe = checker(page, info);
    await signIn(page, 'axe');
    await axe.check('statistics dialog (signed in)');
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('stats-dialog')).toHaveCount(0);

    await page.getByTestId('home-friend').click();
    await expect(page.getByTestId('friend-dialog')).toBeVisible({ timeout: 30_000 });
    await axe.check('play-a-friend dialog');
    await page.getByTestId('friend-enter').click();
    await expect(page.getByTestId('friend-code-dialog')).toBeVisible();
    await axe.check('friend code dialog');
    await page.getByTestId('friend-back').click();
    await page.getByTestId('friend-cancel').click();
    await expect(page.getByTestId('friend-dialog')).toHaveCount(0);

    await page.getByTestId('home-rank').click();
    await expect(page.getByTestId('leaderboards-page')).toBeVisible();
    await page.waitForTimeout(400); // the screen slides in
    await axe.check('leaderboards');
    await page.getByTestId('lb-coins').click();
    await expect(page.getByTestId('lb-row-0')).toBeVisible({ timeout: 30_000 });
    // A real wait, as no page clock is installed in this test; axe should see the screen at rest,
    // not part of the way through its slide.
    await page.waitForTimeout(400);
    await axe.check('leaderboard (coins)');
    // Both pages have a title-bar-back and the list stays mounted under the board, so the lookup
    // is scoped to one page. The board on top is closed first, then the list.
    await page.getByTestId('leaderboard-page').getByTestId('title-bar-back').click();
    await expect(page.getByTestId('leaderboard-page')).toHaveCount(0);
    await page.getByTestId('leaderboards-page').getByTestId('title-bar-back').click();
    await expect(page.getByTestId('leaderboards-page')).toHaveCount(0);

    await page.getByTestId('home-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.waitForTimeout(400);
    await axe.check('settings');
    await page.getByTestId('settings-page').getByTestId('title-bar-back').click();
    await expect(page.getByTestId('settings-page')).toHaveCount(0);

    await page.getByTestId('home-help').click();
    await expect(page.getByTestId('help-page')).toBeVisible();
    await page.waitForTimeout(400);
    await axe.check('help');
    axe.done();
  });

  test('a computer game: the screen', async ({ page }, info) => {
    await openApp(page);
    await startComputerGame(page);
    await page.clock.fastForward(1500);
    const axe = checker(page, info);
    // With gameScreen set, texts under 12 px are only printed; serious and critical axe findings
    // still block.
    await axe.check('game (computer)', { gameScreen: true });
    axe.done();
  });

  test('a computer game: the leave dialog and the end dialog', async ({ page }, info) => {
    // A whole game is played to its end here, hence four minutes.
    test.setTimeout(240_000);
    await openApp(page);
    await startComputerGame(page);
    await page.clock.fastForward(1500);
    const axe = checker(page, info);
    await page.getByTestId('back_button').click();
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
    await axe.check('leave dialog', { gameScreen: true });
    // The negative answer keeps the game going, which playUntilEnd below relies on.
    await page.getByTestId('alert-negative').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    await playUntilEnd(page);
    await expect(page.getByTestId('game-end-dialog')).toBeVisible();
    await axe.check('game end dialog', { gameScreen: true });
    axe.done();
  });
});

test('with less motion asked for, the home screen’s pulses run out and rest', async ({ page }) => {
  // Set before goto, so the home screen is first drawn with the preference already in force.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Looks for both pulses by animation name, the title's and the online button's. It is a function
  // so that each poll counts afresh.
  const pulsing = () => runningAnimations(page, /mz-(title|online)-pulse/);
  // Out and back once (2 s each way, on the compositor's real time), then at rest.
  await expect.poll(pulsing, { timeout: 10_000 }).toBe(0);
  // The preference changes on the living page, without a reload, and the pulses must return. This
  // also proves the pattern matches real animations: a wrong name would have made the zero above
  // pass for nothing.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(pulsing, { timeout: 5000 }).toBeGreaterThan(0);
});
