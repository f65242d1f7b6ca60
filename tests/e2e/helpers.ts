import { expect, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { TEST_SETTINGS_GLOBAL } from '../../src/utils/settings';

/**
 * Opens the app with a controllable clock. Tests move it with `fastForward`, which fires each due timer and
 * animation frame once per call: animations are driven by frame time, so a jump completes them.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await expect(page.getByTestId('screen-/')).toBeVisible();
}

/**
 * Lets the pawns finish drawing what they were walking: the game moves on its own time, and each `fastForward`
 * call runs one animation frame, and a step of a walk (300 ms) takes three such calls (its first frame only starts it). Only for a moment when
 * nothing else is due (a player's throw awaited, with no countdown).
 */
export async function settleDrawing(page: Page, frames = 40): Promise<void> {
  for (let i = 0; i < frames; i++) await page.clock.fastForward(200);
}

/** Starts a game against one computer (or two or three) through the Computer card's dialog. */
export async function startComputerGame(page: Page, opponents: 1 | 2 | 3 = 1): Promise<void> {
  await page.getByTestId('home-computer').click();
  await page.getByTestId(`computer-${opponents}`).click();
  await page.getByTestId('computer-play').click();
  await page.clock.fastForward(400); // the screen slides in
  await expect(page.getByTestId('game-page')).toBeVisible();
}

export async function startLocalGame(page: Page, players: 2 | 3 | 4): Promise<void> {
  await page.getByTestId('home-local').click();
  await page.getByTestId(`players-${players}`).click();
  await page.getByTestId('players-play').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('game-page')).toBeVisible();
}

/**
 * Plays as the people at this device: taps an enabled cowrie control, else a selectable pawn, else lets
 * game time pass, until an end dialog shows. Returns the number of throws made by tapping.
 */
export async function playUntilEnd(page: Page, maxSteps = 20_000): Promise<number> {
  let throws = 0;
  for (let step = 0; step < maxSteps; step++) {
    const did = await playerStep(page);
    if (did === 'end') return throws;
    if (did === 'threw') throws++;
    await page.clock.fastForward(did === 'threw' ? 2100 : did === 'tapped' ? 300 : 700);
  }
  throw new Error(`no end after ${maxSteps} steps`);
}

/**
 * One look at the page as the people at this device: 'end' when an end dialog shows, else taps an enabled
 * cowrie control ('threw'), else a selectable pawn ('tapped'), else does nothing ('idle'). `seat` ('p1' for the
 * player of an online game) narrows the taps to that seat's controls; by default any seat's are taken.
 */
export function playerStep(page: Page, seat = 'p'): Promise<'end' | 'threw' | 'tapped' | 'idle'> {
  return page.evaluate((seat) => {
    if (document.querySelector('[data-testid="game-end-dialog"], [data-testid="local-game-end-dialog"]')) {
      return 'end' as const;
    }
    // A touch-down where the element is drawn: the board works out from the point which pawn it chose.
    const tap = (el: Element) => {
      const r = el.getBoundingClientRect();
      const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, isPrimary: true, ...at }));
    };
    const dice = document.querySelector(`[data-testid^="dice-${seat}"][data-disabled="false"]`);
    if (dice) return (tap(dice), 'threw' as const);
    const pawn = document.querySelector(`[data-testid^="token-${seat}"][data-selectable="true"]`);
    if (pawn) return (tap(pawn), 'tapped' as const);
    return 'idle' as const;
  }, seat);
}

/** Build settings for this page only, read by builds for the local stack in place of their own. */
export async function withTestSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript(([name, given]) => Object.assign(window, { [name]: given }), [
    TEST_SETTINGS_GLOBAL,
    settings,
  ] as const);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** The four statistics of the home screen's statistics dialog, as numbers. */
export async function statistics(page: Page) {
  await page.getByTestId('home-user-info').click();
  const read = async (id: string) => {
    const text = await page.getByTestId(id).innerText();
    return Number(
      text
        .split(':')
        .pop()!
        .replace(/[^0-9]/g, ''),
    );
  };
  const stats = {
    coins: await read('stats-coins'),
    score: await read('stats-score'),
    kills: await read('stats-kills'),
    wins: await read('stats-wins'),
  };
  await page.mouse.click(5, 5); // a tap outside closes it
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
  return stats;
}

/** A player on a device of their own: a browser context at the project's phone size, signed in on the home screen. */
export interface SignedInDevice {
  context: BrowserContext;
  page: Page;
  /** The display name of the emulator account (its e-mail before the "@"). */
  name: string;
}

/**
 * Opens the app in a new browser context (kept in `contexts`, for the test to close) and signs a fresh emulator
 * account in through the statistics dialog. `clock` installs the page's clock before the app loads; `beforeLoad`
 * may prepare the page first.
 */
export async function signedInDevice(
  browser: Browser,
  info: TestInfo,
  who: string,
  contexts: BrowserContext[],
  options: {
    clock?: boolean;
    serviceWorkers?: 'allow' | 'block';
    permissions?: string[];
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<SignedInDevice> {
  const use = info.project.use;
  const context = await browser.newContext({
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
    baseURL: use.baseURL,
    viewport: use.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
  });
  if (options.permissions) await context.grantPermissions(options.permissions);
  contexts.push(context);
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  const email = `${who}${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}@example.com`;
  const name = email.split('@')[0]!;
  page.on('dialog', (dialog) => void dialog.accept(email));
  if (options.clock) await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('screen-/')).toBeVisible();
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-name')).toHaveText(name, { timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0, { timeout: 30_000 }); // the sign-in has settled
  await page.mouse.click(5, 5); // a tap outside closes the statistics
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
  await expect(page.getByTestId('home-user-name')).toHaveText(name);
  return { context, page, name };
}

/** How many of the page's animations whose name matches `name` are running now. */
export function runningAnimations(page: Page, name: RegExp): Promise<number> {
  return page.evaluate(
    (source) =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a as CSSAnimation).animationName)
        .filter((n) => new RegExp(source).test(n)).length,
    name.source,
  );
}
