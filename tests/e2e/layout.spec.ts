/*
 * Opens the app in a browser and checks which parts stand on the game and home screens, and where.
 * The tests of the seats start a game, move the page's clock on by 1.5 s and look parts up by test
 * id, presence first and absence after it. Two more follow the question asked before a game is
 * left and the toast for an unknown address. The last group holds the title at its largest,
 * measures the home screen's controls in one go and compares every pair of boxes.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startComputerGame, startLocalGame } from './helpers';

/**
 * The parts both kinds of game share. "p3_arrow" stays out because the game against the computer
 * must not have it; the local games add it themselves.
 */
const PRESENT = ['p1_turn', 'p1_dice', 'p1_arrow', 'p3_turn', 'p3_dice', 'back_button'];

/**
 * A count of 1 also fails on a duplicate, but says nothing about visibility. The id is passed as
 * the message, so a failure names the part.
 */
async function present(page: Page, ids: string[]) {
  for (const id of ids) await expect(page.getByTestId(id), id).toHaveCount(1);
}
/**
 * Passes at once when nothing has been drawn yet, so it proves something only after a check that
 * the screen is there; the tests below call `present` first.
 */
async function absent(page: Page, ids: string[]) {
  for (const id of ids) await expect(page.getByTestId(id), id).toHaveCount(0);
}

/** The rotation of an element's own transform, in degrees. */
async function rotationOf(page: Page, id: string): Promise<number> {
  return page.getByTestId(id).evaluate((el) => {
    // An element without a transform computes to "none", which parses as the identity matrix and
    // gives 0.
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    // The angle comes from the matrix's first column, in the range -180 to 180. A quarter turn to
    // the left has a = 0 and b = -1, so it reads -90 and not 270. Rounding takes off the
    // floating-point remainder that sine and cosine leave.
    return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
  });
}

test('a game against the computer: two seats, names, no countdown, no P3 arrow', async ({ page }) => {
  await openApp(page);
  await startComputerGame(page);
  await page.clock.fastForward(1500);
  await present(page, [...PRESENT, 'p1_name', 'p3_name']);
  await absent(page, [
    'p2_turn',
    'p2_dice',
    'p4_turn',
    'p4_dice',
    'p3_arrow',
    'p1_countdown',
    'p3_countdown',
    'p1_msg',
  ]);
  await expect(page.getByTestId('p1_name')).toHaveText('You');
  await expect(page.getByTestId('p3_name')).toHaveText('CPU');
  expect(await rotationOf(page, 'p3_turn')).toBe(0);
  await expect(page.locator('[data-testid^="token-p"]')).toHaveCount(8);
  // the cowries sit in the corners: P1 bottom-right, P3 top-left
  const vp = page.viewportSize()!;
  const p1 = (await page.getByTestId('p1_dice').boundingBox())!;
  const p3 = (await page.getByTestId('p3_dice').boundingBox())!;
  // The limits are shares of the width, so they hold for any viewport: at 390 px, P1's cowries
  // must end beyond 351 and P3's must begin before 39.
  expect(p1.x + p1.width).toBeGreaterThan(vp.width * 0.9);
  expect(p3.x).toBeLessThan(vp.width * 0.1);
  // y grows downwards, so the larger value is the lower box.
  expect(p1.y).toBeGreaterThan(p3.y);
});

for (const players of [2, 3, 4] as const) {
  test(`a local game of ${players}: its seats, turned pictures, no names or countdowns`, async ({ page }) => {
    await openApp(page);
    await startLocalGame(page, players);
    await page.clock.fastForward(1500);
    await present(page, [...PRESENT, 'p3_arrow']);
    await absent(page, ['p1_name', 'p3_name', 'p1_countdown', 'p3_countdown', 'p1_msg']);
    expect(await rotationOf(page, 'p3_turn')).toBe(180);
    // Seats fill in the order P1 and P3, then P2, then P4: a game of two uses the facing seats,
    // and only a game of four has P4.
    if (players >= 3) {
      await present(page, ['p2_turn', 'p2_dice', 'p2_arrow']);
      expect(await rotationOf(page, 'p2_turn')).toBe(-90);
    } else {
      await absent(page, ['p2_turn', 'p2_dice', 'p2_arrow']);
    }
    if (players === 4) {
      await present(page, ['p4_turn', 'p4_dice', 'p4_arrow']);
      expect(await rotationOf(page, 'p4_turn')).toBe(90);
    } else {
      await absent(page, ['p4_turn', 'p4_dice', 'p4_arrow']);
    }
    // Four tokens to a seat: 8, 12 or 16.
    await expect(page.locator('[data-testid^="token-p"]')).toHaveCount(players * 4);
    // only P1 may throw first
    await expect(page.locator('[data-testid^="dice-p"][data-disabled="false"]')).toHaveCount(1);
    // The count above proves that a single die is enabled; this proves that it is P1's.
    await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');
  });
}

