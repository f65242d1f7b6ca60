import { expect, test, type Page } from '@playwright/test';
import { Player, realGameBoxId } from '../../src/rules';
import { openApp, playerStep, screenshot, settleDrawing, startComputerGame } from './helpers';

// A page whose animation frames stop (a hidden tab, a busy phone) still plays the game on time: the game times
// throws and walks itself, and the board is drawn where the game has it once frames come back.
test.describe.configure({ timeout: 300_000 });

const SAVED_GAME = 'CapacitorStorage.k_gs';

interface Saved {
  /** Per seat, per pawn: [virtual box, point]. */
  b: Array<Array<[number, number]>>;
  c: number;
  t: number;
}

async function saved(page: Page): Promise<Saved | undefined> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SAVED_GAME);
  return text ? (JSON.parse(text) as Saved) : undefined;
}

/** Holds back every animation frame the page asks for until `releaseFrames`. */
async function holdFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const real = window.requestAnimationFrame.bind(window);
    const held: FrameRequestCallback[] = [];
    w.__heldFrames = held;
    window.requestAnimationFrame = (callback) => {
      held.push(callback);
      return held.length;
    };
    w.__releaseFrames = () => {
      window.requestAnimationFrame = real;
      for (const callback of held.splice(0)) real(callback);
    };
  });
}

async function releaseFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __heldFrames: unknown[]; __releaseFrames: () => void };
    const count = w.__heldFrames.length;
    w.__releaseFrames();
    return count;
  });
}

/** Where each drawn pawn stands: seat → pawn → [box, point]. */
async function drawnPawns(page: Page): Promise<Record<string, [number, number]>> {
  return page.evaluate(() => {
    const out: Record<string, [number, number]> = {};
    for (const el of document.querySelectorAll('[data-testid^="token-p"]')) {
      out[el.getAttribute('data-testid')!] = [
        Number(el.getAttribute('data-box')),
        Number(el.getAttribute('data-point')),
      ];
    }
    return out;
  });
}

function boardOf(game: Saved): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  for (const [seat, name] of [
    [Player.P1, 'p1'],
    [Player.P3, 'p3'],
  ] as const) {
    game.b[seat]!.forEach(([virtualId, pointId], i) => {
      out[`token-${name}-${i + 1}`] = [realGameBoxId(virtualId, seat), pointId];
    });
  }
  return out;
}

test("with its animation frames held back during the computer's moves, the game goes on and is saved on time, and is drawn where the board says once frames are back", async ({
  page,
}) => {
  await openApp(page);
  await startComputerGame(page);
  await page.clock.fastForward(1500); // set-up
  let heldMoves = 0;
  for (let step = 0; step < 2000 && heldMoves < 3; step++) {
    const did = await playerStep(page);
    expect(did).not.toBe('end');
    await page.clock.fastForward(did === 'threw' ? 2100 : did === 'tapped' ? 300 : 700);
    const before = await saved(page);
    if (before?.c !== Player.P3) continue;

    // The computer's turn: no frame is drawn until the player's turn has come back.
    await holdFrames(page);
    let back: Saved | undefined;
    for (let ms = 0; ms < 30_000; ms += 500) {
      await page.clock.fastForward(500);
      back = await saved(page);
      if (back?.c === Player.P1 && back.t !== before.t) break;
    }
    expect(back?.c, 'the turn came back to the player').toBe(Player.P1);
    await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');
    if (JSON.stringify(back!.b[Player.P3]) !== JSON.stringify(before.b[Player.P3])) heldMoves++;
    if (heldMoves === 1) await screenshot(page, 'frames-held');

    expect(await releaseFrames(page)).toBeGreaterThan(0);
    await settleDrawing(page); // the player has not thrown: nothing moves but what was being drawn
    expect(await drawnPawns(page)).toEqual(boardOf((await saved(page))!));
  }
  expect(heldMoves).toBe(3);
  await screenshot(page, 'frames-back');
});
