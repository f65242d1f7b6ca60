import { expect, test, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { GameUtilsService, Player } from '../../src/rules';
import { checker } from './axe-look';
import { gapBetween, glyphBox } from './boxes';
import { playerStep, screenshot, signedInDevice } from './helpers';

// Two players, each in a browser context of their own, meet through the local rooms database and play.
test.describe.configure({ timeout: 600_000 });

const rules = GameUtilsService.getInstance();

/** Board box → the player's virtual id (its place on that player's own path). */
function virtualOf(player: Player): Map<number, number> {
  const map = new Map<number, number>();
  for (let v = 25; v >= 1; v--) map.set(rules.getGameBoxId(v, player), v);
  return map;
}
const VIRTUAL = { [Player.P1]: virtualOf(Player.P1), [Player.P3]: virtualOf(Player.P3) } as const;

interface Device {
  page: Page;
  name: string;
}

// Each test's players leave when it ends, so that they are gone before the next test's players search.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A signed-in player on the home screen, in a browser context of its own, with the page's clock installed. */
function player(
  browser: Browser,
  info: TestInfo,
  who: string,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Device> {
  return signedInDevice(browser, info, who, contexts, { ...options, clock: true });
}

/** Moves both pages' clocks on together, so that neither device's time runs ahead of the other's. */
async function advance(devices: Device[], ms: number): Promise<void> {
  await Promise.all(devices.map((d) => d.page.clock.fastForward(ms)));
  await devices[0]!.page.waitForTimeout(30); // records cross the database in real time
}

/** Taps "Online" until the waiting room opens: a tap before the device knows it is online only says so. */
async function openWaitingRoom(d: Device, both: Device[]): Promise<void> {
  const room = d.page.getByTestId('waiting-room-page');
  const notice = d.page.getByTestId('alert-positive');
  for (let i = 0; i < 10; i++) {
    await d.page.getByTestId('home-online').click();
    // The waiting room's code loads in real time; the network notice comes at once.
    await expect(room.or(notice)).toBeVisible({ timeout: 15_000 });
    if ((await room.count()) > 0) return;
    await notice.click();
    await advance(both, 1500);
  }
  await expect(room).toBeVisible();
}

async function meet(a: Device, b: Device): Promise<void> {
  const both = [a, b];
  // Each page's clock stood still from its own start: set both to one time, so that neither device's server
  // time runs ahead of the other's (a room created by a device whose time lags would look stale).
  const now = Date.now();
  await Promise.all(both.map((d) => d.page.clock.setSystemTime(now)));
  await advance(both, 2500); // the network check of start-up
  await openWaitingRoom(a, both);
  for (let i = 0; i < 20; i++) {
    await advance(both, 500);
    if ((await a.page.getByTestId('waiting-status').textContent({ timeout: 5000 })) === 'Waiting for opponent ...')
      break;
  }
  await expect(a.page.getByTestId('waiting-status')).toHaveText('Waiting for opponent ...');
  await expect(a.page.getByTestId('waiting-countdown')).toBeVisible();
  await screenshot(a.page, 'online-waiting');
  await openWaitingRoom(b, both);
  for (let i = 0; i < 40; i++) {
    await advance(both, 250);
    const [sa, sb] = await Promise.all(
      [a, b].map((d) => d.page.getByTestId('waiting-status').textContent({ timeout: 5000 })),
    );
    if (sa === 'Game start with in 5 seconds' && sb === 'Game start with in 5 seconds') break;
  }
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect(me.page.getByTestId('waiting-status')).toHaveText('Game start with in 5 seconds');
    await expect(me.page.getByTestId('waiting-opponent-name')).toHaveText(other.name);
  }
  await screenshot(b.page, 'online-met');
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
}

/** Every pawn of a device as "seat pawn: virtual id", from its own seat's point of view. */
async function pawns(d: Device): Promise<Record<string, number>> {
  const boxes = await d.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="token-p"]')].map((el) => [
      el.getAttribute('data-testid')!,
      el.getAttribute('data-box'),
    ]),
  );
  const out: Record<string, number> = {};
  for (const [id, box] of boxes) {
    const [, seat, n] = id!.split('-');
    const player = seat === 'p1' ? Player.P1 : Player.P3;
    out[`${seat}-${n}`] = box === null ? -1 : (VIRTUAL[player].get(Number(box)) ?? 26);
  }
  return out;
}

