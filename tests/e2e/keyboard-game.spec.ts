import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot } from './helpers';

test.describe.configure({ timeout: 300_000 });

/** What the keyboard's focus is on, and what this device's player may do now. */
function look(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      end: document.querySelector('[data-testid="game-end-dialog"], [data-testid="local-game-end-dialog"]') !== null,
      onCowries: active?.getAttribute('data-testid') === 'dice-p1',
      onPawn: active?.hasAttribute('data-pawn-choice') ?? false,
      pawnName: active?.hasAttribute('data-pawn-choice') ? active.getAttribute('aria-label') : null,
      canThrow: document.querySelector('[data-testid="dice-p1"][data-disabled="false"]') !== null,
      choices: document.querySelectorAll('button[data-pawn-choice]').length,
    };
  });
}

/** Opens a game against the computer from the home screen by keyboard. */
async function startComputerGameByKeyboard(page: Page): Promise<void> {
  await openApp(page);
  // Tab until the Computer card has the focus, as a player would.
  for (let i = 0; i < 30; i++) {
    if (await page.getByTestId('home-computer').evaluate((el) => el.contains(document.activeElement))) break;
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  // The dialog asks how many computers (one at first): Tab on to PLAY.
  await expect(page.getByTestId('computer-play')).toBeVisible();
  for (let i = 0; i < 10; i++) {
    if (await page.getByTestId('computer-play').evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(page.getByTestId('computer-play')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.clock.fastForward(400); // the screen slides in
  await expect(page.getByTestId('game-page')).toBeVisible();
  await page.clock.fastForward(1500); // set-up
}

test('a whole game against the computer played by keyboard alone, the focus following the turn', async ({ page }) => {
  await startComputerGameByKeyboard(page);
  // The first turn's cowries take the focus themselves.
  await expect(page.getByTestId('dice-p1')).toBeFocused();

  let throws = 0;
  let choices = 0;
  let strays = 0;
  let arrowsChecked = false;
  for (let step = 0; step < 20_000; step++) {
    const now = await look(page);
    if (now.end) break;
    if (now.canThrow && now.onCowries) {
      await page.keyboard.press(throws % 2 === 0 ? 'Enter' : 'Space');
      throws++;
      await page.clock.fastForward(2100);
      continue;
    }
    if (now.choices > 0 && now.onPawn) {
      if (!arrowsChecked && now.choices > 1) {
        // The arrows go round the selectable pawns, each named with where it stands and where it would go.
        const names = [now.pawnName];
        for (let i = 1; i < now.choices; i++) {
          await page.keyboard.press('ArrowRight');
          names.push((await look(page)).pawnName);
        }
        expect(new Set(names).size).toBe(now.choices);
        for (const name of names) expect(name).toMatch(/^Your green pawn [1-4], .+; moves to .+/);
        // the focused pawn's landing mark is the filled one
        await expect(page.locator('[data-testid^="landing-"][data-focused="true"]')).toHaveCount(1);
        await screenshot(page, 'keyboard-choice');
        await page.keyboard.press('ArrowRight');
        expect((await look(page)).pawnName).toBe(names[0]);
        await page.keyboard.press('End');
        expect((await look(page)).pawnName).toBe(names[names.length - 1]);
        arrowsChecked = true;
      } else if (choices % 3 === 1) {
        await page.keyboard.press('ArrowLeft');
      }
      await page.keyboard.press(choices % 2 === 0 ? 'Enter' : 'Space');
      choices++;
      await page.clock.fastForward(300);
      continue;
    }
    if (now.canThrow || now.choices > 0) {
      // The focus did not come by itself: Tab to it, and count the stray.
      strays++;
      await page.keyboard.press('Tab');
      continue;
    }
    await page.clock.fastForward(700);
  }
  await expect(page.getByTestId('game-end-dialog')).toBeVisible();
  expect(throws).toBeGreaterThan(10);
  expect(choices).toBeGreaterThan(0);
  expect(arrowsChecked).toBe(true);
  expect(strays).toBe(0);
  await screenshot(page, 'keyboard-end');
});

test('the live region tells the throws and whose turn it is', async ({ page }) => {
  await startComputerGameByKeyboard(page);
  const region = page.getByTestId('game-announcer');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toContainText('Your turn');
  await page.keyboard.press('Enter');
  // The throw is said once it has landed, not while the cowries spin.
  await page.clock.fastForward(1000);
  await expect(region).not.toContainText('You threw');
  await page.clock.fastForward(1100);
  await expect(region).toContainText(/You threw [1-48]/);
  // The computer's turn comes, and its throw is told too.
  for (let i = 0; i < 60 && !(await region.innerText()).match(/CPU threw/); i++) {
    const now = await look(page);
    if (now.onPawn) await page.keyboard.press('Enter');
    else if (now.onCowries && now.canThrow) await page.keyboard.press('Enter');
    await page.clock.fastForward(700);
  }
  await expect(region).toContainText("CPU's turn");
  await expect(region).toContainText(/CPU threw [1-48]/);
});
