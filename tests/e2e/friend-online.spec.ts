import { expect, test, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { PrivateRoomTexts } from '../../src/online/private-room';
import { screenshot, signedInDevice } from './helpers';

// "Play a friend": one player creates a code, the friend types it in, and both play online. Each player is a
// browser context of its own, with the page's clock installed.
test.describe.configure({ timeout: 300_000 });

interface Device {
  page: Page;
  name: string;
}

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

function player(browser: Browser, info: TestInfo, who: string): Promise<Device> {
  return signedInDevice(browser, info, who, contexts, {
    clock: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
}

/** Moves the pages' clocks on together; the database answers in real time meanwhile. */
async function advance(devices: Device[], ms: number): Promise<void> {
  await Promise.all(devices.map((d) => d.page.clock.fastForward(ms)));
  await devices[0]!.page.waitForTimeout(30);
}

/** Both pages' clocks at one time, then past the network check of start-up. */
async function sameTime(devices: Device[]): Promise<void> {
  const now = Date.now();
  await Promise.all(devices.map((d) => d.page.clock.setSystemTime(now)));
  await advance(devices, 2500);
}

/** Taps "Play a friend" until its dialog opens: a tap before the device knows it is online only says so. */
async function openFriendDialog(d: Device, both: Device[]): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await d.page.getByTestId('home-friend').click();
    await advance(both, 300);
    if ((await d.page.getByTestId('friend-dialog').count()) > 0) return;
    const ok = d.page.getByTestId('alert-positive');
    if ((await ok.count()) > 0) await ok.click();
    await advance(both, 1500);
  }
  await expect(d.page.getByTestId('friend-dialog')).toBeVisible();
}

/** Lets time pass in steps until `done` holds (or the steps run out). */
async function until(both: Device[], done: () => Promise<boolean>, stepMs = 250, steps = 60): Promise<void> {
  for (let i = 0; i < steps && !(await done()); i++) await advance(both, stepMs);
}

async function enterCode(d: Device, both: Device[], typed: string): Promise<void> {
  await openFriendDialog(d, both);
  await d.page.getByTestId('friend-enter').click();
  const field = d.page.getByTestId('friend-code-input');
  await expect(field).toBeFocused();
  await field.pressSequentially(typed);
}

test('A creates a code, B types it in: both reach the game with each other’s names', async ({ browser }, info) => {
  const a = await player(browser, info, 'ama');
  const b = await player(browser, info, 'bea');
  const both = [a, b];
  await sameTime(both);

  await openFriendDialog(a, both);
  await screenshot(a.page, 'friend-dialog');
  await a.page.getByTestId('friend-create').click();
  const code = a.page.getByTestId('private-code');
  await until(both, async () => (await code.count()) > 0);
  await expect(code).toHaveText(/^[A-HJKMNP-Z2-9]{6}$/);
  const theCode = (await code.textContent())!;
  await expect(a.page.getByTestId('waiting-status')).toHaveText('Waiting for your friend ...');
  // the page's clock also runs on in real time: on a busy machine some seconds may have passed already
  await expect(a.page.getByTestId('private-code-time-left')).toHaveText(/^The code expires in (10:00|9:[0-5][0-9])$/);
  await advance(both, 1000);
  await expect(a.page.getByTestId('private-code-time-left')).toHaveText(/^The code expires in 9:[0-5][0-9]$/);
  await expect(a.page.getByTestId('waiting-countdown')).toHaveCount(0);
  await a.page.getByTestId('private-code-copy').click();
  await expect(a.page.getByTestId('toast')).toHaveText(PrivateRoomTexts.COPIED);
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(theCode);
  await screenshot(a.page, 'friend-code');
  // This browser has no share sheet: the invitation goes to the clipboard, with the code in it.
  await a.page.getByTestId('private-code-share').click();
  await expect(a.page.getByTestId('toast')).toHaveText('Copied');
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toContain(
    `type ${theCode.slice(0, 3)} ${theCode.slice(3)}`,
  );
  await a.page.setViewportSize({ width: 360, height: 640 });
  await screenshot(a.page, 'friend-code-360x640');
  await a.page.setViewportSize({ width: 390, height: 844 });

  // Typed in lower case with a dash, as a friend might copy it from a message.
  await enterCode(b, both, `${theCode.slice(0, 3).toLowerCase()}-${theCode.slice(3).toLowerCase()}`);
  await expect(b.page.getByTestId('friend-code-input')).toHaveValue(theCode);
  await expect(b.page.getByTestId('friend-join')).toBeEnabled();
  await screenshot(b.page, 'friend-enter-code');
  await b.page.getByTestId('friend-join').click();

  const status = (d: Device) => d.page.getByTestId('waiting-status').textContent({ timeout: 5000 });
  await until(both, async () => (await b.page.getByTestId('waiting-room-page').count()) > 0);
  await until(
    both,
    async () =>
      (await status(a)) === 'Game start with in 5 seconds' && (await status(b)) === 'Game start with in 5 seconds',
  );
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect(me.page.getByTestId('waiting-status')).toHaveText('Game start with in 5 seconds');
    await expect(me.page.getByTestId('waiting-opponent-name')).toHaveText(other.name);
  }
  await advance(both, 4500); // the game starts 4 s after the opponent is settled
  await advance(both, 1500); // the game's set-up
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect(me.page.getByTestId('game-page')).toBeVisible();
    await expect(me.page.getByTestId('p3_name')).toHaveText(other.name);
    await expect(me.page.getByTestId('p1_name')).toHaveText('You');
  }
  await screenshot(b.page, 'friend-game-b');
});

