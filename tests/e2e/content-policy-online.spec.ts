import { expect, test, type Page } from '@playwright/test';
import { STACK_PORTS } from '../../tools/stack-ports.mjs';
import { screenshot } from './helpers';

test.describe.configure({ timeout: 180_000 });

const ROOMS_PORT = process.env.MZ_ROOMS_DB_PORT ?? String(STACK_PORTS.e2e.rooms);
const USERS_PORT = process.env.MZ_USERS_DB_PORT ?? String(STACK_PORTS.e2e.users);
const AUTH_PORT = process.env.MZ_AUTH_PORT ?? String(STACK_PORTS.e2e.auth);

interface Refusal {
  uri: string;
  directive: string;
}

/** Opens the app, keeping every refusal of the content security policy and every console line about it. */
async function openWatched(page: Page) {
  const policyLines: string[] = [];
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) policyLines.push(m.text());
  });
  await page.addInitScript(() => {
    const refused: Refusal[] = [];
    Object.assign(window, { refusedByPolicy: refused });
    document.addEventListener('securitypolicyviolation', (e) =>
      refused.push({ uri: e.blockedURI, directive: e.effectiveDirective }),
    );
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('screen-/')).toBeVisible();
  const refusals = () => page.evaluate(() => (window as unknown as { refusedByPolicy: Refusal[] }).refusedByPolicy);
  return { policyLines, refusals };
}

test("the page's policy lets the app sign in, read a leaderboard and reach the rooms, and refuses other hosts", async ({
  page,
}) => {
  const watched = await openWatched(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain("style-src 'self' 'unsafe-inline';");
  for (const port of [ROOMS_PORT, USERS_PORT]) expect(policy).toContain(`ws://127.0.0.1:${port}`);
  expect(policy).toContain(`http://127.0.0.1:${AUTH_PORT}`);

  // Sign-in through the Auth emulator.
  const email = `policy${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}@example.com`;
  const name = email.split('@')[0]!;
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-name')).toHaveText(name, { timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  // A tap outside closes the statistics; on a busy machine the first may come before the dialog takes taps.
  await expect(async () => {
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('stats-dialog')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The network check, then the merge a second after sign-in, which writes the player's first record.
  await page.clock.fastForward(2500);
  await page.waitForTimeout(1000);

  // A leaderboard read from the records database lists that record.
  await page.getByTestId('home-rank').click();
  await page.clock.fastForward(400);
  await page.getByTestId('lb-coins').click();
  await page.clock.fastForward(400);
  const board = page.getByTestId('leaderboard-page');
  await expect(page.getByTestId('lb-loading')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('lb-failure')).toHaveCount(0);
  const ownRecord = board
    .locator('[data-testid^="lb-row-"]')
    .filter({ has: page.getByTestId('lb-row-name').getByText(name, { exact: true }) });
  for (let i = 0; i < 20 && (await ownRecord.count()) === 0; i++) {
    await page.getByTestId('lb-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.clock.fastForward(500);
  }
  await expect(ownRecord).toHaveCount(1);
  for (const id of ['leaderboard-page', 'leaderboards-page']) {
    await page.getByTestId(id).getByTestId('title-bar-back').click();
    await page.clock.fastForward(400);
  }

  // The waiting room's search reaches the rooms database and creates a room.
  await page.getByTestId('home-online').click();
  await page.clock.fastForward(400);
  const status = page.getByTestId('waiting-status');
  for (let i = 0; i < 50 && (await status.textContent()) !== 'Waiting for opponent ...'; i++) {
    await page.clock.fastForward(100);
    await page.waitForTimeout(20);
  }
  await expect(status).toHaveText('Waiting for opponent ...');
  await screenshot(page, 'policy-waiting-room');
  await page.getByTestId('waiting-room-back').click();
  await page.getByTestId('waiting-room-back').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);

  expect(await watched.refusals()).toEqual([]);
  expect(watched.policyLines).toEqual([]);

  // What the policy is there for: a picture from a plain-http host, a request to another host and an inline
  // script put in by a page script are all refused.
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'http://pictures.invalid/a.png';
    document.body.append(img);
    void fetch('https://elsewhere.invalid/collect').catch(() => undefined);
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true';
    document.body.append(script);
  });
  await expect.poll(async () => (await watched.refusals()).length).toBe(3);
  expect(await watched.refusals()).toEqual(
    expect.arrayContaining([
      { uri: 'http://pictures.invalid/a.png', directive: 'img-src' },
      { uri: 'https://elsewhere.invalid/collect', directive: 'connect-src' },
      { uri: 'inline', directive: 'script-src-elem' },
    ]),
  );
  expect(await page.evaluate(() => (window as { inlineScriptRan?: boolean }).inlineScriptRan)).toBeUndefined();
  // The app reports each refusal too.
  expect(watched.policyLines.filter((l) => l.includes('the content security policy refused'))).toHaveLength(3);
});
