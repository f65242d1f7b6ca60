import { expect, test, type Locator } from '@playwright/test';
import { openApp, playUntilEnd, screenshot, startComputerGame, statistics } from './helpers';

test.describe.configure({ timeout: 480_000 });

for (const opponents of [2, 3] as const) {
  const seats = opponents + 1;
  test(`a game against ${opponents} computers: its stake shown, played to every place and its account`, async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('home-computer-note')).toHaveText('500 coins');
    const before = await statistics(page);

    // the dialog tells the stake and what a win over this many computers pays
    await page.getByTestId('home-computer').click();
    await page.getByTestId(`computer-${opponents}`).click();
    await expect(page.getByTestId(`computer-${opponents}`)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('computer-stake')).toContainText(
      `Stake 500 coins, a win pays ${opponents === 2 ? '1,000' : '1,500'} coins.`,
    );
    // 2,000 coins cover the stake: nothing is said of a short balance
    await expect(page.getByTestId('computer-short-balance')).toHaveCount(0);
    await screenshot(page, `computer-dialog-${opponents}`);
    await page.getByTestId('computer-cancel').click();
    await startComputerGame(page, opponents);
    await page.clock.fastForward(1500); // set-up

    // the seats of a local game of that size, only the user's cowries to tap
    for (const p of [1, 2, 3, 4]) {
      await expect(page.getByTestId(`p${p}_turn`)).toHaveCount(p === 4 && seats === 3 ? 0 : 1);
    }
    await expect(page.locator('[data-testid^="dice-p"][data-disabled="false"]')).toHaveCount(1);
    await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');

    await playUntilEnd(page);
    const dialog = page.getByTestId('local-game-end-dialog');
    await expect(dialog.getByTestId('title')).toHaveText('Winners');
    const rows = dialog.locator('[data-testid^="winner-row-"]');
    await expect(rows).toHaveCount(seats);
    const labels = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-player')));
    expect([...labels].sort()).toEqual(['P1', 'P2', 'P3', 'P4'].slice(0, seats));
    await expect(rows.filter({ hasText: 'You' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Computer' })).toHaveCount(opponents);

    const won = (await rows.nth(0).getAttribute('data-player')) === 'P1';
    await expect(dialog.getByTestId('account-stake')).toHaveText('Stake: −500 coins');
    await expect(dialog.getByTestId('account-win')).toHaveText(
      won ? `Win: +${opponents === 2 ? '1,000' : '1,500'} coins, +25 score` : 'Win: none',
    );
    const now = (await dialog.getByTestId('account-now').innerText()).match(/^Now: ([\d,]+) coins, score ([\d,]+)$/);
    expect(now).not.toBeNull();
    const kills = Number((await dialog.getByTestId('account-kills').innerText()).match(/^Kills: (\d+)/)![1]);
    // every place and the account show whole, clear of each other and of the buttons
    const box = async (l: Locator) => (await l.boundingBox())!;
    const account = await box(dialog.getByTestId('game-account'));
    const lastRow = await box(rows.nth(seats - 1));
    const rematch = await box(dialog.getByTestId('rematch_button').locator('button'));
    const panel = await box(dialog);
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(account.y);
    expect(account.y + account.height).toBeLessThanOrEqual(rematch.y);
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(panel.y + panel.height);
    await screenshot(page, `computer-end-${opponents}`);

    // the account matches the statistics the home screen shows after it
    await dialog.getByTestId('home_button').locator('button').click();
    await page.clock.fastForward(400);
    const after = await statistics(page);
    const coinsNow = Number(now![1]!.replace(/,/g, ''));
    expect(after.coins).toBe(coinsNow);
    expect(after.coins).toBe(before.coins - 500 + 20 * kills + (won ? 500 * opponents : 0));
    expect(after.kills).toBe(before.kills + kills);
    expect(after.wins).toBe(before.wins + (won ? 1 : 0));
  });
}