test('B types a code no game has and is told so at the field', async ({ browser }, info) => {
  const b = await player(browser, info, 'bo');
  await sameTime([b]);
  await enterCode(b, [b], 'zz0');
  await expect(b.page.getByTestId('friend-code-input')).toHaveValue('ZZ');
  await expect(b.page.getByTestId('friend-message')).toHaveText(PrivateRoomTexts.NO_LOOK_ALIKES);
  await expect(b.page.getByTestId('friend-join')).toBeDisabled();
  await b.page.getByTestId('friend-code-input').pressSequentially('z zzz');
  await expect(b.page.getByTestId('friend-code-input')).toHaveValue('ZZZZZZ');
  await b.page.getByTestId('friend-join').click();
  const message = b.page.getByTestId('friend-message');
  await until([b], async () => (await message.textContent()) === PrivateRoomTexts.NOT_FOUND);
  await expect(message).toHaveText(PrivateRoomTexts.NOT_FOUND);
  await expect(b.page.getByTestId('waiting-room-page')).toHaveCount(0);
  await expect(b.page.getByTestId('friend-code-input')).toHaveValue('ZZZZZZ');
  await screenshot(b.page, 'friend-unknown-code');
});

test('A’s code runs out: A is told so and is back home, and the code leads nowhere any more', async ({
  browser,
}, info) => {
  const a = await player(browser, info, 'al');
  await sameTime([a]);
  await openFriendDialog(a, [a]);
  await a.page.getByTestId('friend-create').click();
  const code = a.page.getByTestId('private-code');
  await until([a], async () => (await code.count()) > 0);
  const theCode = (await code.textContent())!;

  await advance([a], 600_000);
  await expect(a.page.getByTestId('alert-message')).toHaveText(PrivateRoomTexts.OWN_CODE_EXPIRED);
  await advance([a], 500); // the waiting room slides away under the message
  await expect(a.page.getByTestId('waiting-room-page')).toHaveCount(0);
  await screenshot(a.page, 'friend-code-expired');
  await a.page.getByTestId('alert-positive').click();
  await expect(a.page.getByTestId('home-friend')).toBeVisible();

  // Its own code would say so while the room stood; the room is gone.
  await enterCode(a, [a], theCode);
  await a.page.getByTestId('friend-join').click();
  const message = a.page.getByTestId('friend-message');
  await until([a], async () => (await message.textContent()) === PrivateRoomTexts.NOT_FOUND);
  await expect(message).toHaveText(PrivateRoomTexts.NOT_FOUND);
});