test('back asks before leaving; only NO or YES closes the question', async ({ page }) => {
  await openApp(page);
  await startComputerGame(page);
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('LEAVE GAME');
  await expect(dialog).toContainText('Do you want to leave game? The 500 coins staked on it are not given back.');
  await page.goBack(); // back does nothing while the question is open
  await page.mouse.click(5, 5); // nor does a tap outside it
  // Exactly one: the question is still open, and the second back did not stack another on it.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByTestId('alert-negative').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('game-page')).toBeVisible();
  // The screen's own button must ask the same question as the browser's back did above.
  await page.getByTestId('back_button').locator('button').click();
  await page.getByTestId('alert-positive').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('game-page')).toHaveCount(0);
  await expect(page.getByTestId('home-computer')).toBeVisible();
});

test('an unknown route shows its error and leaves the player on the home screen', async ({ page }) => {
  await openApp(page, '/scores');
  await expect(page.getByTestId('toast')).toHaveText('unknown route : /scores');
  await expect(page.getByTestId('home-computer')).toBeVisible();
});

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 820, height: 1180 },
  { width: 768, height: 1024 },
  { width: 1024, height: 1366 },
]) {
  test(`the home screen's controls fit at ${size.width} × ${size.height} without overlapping`, async ({ page }) => {
    await page.setViewportSize(size);
    await openApp(page);
    const ids = [
      'home-user-info',
      'home-title',
      'home-online',
      'home-friend',
      'home-local',
      'home-computer',
      'home-rating',
      'home-settings',
      'home-rank',
      'home-help',
      'home-share',
    ];
    // Measured with the title at the largest size of its pulse (the Online card's pulse only shrinks it).
    const boxes = await page.evaluate((testIds) => {
      const title = document.querySelector<HTMLElement>('[data-testid="home-title"]')!;
      const shown = { animation: title.style.animation, transform: title.style.transform };
      // A running CSS animation overrides an inline transform, so the scale below would have no
      // effect while the pulse is on.
      title.style.animation = 'none';
      title.style.transform = 'scale(1.2)';
      // The boxes include the transform just set. All are read in one synchronous call, so no
      // frame is drawn in between and they belong to the same layout.
      const out = testIds.map((id) => {
        const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return { id, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      });
      // Puts the inline styles back before the screenshot, which then shows the title as players
      // see it.
      title.style.animation = shown.animation;
      title.style.transform = shown.transform;
      return out;
    }, ids);
    // Taken ahead of the checks, so a size that fails still leaves its picture.
    await page.screenshot({ path: `test-results/screenshots/home-${size.width}x${size.height}.png` });
    for (const b of boxes) {
      expect(b.left, b.id).toBeGreaterThanOrEqual(0);
      expect(b.top, b.id).toBeGreaterThanOrEqual(0);
      expect(b.right, b.id).toBeLessThanOrEqual(size.width);
      expect(b.bottom, b.id).toBeLessThanOrEqual(size.height);
    }
    for (const [i, p] of boxes.entries()) {
      // Starting after i compares each pair once and no box with itself: 11 controls make 55
      // pairs.
      for (const q of boxes.slice(i + 1)) {
        // Boxes are apart when one ends before the other begins on either axis. Shared edges pass:
        // a right of 100 beside a left of 100 is no overlap.
        const apart = p.right <= q.left || q.right <= p.left || p.bottom <= q.top || q.bottom <= p.top;
        expect(apart, `${p.id} and ${q.id} overlap (${JSON.stringify(p)} ${JSON.stringify(q)})`).toBe(true);
      }
    }
  });
}
