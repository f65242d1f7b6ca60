import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { openApp, playUntilEnd, screenshot, startComputerGame } from './helpers';

/**
 * axe-core on every screen and dialog at phone size. A serious or critical finding fails the test; moderate
 * and minor ones are listed in the output. Each look's findings are also written under test-results/axe/, so
 * the figures of a run can be summed by rule and impact.
 */

interface Finding {
  rule: string;
  impact: string;
  nodes: number;
  help: string;
  targets: string[];
}

const BLOCKING = new Set(['serious', 'critical']);

/** A contrast finding's colours and ratio, as " (#fff on #0f9d58, 3.5)". */
function contrastOf(checks: Array<{ id: string; data?: unknown }>): string {
  const data = checks.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
}

async function look(page: Page, info: TestInfo, where: string): Promise<Finding[]> {
  // axe does not know the top layer: it takes a modal dialog's content for covered by the page behind it and
  // leaves its contrast unchecked. The page behind is inert (not checked either), so it is hidden while axe looks.
  const behind = await page.evaluate(() => {
    if (!document.querySelector('dialog[open]')) return 0;
    const hidden = [...document.querySelectorAll<HTMLElement>('#root > :not(dialog)')];
    for (const el of hidden) el.dataset.axeHidden = el.style.visibility || 'unset';
    for (const el of hidden) el.style.visibility = 'hidden';
    return hidden.length;
  });
  const results = await new AxeBuilder({ page }).analyze();
  if (behind > 0) {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-axe-hidden]')) {
        el.style.visibility = el.dataset.axeHidden === 'unset' ? '' : el.dataset.axeHidden!;
        delete el.dataset.axeHidden;
      }
    });
  }
  const findings = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ') + contrastOf(n.any)),
  }));
  for (const v of results.incomplete.filter((i) => i.id === 'color-contrast')) {
    for (const n of v.nodes)
      console.log(
        `[axe?] ${where}: contrast to review ${n.target.join(' ')}${contrastOf(n.any)} ${n.any[0]?.message ?? ''}`,
      );
  }
  const dir = 'test-results/axe';
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}/${where.replace(/[^a-z0-9]+/gi, '-')}.json`, JSON.stringify(findings, null, 2));
  for (const f of findings) {
    const line = `[axe] ${where}: ${f.impact} ${f.rule} (${f.nodes} nodes) ${f.help} at ${f.targets.join(', ')}`;
    console.log(line);
  }
  await info.attach(`axe ${where}`, { body: JSON.stringify(findings, null, 2), contentType: 'application/json' });
  return findings;
}

/** The texts shown smaller than 12 px, with their sizes. */
function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) found.push(`"${text.slice(0, 30)}" at ${size.toFixed(1)} px`);
    }
    return found;
  });
}

/**
 * Looks at the page as it is now; the blocking findings are gathered and checked at the end of the test. Outside
 * the game screen a text under 12 px is one of them.
 */
function checker(page: Page, info: TestInfo) {
  const blocking: string[] = [];
  return {
    async check(where: string, opts: { gameScreen?: boolean } = {}) {
      for (const f of await look(page, info, where)) {
        if (BLOCKING.has(f.impact)) blocking.push(`${where}: ${f.impact} ${f.rule} × ${f.nodes} (${f.targets[0]})`);
      }
      const small = await smallTexts(page);
      for (const s of small) console.log(`[small] ${where}: ${s}`);
      if (!opts.gameScreen) blocking.push(...small.map((s) => `${where}: text under 12 px, ${s}`));
    },
    done() {
      expect(blocking, 'serious or critical axe findings').toEqual([]);
    },
  };
}

/** Signs a new emulator account in from the statistics dialog and closes it again. */
async function signIn(page: Page, who: string) {
  const email = `${who}${Date.now() % 1_000_000}@example.com`;
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-sign-out')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0, { timeout: 30_000 });
}

/** The test id of the element that has focus, or of the nearest element around it that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/**
 * Whether focus is inside the open modal dialog (the top one). With `orOutsideThePage`, focus on no element of
 * the page (the browser's own controls, where Tab goes after a dialog's last control) counts as well.
 */
function focusInDialog(page: Page, orOutsideThePage = false): Promise<boolean> {
  return page.evaluate((outside) => {
    const open = [...document.querySelectorAll('dialog[open]')];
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
    await page.getByTestId('home-local').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Select number of players' });
    await expect(dialog).toBeVisible();
    expect(await focusInDialog(page), 'focus moved into the dialog').toBe(true);
    // The page behind is inert: Tab goes round the dialog's own controls (and the browser's), never the page's.
    const reached = new Set<string | null>();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page, true), `focus not behind the dialog after ${i + 1} Tabs`).toBe(true);
      reached.add(await focusedTestId(page));
    }
    expect([...reached], "Tab reaches the dialog's buttons").toEqual(expect.arrayContaining(['players-play']));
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

  test('Escape does what the back key does: it closes the statistics, and not the game question', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home-user-info').click();
    await expect(page.getByRole('dialog', { name: 'Guest User' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('stats-dialog')).toHaveCount(0);

    await startComputerGame(page);
    await page.getByTestId('back_button').locator('button').focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'LEAVE GAME' });
    await expect(question).toBeVisible();
    // Twice: a browser closes a dialog on its own at a second refused close request.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(question).toBeVisible();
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
    await page.getByRole('textbox').fill('fine');
    await page.getByText('Submit').click();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Please give Rating');
    // The notice is in the top layer, opened after the dialog: drawn above it, not under its barrier.
    expect(await toast.evaluate((el) => el.matches(':popover-open'))).toBe(true);
    await screenshot(page, 'axe-toast-over-dialog');
  });
});

test.describe('axe at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a guest's home screen and its dialogs", async ({ page }, info) => {
    await page.addInitScript(() => {
      // No share sheet and no clipboard: "Share" shows its text to copy by hand.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible();
    const axe = checker(page, info);
    await axe.check('home');

    await page.getByTestId('home-local').click();
    await expect(page.getByTestId('players-dialog')).toBeVisible();
    await axe.check('players dialog');
    await page.getByTestId('players-cancel').click();

    await page.getByTestId('home-user-info').click();
    await expect(page.getByTestId('stats-dialog')).toBeVisible();
    await axe.check('statistics dialog (guest)');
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

    await page.context().setOffline(true);
    await page.getByTestId('home-online').click();
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
    await axe.check('network error dialog');
    await page.getByTestId('alert-positive').click();
    await page.context().setOffline(false);
    axe.done();
  });

  test("a signed-in player's dialogs, leaderboards, settings and help", async ({ page }, info) => {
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
    await page.waitForTimeout(400);
    await axe.check('leaderboard (coins)');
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

  test('a computer game: the screen, the leave dialog and the end dialog', async ({ page }, info) => {
    test.setTimeout(240_000);
    await openApp(page);
    await startComputerGame(page);
    await page.clock.fastForward(1500);
    const axe = checker(page, info);
    await axe.check('game (computer)', { gameScreen: true });

    await page.getByTestId('back_button').click();
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
    await axe.check('leave dialog', { gameScreen: true });
    await page.getByTestId('alert-negative').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    await playUntilEnd(page);
    await expect(page.getByTestId('game-end-dialog')).toBeVisible();
    await axe.check('game end dialog', { gameScreen: true });
    axe.done();
  });
});
