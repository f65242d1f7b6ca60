import { expect, test, type Browser, type BrowserContext, type TestInfo } from '@playwright/test';
import { GameUtilsService, Player } from '../../src/rules';
import { playerStep, screenshot, signedInDevice, statistics, type SignedInDevice } from './helpers';

// Two players, each in a browser context of their own, play online through the local rooms database while one
// of them loses its line, has its page frozen, or reloads: the other holds its seat, and both go on in one game.
test.describe.configure({ timeout: 600_000 });

const rules = GameUtilsService.getInstance();

/** Board box → the player's virtual id (its place on that player's own path); a home zone reads 26. */
function virtualOf(player: Player): Map<number, number> {
  const map = new Map<number, number>();
  for (let v = 25; v >= 1; v--) map.set(rules.getGameBoxId(v, player), v);
  return map;
}
const VIRTUAL = { [Player.P1]: virtualOf(Player.P1), [Player.P3]: virtualOf(Player.P3) } as const;
const HOME = 26;
/** How far behind real time the pages' clocks start, in the tests that move them on. */
const CLOCK_BEHIND_MS = 30 * 60_000;
/** Seconds by which a player's own screen shortens its turn. */
const OWN_TURN_SHORTER_S = 5;

interface Device extends SignedInDevice {
  /** The page's console, kept for the report of a failing test. */
  console: string[];
}

/** Two devices in one game, and whether their pages run on Playwright's clock (moved on by the test). */
interface Table {
  a: Device;
  b: Device;
  clock: boolean;
}

const contexts: BrowserContext[] = [];
let devices: Device[] = [];
test.afterEach(async () => {
  const info = test.info();
  if (info.status !== info.expectedStatus) {
    for (const d of devices) await info.attach(`console of ${d.name}`, { body: d.console.join('\n') });
  }
  devices = [];
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
});

async function player(browser: Browser, info: TestInfo, who: string, clock: boolean): Promise<Device> {
  const started = Date.now();
  const lines: string[] = [];
  const device = await signedInDevice(browser, info, who, contexts, {
    clock,
    beforeLoad: async (page) => {
      page.on('console', (m) => lines.push(`${((Date.now() - started) / 1000).toFixed(1)} ${m.text()}`));
    },
  });
  const d = { ...device, console: lines };
  devices.push(d);
  return d;
}

/** Lets game time pass on both devices: their clocks moved on together, or real time. */
async function advance(t: Table, ms: number): Promise<void> {
  if (!t.clock) {
    await t.a.page.waitForTimeout(ms);
    return;
  }
  await Promise.all([t.a, t.b].map((d) => d.page.clock.fastForward(ms)));
  await t.a.page.waitForTimeout(30); // records cross the database in real time
}

/** Taps "Online" until the waiting room opens: a tap before the device knows it is online only says so. */
async function openWaitingRoom(d: Device, t: Table): Promise<void> {
  const room = d.page.getByTestId('waiting-room-page');
  const notice = d.page.getByTestId('alert-positive');
  for (let i = 0; i < 10; i++) {
    await d.page.getByTestId('home-online').click();
    await expect(room.or(notice)).toBeVisible({ timeout: 15_000 });
    if ((await room.count()) > 0) return;
    await notice.click();
    await advance(t, 1500);
  }
  await expect(room).toBeVisible();
}

