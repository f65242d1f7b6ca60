import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot, startLocalGame } from './helpers';

/** The preferences of the web build live in local storage under this name. */
const SAVED_GAME = 'CapacitorStorage.k_gs';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Point {
  x: number;
  y: number;
}

/**
 * A game against the computer at the start of P1's turn: pawn 1 in the win zone (it cannot move), pawn 2 on
 * the last square of the outer ring (box 16, left of the start), pawns 3 and 4 on the start square (box 1), on
 * its points right and left of the centre. Every throw lets pawns 2, 3 and 4 move, no two onto one square.
 */
const BOARD = [
  [
    [25, 1],
    [16, 1],
    [1, 2],
    [1, 4],
  ],
  ...[1, 2, 3].map(() => [1, 2, 3, 4].map((id) => [1, id])),
];

async function openChoice(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(
    ([key, b]) =>
      localStorage.setItem(
        key,
        JSON.stringify({ v: 1, m: 'GAME_MODE_SINGLE_PLAYER', n: 2, b, f: [], c: 0, t: Date.now(), on: 'CPU' }),
      ),
    [SAVED_GAME, BOARD] as const,
  );
  await page.reload();
  await page.clock.fastForward(1500);
  await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');
  await page.getByTestId('dice-p1').dispatchEvent('pointerdown');
  await page.clock.fastForward(2100);
  for (const id of [2, 3, 4]) await expect(pawn(page, id)).toHaveAttribute('data-selectable', 'true');
}

const pawn = (page: Page, id: number, player = 'p1') => page.getByTestId(`token-${player}-${id}`);
const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
const inside = (p: Point, b: Box) => p.x > b.x && p.x < b.x + b.width && p.y > b.y && p.y < b.y + b.height;

/** What the player sees: the drawn (enlarged) pawns and the board's unit square. */
async function measure(page: Page) {
  const board = (await page.getByTestId('map-square').boundingBox())!;
  const pawns: Record<string, Box> = {};
  for (const id of [1, 2, 3, 4]) pawns[`p1-${id}`] = (await pawn(page, id).boundingBox())!;
  pawns['p3-1'] = (await pawn(page, 1, 'p3').boundingBox())!;
  return { u: board.width / 7, board, pawns };
}

const places = (page: Page) =>
  page.evaluate(() =>
    [1, 2, 3, 4].map((id) => {
      const el = document.querySelector(`[data-testid="token-p1-${id}"]`)!;
      return `${el.getAttribute('data-box')}.${el.getAttribute('data-point')}`;
    }),
  );

type Measured = Awaited<ReturnType<typeof measure>>;

/** Each tap, where it is aimed, which drawn pawns lie under that point, and which pawn it must move. */
const CASES: {
  name: string;
  aim: (m: Measured) => Point;
  under: string[];
  moved: number | undefined;
}[] = [
  {
    // Pawn 4, drawn later, lies over pawn 3 here while both are enlarged.
    name: "between pawns 3 and 4, nearer pawn 3's centre",
    aim: ({ u, pawns }) => ({ x: centre(pawns['p1-3']!).x - 0.25 * u, y: centre(pawns['p1-3']!).y }),
    under: ['p1-3', 'p1-4'],
    moved: 3,
  },
  {
    name: "between pawns 3 and 4, nearer pawn 4's centre",
    aim: ({ u, pawns }) => ({ x: centre(pawns['p1-4']!).x + 0.25 * u, y: centre(pawns['p1-4']!).y }),
    under: ['p1-3', 'p1-4'],
    moved: 4,
  },
  {
    // Pawn 4's enlarged picture reaches over the edge of the start square into box 16, pawn 2's square.
    name: "on pawn 4's picture beyond the edge of its square",
    aim: ({ u, board, pawns }) => ({ x: board.x + 2.95 * u, y: centre(pawns['p1-4']!).y }),
    under: ['p1-4'],
    moved: 2,
  },
  {
    name: 'on pawn 1, which cannot move',
    aim: ({ pawns }) => centre(pawns['p1-1']!),
    under: ['p1-1'],
    moved: undefined,
  },
  { name: "on the computer's pawn", aim: ({ pawns }) => centre(pawns['p3-1']!), under: ['p3-1'], moved: undefined },
];

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`choosing a pawn at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    for (const c of CASES) {
      test(`a tap ${c.name} moves ${c.moved ? `pawn ${c.moved}` : 'nothing'}`, async ({ page }) => {
        await openChoice(page);
        // The pictures pulse on the compositor, in real time: measure until the aimed point lies where the case
        // says (the pick itself does not depend on the pulse).
        let m = await measure(page);
        let at = c.aim(m);
        const underNow = () => Object.keys(m.pawns).filter((key) => inside(at, m.pawns[key]!));
        await expect
          .poll(
            async () => {
              m = await measure(page);
              at = c.aim(m);
              return underNow();
            },
            { timeout: 5000, intervals: [50] },
          )
          .toEqual(c.under);
        if (c === CASES[0]) await screenshot(page, `pawn-choice-${size.width}x${size.height}`);
        const before = await places(page);
        await page.touchscreen.tap(at.x, at.y);
        const moved = async () => {
          const after = await places(page);
          return [1, 2, 3, 4].filter((id) => after[id - 1] !== before[id - 1]);
        };
        if (c.moved) {
          // the first step of the walk; the page draws in real time, so a busy machine may take a moment
          await expect
            .poll(
              async () => {
                await page.clock.fastForward(100);
                return moved();
              },
              { timeout: 5000, intervals: [50] },
            )
            .toEqual([c.moved]);
        } else {
          await page.clock.fastForward(400);
          await page.waitForTimeout(300);
          expect(await moved()).toEqual([]);
        }
        if (!c.moved) {
          for (const id of [2, 3, 4]) await expect(pawn(page, id)).toHaveAttribute('data-selectable', 'true');
        }
      });
    }
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 800, height: 1280 },
]) {
  test(`the busy ring runs around the seat's picture, clear of its label, at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await startLocalGame(page, 2);
    await page.clock.fastForward(1500);
    const ring = page.getByTestId('busy-p1');
    await expect(ring).toBeVisible();
    const shape = await ring.evaluate((svg) => {
      svg.style.animation = 'none'; // measured unturned
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const circle = svg.querySelector('circle')!;
      const scale = svg.getBoundingClientRect().width / 100;
      const stroke = Number(circle.getAttribute('stroke-width')) * scale;
      const path = box(circle);
      const disc = svg.parentElement!;
      const label = [...disc.querySelectorAll('span')].find((s) => s.textContent === 'P1')!;
      return { path, inner: path.width / 2 - stroke / 2, disc: box(disc), label: box(label) };
    });
    const c = centre(shape.path);
    const discRadius = shape.disc.width / 2;
    expect(shape.inner).toBeGreaterThanOrEqual(discRadius - 0.5);
    expect(Math.hypot(c.x - centre(shape.disc).x, c.y - centre(shape.disc).y)).toBeLessThan(0.5);
    const { x, y, width, height } = shape.label;
    for (const corner of [
      { x, y },
      { x: x + width, y },
      { x, y: y + height },
      { x: x + width, y: y + height },
    ]) {
      expect(Math.hypot(corner.x - c.x, corner.y - c.y)).toBeLessThan(shape.inner);
    }
    await screenshot(page, `busy-ring-${size.width}x${size.height}`);
  });
}
