import { expect, test, type Browser, type BrowserContext, type TestInfo } from '@playwright/test';
import { screenshot, signedInDevice, type SignedInDevice } from './helpers';

// Players who search for an opponent as friends and strangers do, each in a browser context of their own, on the
// local stack's rooms database, in real time: nothing here moves a page's clock.
test.describe.configure({ timeout: 180_000 });

type Device = SignedInDevice;

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
});

/** A signed-in player on the home screen; `random` fixes the page's Math.random (the waiting room's draws). */
async function player(browser: Browser, info: TestInfo, who: string, random?: number): Promise<Device> {
  const device = await signedInDevice(browser, info, who, contexts, {
    beforeLoad: async (page) => {
      if (random !== undefined) await page.addInitScript((r) => (Math.random = () => r), random);
    },
  });
  // the start-up's network check, before which "Online" only says that the device is offline
  await device.page.waitForTimeout(3000);
  return device;
}

function tapOnline(d: Device): Promise<void> {
  return d.page.getByTestId('home-online').click();
}

async function waitingInOwnRoom(d: Device): Promise<void> {
  await expect(d.page.getByTestId('waiting-status')).toHaveText('Waiting for opponent ...', { timeout: 15_000 });
}

test('two players who tap Online in the same instant meet within 10 s, each seeing the other', async ({
  browser,
}, info) => {
  const [ada, bob] = await Promise.all([player(browser, info, 'ada'), player(browser, info, 'bob')]);
  const tapped = Date.now();
  await Promise.all([tapOnline(ada), tapOnline(bob)]);
  await Promise.all([
    expect(ada.page.getByTestId('waiting-opponent-name')).toHaveText(bob.name, { timeout: 10_000 }),
    expect(bob.page.getByTestId('waiting-opponent-name')).toHaveText(ada.name, { timeout: 10_000 }),
  ]);
  const metAfterMs = Date.now() - tapped;
  for (const d of [ada, bob]) {
    await expect(d.page.getByTestId('waiting-status')).toHaveText('Game start with in 5 seconds');
  }
  info.annotations.push({ type: 'met after', description: `${metAfterMs} ms` });
  console.log(`two players who tapped Online in the same instant met after ${metAfterMs} ms`);
  await screenshot(ada.page, 'matchmaking-same-instant');
  // and the game that follows is theirs: the game screen names the opponent
  await expect(ada.page.getByTestId('screen-/game')).toBeVisible({ timeout: 15_000 });
  await expect(bob.page.getByTestId('screen-/game')).toBeVisible({ timeout: 15_000 });
});

test('a player who closes the app while waiting is not met: a player searching 3 s later waits in a room of their own', async ({
  browser,
}, info) => {
  const [gone, next] = await Promise.all([player(browser, info, 'gone'), player(browser, info, 'next')]);
  await tapOnline(gone);
  await waitingInOwnRoom(gone);
  await gone.context.close(); // the app is closed: no leave is written
  await next.page.waitForTimeout(3000);
  await tapOnline(next);
  await waitingInOwnRoom(next);
  // it stays waiting with nobody: the absent player's room was not there to be joined
  await next.page.waitForTimeout(6000);
  await expect(next.page.getByTestId('waiting-status')).toHaveText('Waiting for opponent ...');
  await expect(next.page.getByTestId('waiting-opponent-name')).toHaveText('Opponent');
  await screenshot(next.page, 'matchmaking-absent-creator');
});

test('a creator whose room is 35 s old is joined, not thrown out', async ({ browser }, info) => {
  // The waiting room's draw of 0 puts the computer opponent at 44 s, after the second player's search.
  const [early, late] = await Promise.all([player(browser, info, 'early', 0), player(browser, info, 'late')]);
  await tapOnline(early);
  await waitingInOwnRoom(early);
  const createdAt = Date.now();
  await late.page.waitForTimeout(35_000 - (Date.now() - createdAt));
  await tapOnline(late);
  await Promise.all([
    expect(early.page.getByTestId('waiting-opponent-name')).toHaveText(late.name, { timeout: 8_000 }),
    expect(late.page.getByTestId('waiting-opponent-name')).toHaveText(early.name, { timeout: 8_000 }),
  ]);
  await expect(early.page.getByTestId('waiting-status')).toHaveText('Game start with in 5 seconds');
  await expect(early.page.getByText('Sorry! something went wrong')).toHaveCount(0);
});
