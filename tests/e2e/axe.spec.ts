import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { openApp, playUntilEnd, startComputerGame } from './helpers';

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

async function look(page: Page, info: TestInfo, where: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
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

/** Looks at the page as it is now; the blocking findings are gathered and checked at the end of the test. */
function checker(page: Page, info: TestInfo) {
  const blocking: string[] = [];
  return {
    async check(where: string) {
      for (const f of await look(page, info, where)) {
        if (BLOCKING.has(f.impact)) blocking.push(`${where}: ${f.impact} ${f.rule} × ${f.nodes} (${f.targets[0]})`);
      }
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

async function closeByEscape(page: Page, testId: string) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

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
    await axe.check('game (computer)');

    await page.getByTestId('back_button').click();
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
    await axe.check('leave dialog');
    await page.getByTestId('alert-negative').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    await playUntilEnd(page);
    await expect(page.getByTestId('game-end-dialog')).toBeVisible();
    await axe.check('game end dialog');
    axe.done();
  });
});

