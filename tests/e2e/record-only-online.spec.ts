import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { Player, realGameBoxId } from '../../src/rules';
import { RecordOnlyDevice } from '../../testing/record-only-device';
import { roomDevice, roomsStack, type RoomDevice } from '../../testing/room-devices';
import { STACK_PORTS } from '../../tools/stack-ports.mjs';
import { playerStep, screenshot, signedInDevice } from './helpers';

// A player of this app meets, in real time, a device that writes the room and turn records and nothing else (no
// presence, no move log, no open-room pointer): one test where that device makes the room, one where it joins.
test.describe.configure({ timeout: 240_000 });

const stack = roomsStack(
  '127.0.0.1',
  Number(process.env.MZ_AUTH_PORT ?? STACK_PORTS.e2e.auth),
  Number(process.env.MZ_ROOMS_DB_PORT ?? STACK_PORTS.e2e.rooms),
  process.env.MZ_PROJECT_ID ?? 'demo-morvet-zepa',
);

const contexts: BrowserContext[] = [];
const others: Array<{ device: RoomDevice; client: RecordOnlyDevice }> = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
  for (const { device, client } of others.splice(0)) {
    await client.leave();
    await device.close();
  }
});

async function recordOnly(who: string): Promise<{ device: RoomDevice; client: RecordOnlyDevice; name: string }> {
  const email = `${who}${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}@example.com`;
  const device = await roomDevice(stack, email);
  const client = new RecordOnlyDevice(device);
  others.push({ device, client });
  return { device, client, name: device.user.displayName ?? '' };
}

/** The seat's pawn `n` as the page draws it: the board box it stands on. */
const boxOf = (page: Page, seat: 'p1' | 'p3', n: number) => page.getByTestId(`token-${seat}-${n}`);

/** Taps the page's cowries when they may be thrown, or a pawn it offers; says which. */
function tapWhatIsOffered(page: Page): Promise<'end' | 'threw' | 'tapped' | 'idle'> {
  return playerStep(page, 'p1');
}

/**
 * Plays the first turns between the page and the device, each on its turn, the page by taps. The device throws
 * 4 with a pawn still on its start square each time, which lands on a safe square: it kills nothing and earns
 * no throw again, so its turns alternate with the page's. Each side's moves are read where the other draws them.
 */
async function playFirstTurns(page: Page, client: RecordOnlyDevice, appUid: string, turnsEach: number) {
  // The player whose account id sorts after the other's begins.
  let deviceToMove = client.uid > appUid;
  const steps = [0, 0, 0, 0, 0];
  let sent = 0;
  let heard = 0;
  while (sent < turnsEach || heard < turnsEach) {
    if (deviceToMove) {
      await page.waitForTimeout(1000);
      sent++;
      await client.send({ d: 1, dr: 4, n: sent });
      // drawn on the page on the fifth square of the device's own path, a safe square
      await expect(boxOf(page, 'p3', sent)).toHaveAttribute('data-box', String(realGameBoxId(5, Player.P3)), {
        timeout: 15_000,
      });
      deviceToMove = false;
      continue;
    }
    const turns = () => [...new Map(client.received.filter((r) => r.d === 1).map((r) => [r.t, r])).values()];
    const before = turns().length;
    await expect
      .poll(
        async () => {
          await tapWhatIsOffered(page);
          return turns().length;
        },
        { timeout: 40_000, intervals: [300] },
      )
      .toBeGreaterThan(before);
    const record = turns()[before]!;
    heard++;
    if (record.n !== null && record.n > 0) steps[record.n] = steps[record.n]! + (record.dr === 5 ? 8 : record.dr!);
    // A throw of 8 gives the page another throw.
    if (record.dr !== 5) deviceToMove = true;
    // the page's pawns stand where the records it sent put them
    for (const n of [1, 2, 3, 4]) {
      await expect(boxOf(page, 'p1', n)).toHaveAttribute('data-box', String(realGameBoxId(1 + steps[n]!, Player.P1)), {
        timeout: 15_000,
      });
    }
  }
}

async function appPlayer(browser: Parameters<typeof signedInDevice>[0], info: Parameters<typeof signedInDevice>[1]) {
  const d = await signedInDevice(browser, info, 'app', contexts);
  // the start-up's network check, before which "Online" only says that the device is offline
  await d.page.waitForTimeout(3000);
  return d;
}

test('a device that keeps only the room record makes a room; a player of this app joins it and they play', async ({
  browser,
}, info) => {
  const other = await recordOnly('plain');
  expect(await other.client.search()).toBe('created');
  await expect.poll(() => other.client.roomId).toBeDefined();
  const app = await appPlayer(browser, info);
  await app.page.getByTestId('home-online').click();
  await expect(app.page.getByTestId('waiting-opponent-name')).toHaveText(other.name, { timeout: 15_000 });
  await expect.poll(() => other.client.room?.['b'], { timeout: 15_000 }).toBe(app.name);
  await expect(app.page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await expect(app.page.getByTestId('p3_name')).toHaveText(other.name);
  await playFirstTurns(app.page, other.client, other.client.room!['bi'] as string, 2);
  await screenshot(app.page, 'record-only-creator');
  await expect(app.page.getByTestId('opponent-left')).toHaveCount(0);
});

test("a device that keeps only the room record joins this app's room, writing it back without the presence", async ({
  browser,
}, info) => {
  const app = await appPlayer(browser, info);
  await app.page.getByTestId('home-online').click();
  await expect(app.page.getByTestId('waiting-status')).toHaveText('Waiting for opponent ...', { timeout: 15_000 });
  const other = await recordOnly('plain');
  expect(await other.client.search()).toBe('joined');
  expect(other.client.room).toMatchObject({ a: app.name, s: 'r', bi: other.device.user.uid });
  expect(other.client.room).not.toHaveProperty('pa');
  expect(other.client.room).not.toHaveProperty('o');
  await expect(app.page.getByTestId('waiting-opponent-name')).toHaveText(other.name, { timeout: 15_000 });
  await expect(app.page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await playFirstTurns(app.page, other.client, other.client.room!['ai'] as string, 2);
  await screenshot(app.page, 'record-only-joiner');
  // it keeps no presence: the page does not take it as gone
  await expect(app.page.getByTestId('opponent-left')).toHaveCount(0);
});