/** A's board seen from B's seat equals B's board, once both have finished drawing the last move. */
async function expectSameBoard(a: Device, b: Device, when: string): Promise<void> {
  const mirroredBoards = async () => {
    const [pa, pb] = await Promise.all([pawns(a), pawns(b)]);
    const mirrored: Record<string, number> = {};
    for (const [key, v] of Object.entries(pa))
      mirrored[key.startsWith('p1') ? `p3${key.slice(2)}` : `p1${key.slice(2)}`] = v;
    const sorted = (r: Record<string, number>) => Object.fromEntries(Object.entries(r).sort());
    return [sorted(mirrored), sorted(pb)] as const;
  };
  // The device that waits may still be walking or sending home the pawns of the move it received.
  // Records cross the database in real time: on a busy machine give them real time too.
  for (let i = 0; i < 12; i++) {
    const [ma, pb] = await mirroredBoards();
    if (JSON.stringify(ma) === JSON.stringify(pb)) return;
    await advance([a, b], 500);
    await a.page.waitForTimeout(250);
  }
  const [ma, pb] = await mirroredBoards();
  expect(ma, `boards at ${when}`).toEqual(pb);
}

type Step = 'end' | 'threw' | 'tapped' | 'idle';

/** One look at a page: tap its enabled cowries or a selectable pawn, as its player would. */
function act(d: Device): Promise<Step> {
  return playerStep(d.page, 'p1');
}

/**
 * Plays both sides by taps until both show the end dialog (or `until` says stop), checking at each of
 * the two users' throws that both boards hold every pawn on the same square. Returns the turns checked.
 */
async function playOnline(a: Device, b: Device, until: () => Promise<boolean> = async () => false) {
  const both = [a, b];
  let checked = 0;
  for (let step = 0; step < 8000; step++) {
    if (await until()) return checked;
    const ready = await Promise.all(
      both.map((d) => d.page.locator('[data-testid="dice-p1"][data-disabled="false"]').count()),
    );
    if (ready.some((n) => n > 0)) {
      // a user is to throw: let the other device finish walking, then compare
      await advance(both, 2500);
      await expectSameBoard(a, b, `check ${checked}`);
      checked++;
    }
    const steps = [await act(a), await act(b)];
    if (steps.every((s) => s === 'end')) return checked;
    await advance(both, steps.includes('threw') ? 2100 : steps.includes('tapped') ? 400 : 700);
  }
  throw new Error('the online game did not end');
}

/** Both play on to the end, the boards equal at every throw and at the end, and neither shows the other gone. */
async function playToTheEndInStep(a: Device, b: Device, end: string): Promise<void> {
  const checked = await playOnline(a, b);
  expect(checked).toBeGreaterThan(0);
  await expectSameBoard(a, b, end);
  for (const d of [a, b]) await expect(d.page.getByTestId('opponent-left')).toHaveCount(0);
}

async function chat(from: Device, to: Device, code: string, shown: string, look?: () => Promise<void>): Promise<void> {
  await from.page.getByTestId('msg-button').click();
  await expect(from.page.getByTestId('msg-dialog')).toBeVisible();
  await look?.();
  await from.page.getByTestId(`msg-cell-${code}`).click();
  await expect(from.page.getByTestId('msg-dialog')).toHaveCount(0);
  await expect(from.page.getByTestId('msg-sent')).toContainText(shown);
  await to.page.waitForTimeout(300);
  await advance([from, to], 100);
  await expect(to.page.getByTestId('msg-received')).toContainText(shown);
  await screenshot(to.page, `online-chat-${code}`);
  await advance([from, to], 2500); // the bubbles go
}

test('two players meet online, chat, play a whole game in step, and agree on a rematch', async ({ browser }, info) => {
  const a = await player(browser, info, 'ann');
  const b = await player(browser, info, 'ben');
  await meet(a, b);
  await screenshot(a.page, 'online-game-a');
  await screenshot(b.page, 'online-game-b');

  // a text and an emoji each way; the quick-chat dialog passes the accessibility checks
  const axe = checker(a.page, info);
  await chat(a, b, 'm4', 'TODAY IS MY DAY', () => axe.check('quick-chat dialog', { gameScreen: true }));
  axe.done();
  await chat(a, b, 'e7', '\u{1F44D}');
  await chat(b, a, 'e3', '\u{1F60D}');
  await chat(b, a, 'm9', 'THANKS');

  const checked = await playOnline(a, b);
  expect(checked).toBeGreaterThan(20);
  // under each device's end dialog, the winner's four pawns are drawn in the centre: the last move shown
  for (const d of [a, b]) {
    const won = (await d.page.getByTestId('game-end-dialog').getByTestId('title').innerText()) === 'Winner';
    const board = await pawns(d);
    const seat = won ? 'p1' : 'p3';
    expect(
      [1, 2, 3, 4].map((n) => board[`${seat}-${n}`]),
      `${d.name}'s winner`,
    ).toEqual([25, 25, 25, 25]);
  }
  await expectSameBoard(a, b, 'the end');
  const titles = await Promise.all(
    [a, b].map((d) => d.page.getByTestId('game-end-dialog').getByTestId('title').innerText()),
  );
  expect(titles.sort()).toEqual(['Loser', 'Winner']);
  await screenshot(a.page, 'online-end-a');

  // both ask for a rematch; the second game starts in step
  await a.page.getByTestId('game-end-dialog').getByTestId('rematch_button').locator('button').click();
  await advance([a, b], 500);
  await expect(b.page.getByTestId('game-end-dialog').getByTestId('p3_status')).toHaveText('Wants to play again!');
  await expect(a.page.getByTestId('game-end-dialog').getByTestId('p3_status')).toHaveText('Waiting..!');
  await b.page.getByTestId('game-end-dialog').getByTestId('rematch_button').locator('button').click();
  await advance([a, b], 500);
  await advance([a, b], 1500);
  for (const d of [a, b]) await expect(d.page.getByTestId('game-end-dialog')).toHaveCount(0);
  await expectSameBoard(a, b, 'the rematch');
  let turns = 0;
  await playOnline(a, b, async () => ++turns > 60);
  await expectSameBoard(a, b, 'the second game');
});