/** A waits in its own room, B joins it, and both reach the game screen with each other's names. */
async function meet(browser: Browser, info: TestInfo, clock: boolean): Promise<Table> {
  const [a, b] = await Promise.all([player(browser, info, 'amo', clock), player(browser, info, 'bex', clock)]);
  const t = { a, b, clock };
  if (clock) {
    // Both clocks at one time, so that neither device's server time runs ahead of the other's. The test moves
    // them on faster than real time: started well behind the database's clock they stay behind it all game, so
    // that a device taking up a turn from the log never reads the move that began it as long past.
    const now = Date.now() - CLOCK_BEHIND_MS;
    await Promise.all([a, b].map((d) => d.page.clock.setSystemTime(now)));
  }
  await advance(t, 3000); // the network check of start-up
  const status = (d: Device) => d.page.getByTestId('waiting-status').textContent({ timeout: 5000 });
  await openWaitingRoom(a, t);
  for (let i = 0; i < 40 && (await status(a)) !== 'Waiting for opponent ...'; i++) await advance(t, 250);
  await openWaitingRoom(b, t);
  for (let i = 0; i < 60; i++) {
    const shown = await Promise.all([a, b].map(status));
    if (shown.every((s) => s === 'Game start with in 5 seconds')) break;
    await advance(t, 250);
  }
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect(me.page.getByTestId('waiting-opponent-name')).toHaveText(other.name);
  }
  await advance(t, 4500); // the game starts 4 s after the opponent is settled
  await advance(t, 1500); // the game's set-up
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect(me.page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
    await expect(me.page.getByTestId('p3_name')).toHaveText(other.name);
  }
  return t;
}

type Pawns = Record<string, number>;

/** Every pawn of a device as "seat-pawn: virtual id", from its own seat's point of view. */
async function pawns(d: Device): Promise<Pawns> {
  const boxes = await d.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="token-p"]')].map((el) => [
      el.getAttribute('data-testid')!,
      el.getAttribute('data-box'),
    ]),
  );
  const out: Pawns = {};
  for (const [id, box] of boxes) {
    const [, seat, n] = id!.split('-');
    const player = seat === 'p1' ? Player.P1 : Player.P3;
    out[`${seat}-${n}`] = box === null ? -1 : (VIRTUAL[player].get(Number(box)) ?? HOME);
  }
  return out;
}

/** A's board seen from B's seat, and B's board, sorted alike. */
async function bothBoards(t: Table): Promise<[Pawns, Pawns]> {
  const [pa, pb] = await Promise.all([pawns(t.a), pawns(t.b)]);
  const mirrored: Pawns = {};
  for (const [key, v] of Object.entries(pa)) mirrored[`${key.startsWith('p1') ? 'p3' : 'p1'}${key.slice(2)}`] = v;
  const sorted = (r: Pawns) => Object.fromEntries(Object.entries(r).sort());
  return [sorted(mirrored), sorted(pb)];
}

/** A's board seen from B's seat equals B's board, once both have finished drawing the last move. */
async function expectSameBoard(t: Table, when: string): Promise<void> {
  // The device that waits may still be walking the move it read; records cross the database in real time.
  for (let i = 0; i < 16; i++) {
    const [ma, pb] = await bothBoards(t);
    if (JSON.stringify(ma) === JSON.stringify(pb)) return;
    await advance(t, 500);
    if (t.clock) await t.a.page.waitForTimeout(250);
  }
  const [ma, pb] = await bothBoards(t);
  expect(ma, `boards at ${when}`).toEqual(pb);
}

type Step = 'end' | 'threw' | 'tapped' | 'idle';

/** One look at a page as its player: taps its enabled cowries or a selectable pawn of its own. */
function act(d: Device): Promise<Step> {
  return playerStep(d.page, 'p1');
}

const toThrow = async (d: Device) =>
  (await d.page.locator('[data-testid="dice-p1"][data-disabled="false"]').count()) > 0;

/**
 * Kills as A's board shows them: a pawn that stood on the board and is back in its home zone was killed by the
 * other seat. Looked at between steps of a few hundred milliseconds of game time, in which no killed pawn can
 * come out again (that takes its own throw of 8).
 */
class KillWatch {
  /** Kills by seat A (A's P1) and by seat B (A's P3). */
  readonly by = { a: 0, b: 0 };
  private _last: Pawns | undefined;

  async look(a: Device): Promise<void> {
    const now = await pawns(a);
    const last = this._last;
    this._last = now;
    if (!last) return;
    for (const [key, v] of Object.entries(now)) {
      const before = last[key];
      if (v !== HOME || before === undefined || before < 1 || before > 24) continue;
      if (key.startsWith('p1')) this.by.b++;
      else this.by.a++;
    }
  }
}

