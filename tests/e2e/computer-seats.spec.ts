import { expect, test, type Locator, type Page } from '@playwright/test';
import { Player, realGameBoxId, seatedPlayers } from '../../src/rules';
import { checker } from './axe-look';
import { openApp, playerStep, screenshot, startComputerGame, statistics } from './helpers';

test.describe.configure({ timeout: 480_000 });

const SAVED_GAME = 'CapacitorStorage.k_gs';
const NAMES = ['You', 'Red computer', 'Blue computer', 'Yellow computer'];

/** Where each drawn pawn stands: "token-p2-3" → "box.point". */
function drawnPawns(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-testid^="token-p"]')].map((el) => [
        el.getAttribute('data-testid')!,
        `${el.getAttribute('data-box')}.${el.getAttribute('data-point')}`,
      ]),
    ),
  );
}

/** Where the game saved at the beginning of the turn has each seat's pawns, in the same form. */
async function savedPawns(page: Page, seats: readonly Player[]): Promise<Record<string, string>> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SAVED_GAME);
  const board = (JSON.parse(text ?? '{}') as { b?: Array<Array<[number, number]>> }).b ?? [];
  return Object.fromEntries(
    seats.flatMap((seat) =>
      (board[seat] ?? []).map(([virtualId, pointId], i) => [
        `token-p${seat + 1}-${i + 1}`,
        `${realGameBoxId(virtualId, seat)}.${pointId}`,
      ]),
    ),
  );
}

const samePlaces = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([pawn, at]) => b[pawn] === at);

/**
 * Plays the user's seat to the end. At the beginning of each of the user's turns, with nothing else moving,
 * every pawn drawn must stand where the game has it, no more pawns and no fewer; returns, per seat, the squares
 * its pawns were seen on.
 */
async function playReadingTheBoard(page: Page, seats: readonly Player[]) {
  const seen = new Map(seats.map((seat) => [seat, new Set<number>()]));
  let looks = 0;
  for (let step = 0; step < 20_000; step++) {
    if ((await page.getByTestId('dice-p1').getAttribute('data-disabled')) === 'false') {
      const board = await savedPawns(page, seats);
      let drawn = await drawnPawns(page);
      // the last walks may still be drawing their final steps
      for (let frame = 0; frame < 40 && !samePlaces(drawn, board); frame++) {
        await page.clock.fastForward(200);
        drawn = await drawnPawns(page);
      }
      expect(drawn).toEqual(board);
      for (const [pawn, at] of Object.entries(drawn)) {
        const seat = Number(/^token-p(\d)-/.exec(pawn)![1]) - 1;
        seen.get(seat)!.add(Number(at.split('.')[0]));
      }
      looks++;
    }
    const did = await playerStep(page);
    if (did === 'end') return { seen, looks };
    await page.clock.fastForward(did === 'threw' ? 2100 : did === 'tapped' ? 300 : 700);
  }
  throw new Error('no end');
}

for (const opponents of [2, 3] as const) {
  const seats = opponents + 1;
  test(`a game against ${opponents} computers: its stake shown, played to every place and its account`, async ({
    page,
  }, info) => {
    const axe = checker(page, info);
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

    // every seat drawn: its picture with its mark, its cowries, its name with the same mark, its home zone, and
    // its four pawns on its start square, each with that mark; no countdown, and the user's arrow alone
    const seated = seatedPlayers(seats);
    for (const seat of seated) {
      const p = `p${seat + 1}`;
      const shape = (await page.getByTestId(`seat-mark-${p}`).getAttribute('data-shape'))!;
      await expect(page.getByTestId(`${p}_dice`)).toBeVisible();
      await expect(page.getByTestId(`${p}_name`)).toHaveText(NAMES[seat]!);
      await expect(page.getByTestId(`name-mark-${p}`)).toHaveAttribute('data-shape', shape);
      await expect(page.locator(`[data-mark="home-${p}"]`)).toHaveCount(1);
      await expect(page.locator(`[data-mark="home-mark-${p}"]`)).toHaveCount(1);
      await expect(page.locator(`[data-testid^="token-${p}-"]`)).toHaveCount(4);
      for (const id of [1, 2, 3, 4]) {
        const pawn = page.getByTestId(`token-${p}-${id}`);
        await expect(pawn).toHaveAttribute('data-shape', shape);
        await expect(pawn).toHaveAttribute('data-box', String(realGameBoxId(1, seat)));
        await expect(pawn).toHaveAccessibleName(new RegExp(`^${seat === Player.P1 ? 'Your' : `${NAMES[seat]}'s`} `));
      }
      await expect(page.getByTestId(`${p}_countdown`)).toHaveCount(0);
      await expect(page.getByTestId(`${p}_arrow`)).toHaveCount(seat === Player.P1 ? 1 : 0);
    }
    await expect(page.locator('[data-testid^="token-p"]')).toHaveCount(4 * seats);
    await expect(page.locator('[data-testid$="_name"]')).toHaveCount(seats);
    await screenshot(page, `computer-start-${opponents}`);
    await axe.check(`a game against ${opponents} computers`, { gameScreen: true });

    // the pawns drawn stand where the game has them, turn after turn, and every seat's pawns get about the board
    const { seen, looks } = await playReadingTheBoard(page, seated);
    expect(looks).toBeGreaterThan(10);
    for (const seat of seated) expect(seen.get(seat)!.size, `squares of P${seat + 1}'s pawns`).toBeGreaterThan(5);
    const dialog = page.getByTestId('local-game-end-dialog');
    await expect(dialog.getByTestId('title')).toHaveText('Winners');
    const rows = dialog.locator('[data-testid^="winner-row-"]');
    await expect(rows).toHaveCount(seats);
    const labels = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-player')));
    expect([...labels].sort()).toEqual(['P1', 'P2', 'P3', 'P4'].slice(0, seats));
    // each place by the name its seat has on the board
    for (const seat of seated) {
      await expect(dialog.locator(`[data-testid^="winner-row-"][data-player="P${seat + 1}"]`)).toContainText(
        NAMES[seat]!,
      );
    }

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
    await axe.check(`the winners of a game against ${opponents} computers`);

    // the account matches the statistics the home screen shows after it
    await dialog.getByTestId('home_button').locator('button').click();
    await page.clock.fastForward(400);
    const after = await statistics(page);
    const coinsNow = Number(now![1]!.replace(/,/g, ''));
    expect(after.coins).toBe(coinsNow);
    expect(after.coins).toBe(before.coins - 500 + 20 * kills + (won ? 500 * opponents : 0));
    expect(after.kills).toBe(before.kills + kills);
    expect(after.wins).toBe(before.wins + (won ? 1 : 0));
    axe.done();
  });
}
