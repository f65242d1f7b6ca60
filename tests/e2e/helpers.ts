import { expect, type Page } from '@playwright/test';

/** Opens the app with a controllable clock. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await expect(page.getByTestId('screen-/')).toBeVisible();
}

export async function startComputerGame(page: Page): Promise<void> {
  await page.getByTestId('home-computer').click();
  await page.clock.runFor(400); // the screen slides in
  await expect(page.getByTestId('game-page')).toBeVisible();
}

export async function startLocalGame(page: Page, players: 2 | 3 | 4): Promise<void> {
  await page.getByTestId('home-local').click();
  await page.getByTestId(`players-${players}`).click();
  await page.getByTestId('players-play').click();
  await page.clock.runFor(400);
  await expect(page.getByTestId('game-page')).toBeVisible();
}

/**
 * Plays as the people at this device: taps an enabled cowrie control, else a selectable pawn, else lets
 * game time pass, until an end dialog shows. Returns the number of throws made by tapping.
 */
export async function playUntilEnd(page: Page, maxSteps = 20_000): Promise<number> {
  const endTitle = page.getByTestId('title');
  const enabledDice = page.locator('[data-testid^="dice-p"][data-disabled="false"]');
  const selectable = page.locator('[data-testid^="token-p"][data-selectable="true"]');
  let throws = 0;
  for (let step = 0; step < maxSteps; step++) {
    if (await endTitle.isVisible()) return throws;
    if ((await enabledDice.count()) > 0) {
      await enabledDice.first().dispatchEvent('pointerdown');
      throws++;
      await page.clock.runFor(2100);
      continue;
    }
    if ((await selectable.count()) > 0) {
      await selectable.first().dispatchEvent('pointerdown');
      await page.clock.runFor(300);
      continue;
    }
    await page.clock.runFor(700);
  }
  throw new Error(`no end after ${maxSteps} steps`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}