/** How far a game played in step has come: the throws checked, and each device's own throws. */
interface Progress {
  checked: number;
  thrown: { a: number; b: number };
}

/**
 * Plays both seats by taps until both show the end dialog (or `until` says stop), checking before each of the two
 * players' throws that both boards hold every pawn on the same square.
 */
async function playInStep(
  t: Table,
  options: { until?: (p: Progress) => Promise<boolean> | boolean; kills?: KillWatch } = {},
): Promise<Progress> {
  const progress: Progress = { checked: 0, thrown: { a: 0, b: 0 } };
  for (let step = 0; step < 8000; step++) {
    if (await options.until?.(progress)) return progress;
    const ready = await Promise.all([t.a, t.b].map(toThrow));
    if (ready.some(Boolean)) {
      // a player is to throw: let the other device finish walking, then compare
      await advance(t, t.clock ? 2500 : 300);
      await expectSameBoard(t, `throw ${progress.checked}`);
      progress.checked++;
    }
    const steps = [await act(t.a), await act(t.b)];
    if (steps.every((s) => s === 'end')) return progress;
    if (steps[0] === 'threw') progress.thrown.a++;
    if (steps[1] === 'threw') progress.thrown.b++;
    await options.kills?.look(t.a);
    if (t.clock) await advance(t, steps.includes('threw') ? 2100 : steps.includes('tapped') ? 400 : 700);
    else await advance(t, 200);
  }
  throw new Error('the online game did not end');
}

/**
 * The turn now is `d`'s on its own screen, and stays so while its player takes a few seconds to throw: the other
 * device, which held that seat, no longer plays it. Nothing moves meanwhile.
 */
async function expectSeatKept(t: Table, d: Device, when: string): Promise<void> {
  await expectSameBoard(t, when);
  // A walk still drawn on a slow machine (the game's own timer may end a move before its last frame) is let
  // finish first: the boards are read once no pawn is on its way.
  const moving = async () =>
    (await t.a.page.locator('[data-moving]').count()) + (await t.b.page.locator('[data-moving]').count());
  for (let i = 0; i < 20 && (await moving()) > 0; i++) await advance(t, 100);
  const before = await bothBoards(t);
  for (let i = 0; i < 5; i++) await advance(t, 1000);
  expect(await toThrow(d), `${when}: still ${d.name}'s to throw`).toBe(true);
  expect(await bothBoards(t), `${when}: nothing moved`).toEqual(before);
}

const away = (d: Device) => d.page.getByTestId('opponent-away');
const awayReportOf = (d: Device) => d.page.getByTestId('away-report');
// The banner's place is always laid out; the banner itself shows only while the line is down.
const reconnecting = (d: Device) => d.page.getByTestId('reconnecting').getByRole('status');

/** The room of the game each device saved at its last turn. */
const savedRoom = (d: Device) =>
  d.page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.k_gs');
    return text === null ? undefined : (JSON.parse(text) as { r: string | null }).r;
  });

