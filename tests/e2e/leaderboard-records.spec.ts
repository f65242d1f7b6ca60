/*
 * Writes players' records straight into the emulated database and checks how the coins board shows
 * them to somebody else. Each test first signs in another player from the test's own process and
 * stores a record, then signs a viewer in through the page and opens the board. The two sides meet
 * only in the emulators, so both must use the same ports and project. One test covers unusual
 * names and a picture address without a host, the other which picture hosts the page sends
 * requests to.
 */
import { expect, test, type Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, ref, set } from 'firebase/database';
import { STACK_PORTS } from '../../tools/stack-ports.mjs';
import { screenshot } from './helpers';

test.describe.configure({ timeout: 180_000 });

const HOST = '127.0.0.1';
/**
 * The environment can move the ports and the project; unset variables fall back to the end-to-end
 * stack's own values.
 */
const AUTH_PORT = Number(process.env.MZ_AUTH_PORT ?? STACK_PORTS.e2e.auth);
const USERS_PORT = Number(process.env.MZ_USERS_DB_PORT ?? STACK_PORTS.e2e.users);
const PROJECT = process.env.MZ_PROJECT_ID ?? 'demo-morvet-zepa';
// Runs as the module loads, before any database is opened, since the transport has to be chosen
// ahead of the first connection.
forceWebSockets();

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Another player, signed in from this process, writes their own record as any client could. */
async function writeOtherPlayersRecord(record: Record<string, unknown>): Promise<void> {
  // A named app of its own for each call, so that one writer's sign-in is not carried over to the
  // next.
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: PROJECT,
      appId: '1:0:web:9',
      databaseURL: `http://${HOST}:${USERS_PORT}?ns=${PROJECT}-users`,
    },
    `other-player-${Date.now()}`,
  );
  // A refused write still rejects to the caller, which the first test relies on, while `finally`
  // closes the app and its connection either way.
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${HOST}:${AUTH_PORT}`, { disableWarnings: true });
    // The last five digits of the clock make a new account for each call, hence a new uid and a
    // separate record: a time ending in 23456 gives "other23456".
    const email = `other${Date.now() % 100_000}@example.com`;
    // The Auth emulator takes plain JSON in place of a signed Google token.
    const credential = GoogleAuthProvider.credential(JSON.stringify({ sub: `g-${email}`, email, name: 'Other' }));
    const { user } = await signInWithCredential(auth, credential);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, HOST, USERS_PORT);
    // Replaces whatever is stored under the uid, and rejects when the database rules refuse the
    // record.
    await set(ref(db, `z/${user.uid}`), record);
  } finally {
    await deleteApp(app);
  }
}

/** Signs a fresh viewer in from the leaderboards' sign-in notice and opens the coins board. */
async function openCoinsBoard(page: Page): Promise<void> {
  const email = `viewer${Date.now() % 100_000}@example.com`;
  // Has to be in place before the sign-in is tapped: with no listener, Playwright dismisses
  // dialogs by itself.
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.goto('/');
  await expect(page.getByTestId('home-user-name')).toHaveText('Guest User', { timeout: 30_000 });
  await page.getByTestId('home-rank').click();
  await page.getByTestId('login-sign-in').click();
  // The changed name is the sign that the sign-in went through. Only then does the same button,
  // tapped again below, lead to the boards instead of the notice.
  await expect(page.getByTestId('home-user-name')).not.toHaveText('Guest User', { timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.getByTestId('home-rank').click();
  await page.getByTestId('lb-coins').click();
}

test("a leaderboard shows another player's name without its direction and control characters, and an address that is no picture's as the letter", async ({
  page,
}) => {
  const record = { n: '\u202eBea Kim\u202c\u0007', c: 999_999_999_999, s: 1, k: 0, w: 0, t: 1 };
  // The database takes no script address at all; one that passes its https check but names no host is
  // stored, and the board must still not load it.
  await expect(writeOtherPlayersRecord({ ...record, p: 'javascript:alert(document.domain)' })).rejects.toThrow(
    /permission/i,
  );
  await writeOtherPlayersRecord({ ...record, p: 'https://' });
  await openCoinsBoard(page);

  const top = page.getByTestId('lb-row-1');
  await expect(top.getByTestId('lb-row-name')).toHaveText('Bea Kim', { timeout: 30_000 });
  // The same 999999999999, grouped the Indian way: the last three digits, then pairs.
  await expect(top.getByTestId('lb-row-value')).toHaveText('Coins: 9,99,99,99,99,999');
  // The letter comes from the cleaned name; the raw one begins with an invisible direction
  // character.
  await expect(top.locator('[data-avatar="letter"]')).toHaveText('B');
  await expect(page.locator('img[src="https://"]')).toHaveCount(0);
  await expect(page.getByTestId('screen-/leaderboard')).toHaveCSS('transform', 'none'); // slid in
  await screenshot(page, 'leaderboard-cleaned-record');
});

test("a leaderboard loads a player's photo from the account photo hosts only: one on another host is the letter, never requested", async ({
  page,
}) => {
  // Part of the names and addresses, so that rows left by earlier runs are not taken for this
  // one's.
  const run = Date.now() % 10_000;
  const allowed = `https://lh3.googleusercontent.com/a/near-${run}=s96-c`;
  const foreign = `https://pictures.example.test/far-${run}.png`;
  const requested: string[] = [];
  // Reports a request even if a route below answers or aborts it, so an attempt to load the
  // foreign picture would be noted too.
  page.on('request', (request) => {
    if ([allowed, foreign].includes(request.url())) requested.push(request.url());
  });
  await page.route(allowed, (route) =>
    route.fulfill({ contentType: 'image/png', body: Buffer.from(ONE_PIXEL_PNG, 'base64') }),
  );
  await page.route('https://pictures.example.test/**', (route) => route.abort());
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) refused.push(m.text());
  });
  const record = { s: 1, k: 0, w: 0, t: 1 };
  // Both values lie below the 999_999_999_999 of the test above, which expects its own record at
  // "lb-row-1".
  await writeOtherPlayersRecord({ ...record, n: `Near ${run}`, c: 999_999_999_990, p: allowed });
  await writeOtherPlayersRecord({ ...record, n: `Far ${run}`, c: 999_999_999_989, p: foreign });
  await openCoinsBoard(page);

  // The prefix also matches parts inside a row, such as "lb-row-name", but `has` looks at
  // descendants only, so the name element itself drops out. The locator is evaluated afresh on
  // each use.
  const row = (name: string) =>
    page
      .locator('[data-testid^="lb-row-"]')
      .filter({ has: page.getByTestId('lb-row-name').getByText(name, { exact: true }) });
  await expect(page.getByTestId('lb-loading')).toHaveCount(0, { timeout: 30_000 });
  // Scrolls to the end until the row exists, for at most 20 turns of 200 ms, about 4 s. If it
  // never appears, the loop ends quietly and the checks below fail.
  for (let i = 0; i < 20 && (await row(`Far ${run}`).count()) === 0; i++) {
    await page.getByTestId('lb-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
  }
  const photo = row(`Near ${run}`).locator('[data-avatar="photo"] img');
  await expect(photo).toHaveAttribute('src', allowed);
  // The `src` alone would also match a broken image; a natural width of 1 shows that the one-pixel
  // picture was loaded and decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await expect(row(`Far ${run}`).locator('[data-avatar="letter"]')).toHaveText('F');
  await expect(page.locator(`img[src="${foreign}"]`)).toHaveCount(0);
  // In view, a picture that loads only when seen would be requested as well, before the list is
  // checked.
  await row(`Far ${run}`).scrollIntoViewIfNeeded();
  await screenshot(page, 'leaderboard-picture-hosts');
  // Exactly one entry: the allowed picture was fetched once and the foreign one not at all.
  expect(requested).toEqual([allowed]);
  expect(refused).toEqual([]);
});
