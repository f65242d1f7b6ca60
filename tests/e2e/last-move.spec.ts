import { expect, test, type Page } from '@playwright/test';
import { openApp, playerStep, playUntilEnd, screenshot, startComputerGame, startLocalGame } from './helpers';

test.describe.configure({ timeout: 300_000 });

/** The box each pawn of a seat is drawn on ("p1", "p3"). */
function boxesOf(page: Page, seat: string): Promise<(string | null)[]> {
  return page.evaluate(
    (s) =>
      [1, 2, 3, 4].map(
        (id) => document.querySelector(`[data-testid="token-${s}-${id}"]`)?.getAttribute('data-box') ?? null,
      ),
    seat,
  );
}

const CENTRE = '25';

for (const mode of ['against the computer', 'at one device for two'] as const) {
  test(`the winning move is drawn before the end dialog opens, and stays so (${mode})`, async ({ page }) => {
    await openApp(page);
    if (mode === 'against the computer') await startComputerGame(page);
    else await startLocalGame(page, 2);
    await page.clock.fastForward(1500); // set-up
    await playUntilEnd(page);

    // as the end dialog opens: who won, and where that seat's pawns are drawn
    let winner: string;
    if (mode === 'against the computer') {
      const title = await page.getByTestId('game-end-dialog').getByTestId('title').innerText();
      winner = title === 'Winner' ? 'p1' : 'p3';
    } else {
      const first = page.getByTestId('local-game-end-dialog').locator('[data-testid^="winner-row-"]').first();
      // the rows name the seats in turn order: the second of two is the pawns of the top seat
      winner = (await first.getAttribute('data-player')) === 'P1' ? 'p1' : 'p3';
    }
    expect(await boxesOf(page, winner)).toEqual([CENTRE, CENTRE, CENTRE, CENTRE]);
    const loser = winner === 'p1' ? 'p3' : 'p1';
    expect((await boxesOf(page, loser)).filter((b) => b === CENTRE).length).toBeLessThan(4);

    // the board stays as the game ended, frames and timers running on
    for (let i = 0; i < 20; i++) await page.clock.fastForward(500);
    expect(await boxesOf(page, winner)).toEqual([CENTRE, CENTRE, CENTRE, CENTRE]);
    await screenshot(page, `last-move-${mode === 'against the computer' ? 'computer' : 'local'}`);
  });
}

test("the user's turn begins only once the computer's pawn has arrived", async ({ page }) => {
  // Every box a pawn is drawn on, and every enabling of the user's cowries, in page time.
  await page.addInitScript(() => {
    const seen: Array<{ t: number; what: string }> = [];
    Object.assign(window, { __seen: seen });
    const watch = new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as Element;
        const id = el.getAttribute('data-testid') ?? '';
        if (c.attributeName === 'data-box' && id.startsWith('token-p3'))
          seen.push({ t: performance.now(), what: 'p3' });
        if (c.attributeName === 'data-disabled' && id === 'dice-p1' && el.getAttribute('data-disabled') === 'false') {
          seen.push({ t: performance.now(), what: 'turn' });
        }
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-box', 'data-disabled'] }),
    );
  });
  await openApp(page);
  await startComputerGame(page);
  await page.clock.runFor(1500); // set-up
  // Frames run at their pace between the timers (`runFor`), as on a device.
  let computerMoves = 0;
  for (let step = 0; step < 400 && computerMoves < 12; step++) {
    const did = await playerStep(page);
    if (did === 'end') break;
    await page.clock.runFor(did === 'threw' ? 2100 : 500);
    computerMoves = await page.evaluate(
      () =>
        (window as unknown as { __seen: Array<{ what: string }> }).__seen.filter(
          (s, i, all) => s.what === 'turn' && all[i - 1]?.what === 'p3',
        ).length,
    );
  }
  expect(computerMoves).toBeGreaterThanOrEqual(12);
  const seen = await page.evaluate(() => (window as unknown as { __seen: Array<{ t: number; what: string }> }).__seen);
  // no step of the computer's pawn is drawn in the second after the user's turn began
  const late = seen.filter(
    (s) => s.what === 'turn' && seen.some((x) => x.what === 'p3' && x.t > s.t && x.t - s.t < 1000),
  );
  expect(late).toEqual([]);
});