test('a player off the line for 12 s is held its seat: the other plays it meanwhile, and both play on in step to one winner, each credited with its seat’s kills', async ({
  browser,
}, info) => {
  const t = await meet(browser, info, true);
  const { a, b } = t;
  const kills = new KillWatch();
  // some way into the game, at B's turn (A's screen counting it down)
  const bTurnOnA = async () => (await a.page.getByTestId('p3_countdown_value').count()) > 0;
  await playInStep(t, { kills, until: async (p) => p.checked > 8 && (await toThrow(b)) && (await bTurnOnA()) });

  // B's line goes down; for 12 s of real time (on both clocks alike) B's player waits, A plays on
  await b.context.setOffline(true);
  const cut = Date.now();
  let awaySeen = false;
  let reconnectingSeen = false;
  let standInPlays = 0;
  let opponentsTurn = true;
  let lastSeatB: Map<string, number> | undefined;
  while (Date.now() - cut < 12_000) {
    await act(a);
    await kills.look(a);
    if (!awaySeen && (await away(a).count()) > 0) {
      awaySeen = true;
      await expect(away(a)).toHaveText('Away: the computer plays for now');
      await screenshot(a.page, 'held-seat-away');
    }
    if (!reconnectingSeen && (await reconnecting(b).count()) > 0) {
      reconnectingSeen = true;
      await expect(reconnecting(b)).toHaveText('Reconnecting…');
      await screenshot(b.page, 'held-seat-reconnecting');
    }
    // B's seat played on A: one of its pawns moved on, or its turn passed back to A (A's screen counts down B's
    // turn while it lasts)
    const seatB = Object.entries(await pawns(a)).filter(([key]) => key.startsWith('p3'));
    const seatBsTurn = await bTurnOnA();
    if (awaySeen && lastSeatB) {
      const moved = seatB.some(([key, v]) => v !== HOME && lastSeatB!.get(key) !== v);
      if (moved || (opponentsTurn && !seatBsTurn)) standInPlays++;
    }
    lastSeatB = new Map(seatB);
    opponentsTurn = seatBsTurn;
    await a.page.waitForTimeout(150);
  }
  expect(reconnectingSeen, 'B shows that it is reconnecting').toBe(true);
  expect(awaySeen, 'A shows B away').toBe(true);
  expect(standInPlays, "B's seat played on A").toBeGreaterThan(0);
  await expect(a.page.getByTestId('opponent-left')).toHaveCount(0);
  await expect(reconnecting(b)).toBeVisible();

  await b.context.setOffline(false);
  // back, B is told for a while what the computer played for it
  let awayReport: string | undefined;
  const lookForReport = async () => {
    if (awayReport === undefined && (await awayReportOf(b).count()) > 0) {
      awayReport = (await awayReportOf(b).innerText()).trim();
      await screenshot(b.page, 'held-seat-away-report');
    }
  };
  for (let i = 0; i < 40 && ((await away(a).count()) > 0 || (await reconnecting(b).count()) > 0); i++) {
    await kills.look(a);
    await lookForReport();
    await advance(t, 250);
  }
  await lookForReport();
  expect(awayReport, 'B is told what was played for it').toMatch(
    /^While you were away, the computer played [1-9][0-9]* turns? for you( and killed [1-9][0-9]* pawns?)?\.$/,
  );
  await expect(away(a)).toHaveCount(0);
  await expect(reconnecting(b)).toHaveCount(0);
  await expectSameBoard(t, 'B back on the line');
  // a turn of B's seat already under way on A is played there to its end; the next one is B's own
  await playInStep(t, { kills, until: () => toThrow(a) });
  await playInStep(t, { kills, until: () => toThrow(b) });
  await expectSeatKept(t, b, "B's first turn after A's");

  const { checked } = await playInStep(t, { kills });
  expect(checked).toBeGreaterThan(0);
  await expectSameBoard(t, 'the end');
  for (const d of [a, b]) await expect(d.page.getByTestId('opponent-left')).toHaveCount(0);
  const titles = await Promise.all(
    [a, b].map((d) => d.page.getByTestId('game-end-dialog').getByTestId('title').innerText()),
  );
  expect([...titles].sort()).toEqual(['Loser', 'Winner']);
  await screenshot(b.page, 'held-seat-end-b');

  // each player's statistics: the stake, a win for the winner only, and every kill its seat made, on A's
  // device or played for it there
  for (const [d, title, seatKills] of [
    [a, titles[0], kills.by.a],
    [b, titles[1], kills.by.b],
  ] as const) {
    await d.page.getByTestId('game-end-dialog').getByTestId('home_button').locator('button').click();
    await d.page.clock.fastForward(400);
    const stats = await statistics(d.page);
    const wins = title === 'Winner' ? 1 : 0;
    expect(stats, `${d.name}, ${title}`).toEqual({
      coins: 2000 - 500 + 20 * seatKills + 500 * wins,
      score: 5 * seatKills + 25 * wins,
      kills: seatKills,
      wins,
    });
  }
});

