import { expect, test } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, ref, set } from 'firebase/database';
import { STACK_PORTS } from '../../tools/stack-ports.mjs';
import { screenshot } from './helpers';

test.describe.configure({ timeout: 180_000 });

const HOST = '127.0.0.1';
const AUTH_PORT = Number(process.env.MZ_AUTH_PORT ?? STACK_PORTS.e2e.auth);
const USERS_PORT = Number(process.env.MZ_USERS_DB_PORT ?? STACK_PORTS.e2e.users);
const PROJECT = process.env.MZ_PROJECT_ID ?? 'demo-morvet-zepa';
forceWebSockets();

/** Another player, signed in from this process, writes their own record as any client could. */
async function writeOtherPlayersRecord(record: Record<string, unknown>): Promise<void> {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: PROJECT,
      appId: '1:0:web:9',
      databaseURL: `http://${HOST}:${USERS_PORT}?ns=${PROJECT}-users`,
    },
    `other-player-${Date.now()}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${HOST}:${AUTH_PORT}`, { disableWarnings: true });
    const email = `other${Date.now() % 100_000}@example.com`;
    const credential = GoogleAuthProvider.credential(JSON.stringify({ sub: `g-${email}`, email, name: 'Other' }));
    const { user } = await signInWithCredential(auth, credential);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, HOST, USERS_PORT);
    await set(ref(db, `z/${user.uid}`), record);
  } finally {
    await deleteApp(app);
  }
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
  const email = `viewer${Date.now() % 100_000}@example.com`;
  page.on('dialog', (dialog) => void dialog.accept(email));

  await page.goto('/');
  await expect(page.getByTestId('home-user-name')).toHaveText('Guest User', { timeout: 30_000 });
  await page.getByTestId('home-rank').click();
  await page.getByTestId('login-sign-in').click();
  await expect(page.getByTestId('home-user-name')).not.toHaveText('Guest User', { timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.getByTestId('home-rank').click();
  await page.getByTestId('lb-coins').click();

  const top = page.getByTestId('lb-row-1');
  await expect(top.getByTestId('lb-row-name')).toHaveText('Bea Kim', { timeout: 30_000 });
  await expect(top.getByTestId('lb-row-value')).toHaveText('Coins: 9,99,99,99,99,999');
  await expect(top.locator('[data-avatar="letter"]')).toHaveText('B');
  await expect(page.locator('img[src="https://"]')).toHaveCount(0);
  await expect(page.getByTestId('screen-/leaderboard')).toHaveCSS('transform', 'none'); // slid in
  await screenshot(page, 'leaderboard-cleaned-record');
});
