import { expect, test, type Page } from '@playwright/test';
import { openApp, playUntilEnd, screenshot, startComputerGame, startLocalGame } from './helpers';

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