test('a page frozen for 40 s comes back into the same game: the other played its seat meanwhile and gives it back', async ({
  browser,
}, info) => {
  const t = await meet(browser, info, true);
  const { a, b } = t;
  await playInStep(t, { until: async (p) => p.checked > 8 && (await toThrow(b)) });
  await expectSameBoard(t, 'before the freeze');
  const room = await savedRoom(a);
  expect(room).toBeTruthy();
  expect(await savedRoom(b)).toBe(room);

  // B's page stops at its own turn, its line up: its clock is held, and its script stands still, held by the
  // debugger as a frozen page's is (no timer, no database answer and no frame runs; headless Chromium goes on
  // running a page whose lifecycle state is set to frozen)
  const heldAt = await b.page.evaluate(() => Date.now() + 50);
  await b.page.clock.pauseAt(heldAt);
  const cdp = await b.context.newCDPSession(b.page);
  await cdp.send('Debugger.enable');
  const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
  await cdp.send('Debugger.pause');
  await paused;
  const frozen = Date.now();
  // A's clock runs in real time meanwhile; A's player taps on its own turns
  let awaySeen = false;
  let throwsAfterAway = 0;
  while (Date.now() - frozen < 40_000 || (throwsAfterAway === 0 && Date.now() - frozen < 90_000)) {
    const step = await act(a);
    if (awaySeen && step === 'threw') throwsAfterAway++;
    const awayNow = (await away(a).count()) > 0;
    // once away, B's seat stays held until B's page runs again
    expect(awayNow || !awaySeen, `away notice at ${Date.now() - frozen} ms of the freeze`).toBe(true);
    if (!awaySeen && awayNow) {
      awaySeen = true;
      await expect(away(a)).toHaveText('Away: the computer plays for now');
      await screenshot(a.page, 'held-seat-frozen-away');
    }
    await a.page.waitForTimeout(200);
  }
  expect(awaySeen, 'A shows B away').toBe(true);
  // a throw of A's after B's seat went away: B's turn was played on A
  expect(throwsAfterAway, "A's turn came again").toBeGreaterThan(0);
  await expect(a.page.getByTestId('opponent-left')).toHaveCount(0);

  // B's page runs again and its clock jumps by the time it stood still, each timer due meanwhile firing once
  const aNow = await a.page.evaluate(() => Date.now());
  await cdp.send('Debugger.resume');
  await cdp.send('Debugger.disable');
  await cdp.detach();
  await b.page.clock.fastForward(Math.max(0, aNow - heldAt));
  await b.page.clock.resume();
  for (let i = 0; i < 40 && (await away(a).count()) > 0; i++) await advance(t, 250);
  await expect(away(a)).toHaveCount(0);
  await expect(b.page.getByTestId('game-page')).toBeVisible();
  await expect(b.page.getByTestId('p3_name')).toHaveText(a.name);
  await expectSameBoard(t, 'B back');

  // B's seat is its own again from its next turn (one already under way on A is played there to its end): it
  // throws on its own turns, in step with A, in the same room
  await playInStep(t, { until: () => toThrow(a) });
  await playInStep(t, { until: () => toThrow(b) });
  await expectSeatKept(t, b, "B's first turn after A's");
  const after = await playInStep(t, { until: (p) => p.thrown.b >= 3 });
  expect(after.thrown.b).toBe(3);
  await expectSameBoard(t, "B's own throws");
  for (const d of [a, b]) {
    await expect(away(d)).toHaveCount(0);
    await expect(d.page.getByTestId('opponent-left')).toHaveCount(0);
    expect(await savedRoom(d)).toBe(room);
  }
});

/**
 * What a screen shows of the countdowns, its own seat's and its opponent's ("" before a turn's first second), with
 * the turn it saved when that turn began: its place in the game and whether it is the screen's own seat's.
 */
