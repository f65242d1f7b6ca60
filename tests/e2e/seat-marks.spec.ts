import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openApp, runningAnimations } from './helpers';

/** The preferences of the web build live in local storage under this name. */
const SAVED_GAME = 'CapacitorStorage.k_gs';
/** Screenshots kept for a person to look at. */
const SHOTS = process.env.MZ_SHOTS_DIR ?? 'test-results/screenshots';

/**
 * A local game of four at the start of P1's turn, each seat's pawns spread over the board ([virtual id, point]):
 * P1's four stand on four squares, so every throw gives a choice.
 */
const BOARD = [
  [
    [1, 1],
    [3, 1],
    [10, 1],
    [18, 1],
  ],
  [
    [1, 1],
    [2, 1],
    [9, 5],
    [14, 1],
  ],
  [
    [1, 1],
    [4, 1],
    [6, 1],
    [20, 1],
  ],
  [
    [1, 1],
    [1, 2],
    [3, 1],
    [8, 1],
  ],
];

const SEATS = ['p1', 'p2', 'p3', 'p4'] as const;

/** Opens the saved game of four and throws for P1 until it has a pawn to choose. */
async function openChoice(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(
    ([key, b]) =>
      localStorage.setItem(
        key,
        JSON.stringify({ v: 1, m: 'GAME_MODE_LOCAL_MULTI_PLAYER', n: 4, b, f: [], c: 0, t: Date.now(), on: null }),
      ),
    [SAVED_GAME, BOARD] as const,
  );
  await page.reload();
  await page.clock.fastForward(1500);
  await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');
  await page.getByTestId('dice-p1').dispatchEvent('pointerdown');
  await page.clock.fastForward(2100);
  await expect(page.locator('button[data-pawn-choice]').first()).toBeVisible();
}

/** A red-green (deuteranopia) view of the whole page, as a colour-blind player sees it. */
async function simulateDeuteranopia(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('width', '0');
    svg.setAttribute('height', '0');
    svg.style.position = 'absolute';
    svg.innerHTML = `<filter id="deuteranopia" color-interpolation-filters="linearRGB"><feColorMatrix type="matrix"
      values="0.367322 0.860646 -0.227968 0 0  0.280085 0.672501 0.047413 0 0  -0.011820 0.042940 0.968881 0 0  0 0 0 1 0"/></filter>`;
    document.body.appendChild(svg);
    document.documentElement.style.filter = 'url(#deuteranopia)';
  });
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('each seat told apart without its colour', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    test(`a local game of four at ${size.width} × ${size.height}: shapes, landing marks`, async ({ page }) => {
      await page.setViewportSize(size);
      await openChoice(page);
      // Four shapes, one a seat: on every pawn of the seat and beside its picture.
      const shapes: string[] = [];
      for (const seat of SEATS) {
        const badge = await page.getByTestId(`seat-mark-${seat}`).getAttribute('data-shape');
        for (const id of [1, 2, 3, 4]) {
          await expect(page.getByTestId(`token-${seat}-${id}`)).toHaveAttribute('data-shape', badge!);
        }
        shapes.push(badge!);
      }
      expect(new Set(shapes).size).toBe(4);

      // Every selectable pawn has its landing marked, under its own number, and names it.
      const choices = page.locator('button[data-pawn-choice]');
      const ids = await choices.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-pawn-choice'))));
      expect(ids.length).toBeGreaterThan(1);
      const marks = page.locator('[data-testid^="landing-"]');
      const marked = (await marks.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!)))
        .flatMap((t) => t.replace('landing-', '').split('-'))
        .map(Number)
        .sort();
      expect(marked).toEqual([...ids].sort());
      for (const id of ids) {
        await expect(page.locator(`button[data-pawn-choice="${id}"]`)).toHaveAccessibleName(
          new RegExp(`^Green pawn ${id}, .+; moves to `),
        );
      }
      // Non-selectable pawns are pictures with a name, out of the Tab order.
      await expect(page.getByTestId('token-p3-1')).toHaveAttribute('role', 'img');
      await expect(page.getByTestId('token-p3-1')).toHaveAccessibleName('Blue pawn 1, on its start square');

      // A selectable pawn's button is a finger's size at least.
      for (const id of ids) {
        const box = (await page.locator(`button[data-pawn-choice="${id}"]`).boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
      await shot(page, `marks-preview-${size.width}x${size.height}`);
      await simulateDeuteranopia(page);
      await shot(page, `marks-deuteranopia-${size.width}x${size.height}`);
    });
  }
});

test('with less motion asked for, the pawns stop blinking and the arrow stops bobbing, the throw still shows', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openChoice(page);
  // The blink runs once and then rests; with the page's clock at a stand the compositor still runs in real time.
  const running = () => runningAnimations(page, /mz-(blink|arrow)/);
  await expect.poll(running, { timeout: 5000 }).toBe(0);
  // Asked for motion again, the blink goes on.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(running, { timeout: 5000 }).toBeGreaterThan(0);
  // The throw still spins and lands: a choice was offered after it.
  await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-result', /^[1-48]$/);
});

for (const { size, dx, dy } of [
  { size: { width: 390, height: 844 }, dx: 21, dy: 0 },
  { size: { width: 360, height: 640 }, dx: 0, dy: -21 },
]) {
  test(`a lone selectable pawn takes a tap a finger's half-width from its centre at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openChoice(page);
    // P1's pawn 2 stands alone on box 3; the squares beside it hold other seats' pawns.
    const pawn = page.getByTestId('token-p1-2');
    await expect(pawn).toHaveAttribute('data-selectable', 'true');
    const box = (await pawn.boundingBox())!;
    const before = await pawn.getAttribute('data-box');
    await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(100);
          return pawn.getAttribute('data-box');
        },
        { timeout: 5000, intervals: [50] },
      )
      .not.toBe(before);
  });
}
