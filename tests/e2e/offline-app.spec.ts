import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp, playUntilEnd, screenshot, startComputerGame, startLocalGame } from './helpers';

test.describe.configure({ timeout: 300_000 });

/** Waits (on the test's own clock, not the page's) until the service worker serves the page. */
async function waitForWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 60_000 })
    .toBe('activated');
}

/** Requests of the app's own origin that got no answer: a file the worker should have kept and did not. */
function ownFailedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(page.url()).origin) failed.push(`${url.pathname} (${request.failure()?.errorText})`);
  });
  return failed;
}

/** Loads the app once online, lets the worker take charge, then reloads it with no network. */
async function openOffline(page: Page, context: BrowserContext): Promise<void> {
  await openApp(page);
  await waitForWorker(page);
  await context.setOffline(true);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await page.clock.fastForward(100);
  await expect(page.getByTestId('screen-/')).toBeVisible();
}

/** The fonts the page asked for that did not load. */
const brokenFonts = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((font) => font.status === 'error').map((font) => font.family));

test('loaded once, the app starts with no network, plays a computer game to its end, and online play shows the network notice', async ({
  page,
  context,
}) => {
  const failed = ownFailedRequests(page);
  await openOffline(page, context);
  await screenshot(page, 'offline-home');
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  await startComputerGame(page);
  await page.clock.fastForward(1500); // set-up
  await expect(page.getByTestId('dice-p1')).toHaveAttribute('data-disabled', 'false');
  await playUntilEnd(page);
  const dialog = page.getByTestId('game-end-dialog');
  await expect(dialog.getByTestId('title')).toHaveText(/^(Winner|Loser)$/);
  await expect(dialog.getByTestId('p3_name')).toHaveText('CPU');
  await screenshot(page, 'offline-game-end');

  await dialog.getByTestId('home_button').locator('button').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('home-computer')).toBeVisible();
  for (const online of ['home-online', 'home-friend', 'home-rank']) {
    await page.getByTestId(online).click();
    await expect(page.getByTestId('alert-dialog'), online).toContainText('Network Error!');
    if (online === 'home-online') await screenshot(page, 'offline-online-notice');
    await page.getByTestId('alert-positive').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  }

  expect(failed).toEqual([]);
  expect(await brokenFonts(page)).toEqual([]);
});

test('with no network a local game of two plays to its end', async ({ page, context }) => {
  const failed = ownFailedRequests(page);
  await openOffline(page, context);
  await startLocalGame(page, 2);
  await page.clock.fastForward(1500);
  await playUntilEnd(page);
  await expect(page.getByTestId('local-game-end-dialog').getByTestId('title')).toHaveText('Winners');
  expect(failed).toEqual([]);
});

/** The script addresses of the registration's waiting worker and of the worker serving the page. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      waiting: registration?.waiting?.scriptURL.replace(location.origin, ''),
      serving: navigator.serviceWorker.controller?.scriptURL.replace(location.origin, ''),
    };
  });

test('a new worker waits while a game is played and takes over at the next start', async ({ page, context }) => {
  await openApp(page);
  await waitForWorker(page);
  await startComputerGame(page);
  await page.clock.fastForward(1500);

  // A new worker arrives (its address marks it as another one) while the game runs.
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js?next', { scope: '/' }));
  await expect.poll(() => workers(page), { timeout: 30_000 }).toEqual({ waiting: '/sw.js?next', serving: '/sw.js' });

  // The game goes on to its end with the files of the version it started with.
  await playUntilEnd(page);
  await expect(page.getByTestId('game-end-dialog').getByTestId('title')).toHaveText(/^(Winner|Loser)$/);
  expect(await workers(page)).toEqual({ waiting: '/sw.js?next', serving: '/sw.js' });

  // Once no page of the app is open, the next start is served by the new worker.
  await page.close();
  const restarted = await context.newPage();
  await restarted.goto('/');
  await expect(restarted.getByTestId('screen-/')).toBeVisible();
  expect((await workers(restarted)).serving).toBe('/sw.js?next');
});

test('Chromium finds the app installable, and the worker keeps only the build of this origin', async ({
  playwright,
}, info) => {
  // Chromium never offers to install from a private window, which every test context is: this one has a
  // profile of its own on disk.
  const profile = mkdtempSync(join(tmpdir(), 'mz-install-'));
  const { launchOptions, baseURL, viewport } = info.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByTestId('screen-/')).toBeVisible();
    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);

    // Sign-in, database and every other outside traffic stays out of the worker's caches.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const origin = new URL(page.url()).origin;
    expect(kept.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    const paths = kept.map((url) => new URL(url).pathname);
    for (const path of ['/index.html', '/manifest.webmanifest', '/assets/audio/dice_throw_sound.mp3']) {
      expect(paths).toContain(path);
    }
    expect(paths.some((path) => /^\/assets\/game-page-.*\.js$/.test(path))).toBe(true);
    expect(paths.some((path) => path.endsWith('.woff2'))).toBe(true);
    expect(paths.filter((path) => path.endsWith('.map') || path.endsWith('.woff'))).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