function countdownsOf(d: Device) {
  return d.page.evaluate(() => {
    const value = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent || undefined;
    const saved = JSON.parse(localStorage.getItem('CapacitorStorage.k_gs') ?? '{}') as {
      c?: number;
      g?: number[];
    };
    return {
      own: value('p1_countdown_value'),
      opponent: value('p3_countdown_value'),
      turn: `${saved.g?.join('.')} ${saved.c === 0 ? 'own' : 'opponent'}`,
    };
  });
}

/**
 * Both screens' countdowns at one moment, in one turn: B's read between two readings of A's that are the same, and
 * both saved at the beginning of the same turn (else none: the moment fell on a change of A's, or one screen has
 * begun a turn the other is still drawing the way to).
 */
async function countdowns(t: Table) {
  const [a, b, again] = [await countdownsOf(t.a), await countdownsOf(t.b), await countdownsOf(t.a)];
  if (a.own !== again.own || a.opponent !== again.opponent || a.turn !== again.turn) return undefined;
  const mirrored = b.turn.endsWith(' own')
    ? b.turn.replace(/ own$/, ' opponent')
    : b.turn.replace(/ opponent$/, ' own');
  if (a.turn !== mirrored) return undefined;
  return { a, b };
}

/**
 * Watches the turn now for `ms` on both screens, while its player is yet to throw. The seat's own screen gives its
 * player 5 s less than the other screen gives it, both counted from the same start: with that taken off, the two
 * must be within a second of each other. Returns the readings compared; those further apart go to `apart`.
 */
async function watchCountdowns(t: Table, when: string, ms: number, apart: string[]): Promise<number> {
  let compared = 0;
  // On a busy machine both screens may take a while to stand in the same turn: the watch goes on a little past
  // `ms` until it has read them once.
  const watching = (since: number) => Date.now() - since < ms || (compared === 0 && Date.now() - since < ms + 6000);
  for (const started = Date.now(); watching(started); await t.a.page.waitForTimeout(300)) {
    const shown = await countdowns(t);
    if (!shown) continue;
    const { a, b } = shown;
    const pair = a.own && b.opponent ? [a.own, b.opponent] : b.own && a.opponent ? [b.own, a.opponent] : undefined;
    if (!pair) continue; // a turn's numbers start at its first second
    compared++;
    const [own, other] = pair.map(Number) as [number, number];
    if (Math.abs(own - (other - OWN_TURN_SHORTER_S)) > 1)
      apart.push(`${when}, turn ${a.turn.split(' ')[0]}: own screen ${own}, other screen ${other}`);
  }
  expect(compared, `countdowns read at ${when}`).toBeGreaterThan(0);
  return compared;
}

test('after a reload mid-game, both screens count down each turn alike', async ({ browser }, info) => {
  // Real time throughout: each turn's time is counted on the devices' own clocks from the move's writing.
  const t = await meet(browser, info, false);
  const { a, b } = t;
  const apart: string[] = [];
  await playInStep(t, { until: async (p) => p.thrown.a + p.thrown.b >= 6 && (await toThrow(b)) });
  await watchCountdowns(t, "B's turn", 3000, apart);

  // B reloads some seconds into its own turn, and again during A's turn
  await b.page.reload();
  await expect(b.page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await expect(b.page.getByTestId('p3_name')).toHaveText(a.name);
  await watchCountdowns(t, "B's turn after B's reload", 5000, apart);
  await playInStep(t, { until: () => toThrow(a) });
  await watchCountdowns(t, "A's turn", 3000, apart);
  await b.page.reload();
  await expect(b.page.getByTestId('game-page')).toBeVisible({ timeout: 15_000 });
  await watchCountdowns(t, "A's turn after B's reload", 5000, apart);
  await playInStep(t, { until: async (p) => p.thrown.a > 0 && (await toThrow(b)) });
  await watchCountdowns(t, "B's next turn", 3000, apart);

  await expectSameBoard(t, 'the end of the test');
  await expect(a.page.getByTestId('opponent-left')).toHaveCount(0);
  await expect(away(a)).toHaveCount(0);
  expect(apart, 'countdown readings more than a second apart').toEqual([]);
});