test('when one player leaves mid-game, the other plays on against the computer', async ({ browser }, info) => {
  const a = await player(browser, info, 'amy');
  const b = await player(browser, info, 'bob');
  await meet(a, b);
  let turns = 0;
  await playOnline(a, b, async () => ++turns > 30);

  await b.page.getByTestId('back_button').locator('button').click();
  await b.page.getByTestId('alert-positive').click();
  await advance([a, b], 500);
  await expect(b.page.getByTestId('game-page')).toHaveCount(0);
  await expect(a.page.getByTestId('opponent-left')).toHaveText('Left, the computer plays on');

  // A's opponent seat now throws by itself until the game ends; no rematch is offered
  for (let step = 0; step < 4000; step++) {
    const s = await act(a);
    if (s === 'end') break;
    await a.page.clock.fastForward(s === 'threw' ? 2100 : 1000);
  }
  const dialog = a.page.getByTestId('game-end-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('rematch_button')).toHaveCount(0);
  // the dialog's narrow box may end the name in "..."
  await expect
    .poll(async () => {
      const shown = (await dialog.getByTestId('p3_name').innerText()).trim();
      return shown === b.name || (shown.endsWith('...') && shown.length > 3 && b.name.startsWith(shown.slice(0, -3)));
    })
    .toBe(true);
  await screenshot(a.page, 'online-left-end');
});

test("when one player's page closes mid-game, the other hears it within 5 s and the computer plays the seat for now", async ({
  browser,
}, info) => {
  const a = await player(browser, info, 'ada');
  const b = await player(browser, info, 'bea');
  await meet(a, b);
  let turns = 0;
  await playOnline(a, b, async () => ++turns > 20);

  await b.page.context().close(); // the tab and its connection are gone, with no leave
  // in real time: the database marks B's presence lost, and A's grace runs out; B's seat is held for it
  await expect(a.page.getByTestId('opponent-away')).toHaveText('Away: the computer plays for now', {
    timeout: 5_000,
  });
  await expect(a.page.getByTestId('opponent-left')).toHaveCount(0);
  // the notice stands clear of the opponent's picture, its seat mark and its name, on screen
  const notice = await glyphBox(a.page.getByTestId('opponent-away'));
  for (const id of ['p3_turn', 'seat-mark-p3', 'p3_name']) {
    const box = (await a.page.getByTestId(id).boundingBox())!;
    expect(gapBetween(notice, box), `the notice is clear of ${id}`).toBeGreaterThanOrEqual(4);
  }
  expect(notice.x + notice.width, 'the notice ends on screen').toBeLessThanOrEqual(a.page.viewportSize()!.width);
  await screenshot(a.page, 'online-dropped');
  for (let step = 0; step < 4000; step++) {
    const s = await act(a);
    if (s === 'end') break;
    await a.page.clock.fastForward(s === 'threw' ? 2100 : 1000);
  }
  await expect(a.page.getByTestId('game-end-dialog')).toBeVisible();
});

test('when one player reloads mid-game, both go on in the same game', async ({ browser }, info) => {
  const a = await player(browser, info, 'ida');
  const b = await player(browser, info, 'ivo');
  await meet(a, b);
  // stop where a user is to throw: every record of the turns before has been sent
  const readyToThrow = async () =>
    (
      await Promise.all([a, b].map((d) => d.page.locator('[data-testid="dice-p1"][data-disabled="false"]').count()))
    ).some((n) => n > 0);
  let steps = 0;
  await playOnline(a, b, async () => ++steps > 40 && (await readyToThrow()));
  await advance([a, b], 2500); // both have drawn the last move
  await expectSameBoard(a, b, 'before the reload');
  const before = await pawns(b);

  await b.page.reload();
  await expect(b.page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await expect(b.page.getByTestId('p3_name')).toHaveText(a.name);
  expect(await pawns(b)).toEqual(before);
  await expect(a.page.getByTestId('opponent-left')).toHaveCount(0);
  await screenshot(b.page, 'online-reloaded');

  // the game goes on between the two devices, in step, to its end
  await playToTheEndInStep(a, b, 'the end after the reload');
});

test("when one player's app comes back after the opponent has played, it plays the move it missed", async ({
  browser,
}, info) => {
  const a = await player(browser, info, 'ola');
  // B's requests are routed by the test, so no service worker answers them
  const b = await player(browser, info, 'uli', { serviceWorkers: 'block' });
  await meet(a, b);
  // B's game saved at A's turn, A about to throw
  const savedTurnOfB = () =>
    b.page.evaluate(() => {
      const text = localStorage.getItem('CapacitorStorage.k_gs');
      return text === null ? undefined : (JSON.parse(text) as { c: number }).c;
    });
  const aToThrow = async () => (await a.page.locator('[data-testid="dice-p1"][data-disabled="false"]').count()) > 0;
  let steps = 0;
  await playOnline(a, b, async () => {
    if (++steps <= 20 || !(await aToThrow())) return false;
    await advance([a, b], 2500); // B has drawn its last move and begun A's turn
    return (await savedTurnOfB()) === Player.P3;
  });
  await expectSameBoard(a, b, 'before B goes');

  // B comes back into the room at once, but its game screen takes its time: meanwhile A throws and moves
  let releaseGameScreen!: () => void;
  const gameScreenHeld = new Promise<void>((resolve) => (releaseGameScreen = resolve));
  await b.page.route(/\/assets\/game-page-[^/]*\.js$/, async (route) => {
    await gameScreenHeld;
    await route.continue();
  });
  await b.page.reload({ waitUntil: 'commit' });
  // B's device is back in the room within A's grace, in real time: A's clock is not moved on till then
  await a.page.waitForTimeout(2000);
  // A's turn, with any turns a throw of 8 or a kill gives it, up to B's turn on A's screen
  let throws = 0;
  for (let idle = 0, i = 0; idle < 4 && i < 60; i++) {
    const s = await act(a);
    if (s === 'threw') throws++;
    idle = s === 'idle' && throws > 0 ? idle + 1 : 0;
    await a.page.clock.fastForward(s === 'threw' ? 2100 : 400);
  }
  expect(throws, 'A has played').toBeGreaterThan(0);
  await a.page.waitForTimeout(1500); // A's record reaches B's room, in real time
  releaseGameScreen();

  await expect(b.page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await expectSameBoard(a, b, "A's move on B's screen");
  await expect(a.page.getByTestId('opponent-left')).toHaveCount(0);
  await playToTheEndInStep(a, b, 'the end after the return');
});

test("when one player's app stops while its own move walks, it walks the sent move again and both go on", async ({
  browser,
}, info) => {
  const a = await player(browser, info, 'eli');
  const b = await player(browser, info, 'noa');
  await meet(a, b);
  const sentMoveSaved = () =>
    b.page.evaluate(() => {
      const text = localStorage.getItem('CapacitorStorage.k_gs');
      return text !== null && (JSON.parse(text) as { s: unknown }).s !== null;
    });
  const bToThrow = async () => (await b.page.locator('[data-testid="dice-p1"][data-disabled="false"]').count()) > 0;
  let steps = 0;
  await playOnline(a, b, async () => ++steps > 20 && (await bToThrow()));

  // B throws and moves; as soon as the move's record is out and saved, B's clock is held, so that the pawn's
  // walk cannot end, and its app stops
  let stopped = false;
  for (let turn = 0; turn < 30 && !stopped; turn++) {
    await playOnline(a, b, bToThrow);
    expect(await act(b)).toBe('threw');
    await advance([a, b], 2100);
    for (let look = 0; look < 40 && !stopped; look++) {
      if (await sentMoveSaved()) {
        await b.page.clock.pauseAt(await b.page.evaluate(() => Date.now() + 40));
        stopped = true;
        continue;
      }
      const step = await act(b); // a choice of pawn is tapped; a throw again (no move came of it) starts over
      if (step === 'threw' || step === 'end') break;
      await b.page.waitForTimeout(25);
    }
  }
  expect(stopped, "B's app stopped during its own walk").toBe(true);
  await b.page.reload({ waitUntil: 'commit' });
  await b.page.clock.resume();
  await expect(b.page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('opponent-left')).toHaveCount(0);

  await expectSameBoard(a, b, "B's sent move walked again");
  await playToTheEndInStep(a, b, 'the end after the walk');
});
