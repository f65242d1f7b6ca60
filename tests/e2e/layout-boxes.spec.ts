/*
 * Measures what the browser has laid out, at three screen sizes, and fails when controls overlap,
 * leave the box or screen around them, or miss a tap at their centre. Elements are measured with
 * `boxOf` and texts mostly with `glyphBox`; the pure predicates `apart` and `inside` then compare
 * the boxes with half a pixel of slack. Tests that start with `openApp` run on an installed clock
 * and have to move it themselves, while those that sign in load '/' directly and wait in real
 * time. The board checks work out the grid and home zones from the measured `map-square`.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { glyphBox, signInFromStatistics, type Box } from './boxes';
import { openApp, playUntilEnd, screenshot, startComputerGame, startLocalGame, withTestSettings } from './helpers';

/** Where a player meets each screen: a phone, a small phone and a tablet. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 800, height: 1280 },
] as const;

/**
 * A `Box` holds its top-left corner and its size, so the far edges have to be added up.
 */
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
/** Two boxes that share no area (touching edges are apart); half a pixel is rounding. */
const apart = (p: Box, q: Box) =>
  right(p) <= q.x + 0.5 || right(q) <= p.x + 0.5 || bottom(p) <= q.y + 0.5 || bottom(q) <= p.y + 0.5;
/**
 * Shared edges count as inside. With an outer box ending at x = 370, an inner one ending at 370.4
 * passes and one ending at 370.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  right(inner) <= right(outer) + 0.5 &&
  bottom(inner) <= bottom(outer) + 0.5;

/**
 * One look at the element as it is drawn at that moment: nothing here waits for a slide or a
 * resize to finish, so callers settle the screen first. An element that is not visible has no box,
 * and the assertion reports that by locator before the `!` is relied on.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} has a box`).not.toBeNull();
  return box!;
}

/** The element a tap at the centre of `box` reaches is `locator`'s element or inside it. */
async function expectTapReaches(page: Page, locator: Locator, box: Box, what: string) {
  const reached = await locator.evaluate(
    (el, at) => {
      // Takes viewport coordinates, the same as `boundingBox` gives, and returns the topmost
      // element there, or null when the point is off screen. Anything lying over the centre is
      // therefore returned in place of the control. A hit on a child, such as a button's label,
      // counts as reaching the control.
      const hit = document.elementFromPoint(at.x, at.y);
      return hit !== null && (hit === el || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(reached, `a tap on the centre of ${what} reaches it`).toBe(true);
}

function expectNoOverlap(boxes: Array<[string, Box]>) {
  for (const [i, [a, p]] of boxes.entries()) {
    // Slicing from `i + 1` compares each pair once and no box with itself: four boxes make six
    // comparisons.
    for (const [b, q] of boxes.slice(i + 1)) expect(apart(p, q), `${a} and ${b} overlap`).toBe(true);
  }
}

/** A name of 40 characters, new for each run and size, starting with a lower-case letter. */
const longName = (size: { width: number }) =>
  `glongname${size.width}x${Date.now() % 1_000_000}`.padEnd(40, 'abcdefghij').slice(0, 40);

/** A text cut to fit its box: it ends in "...", its glyphs stay inside the box and inside the screen. */
async function expectFittedName(page: Page, locator: Locator, full: string, within: Locator) {
  const text = await locator.innerText();
  // The three dots must be in the text itself. An ellipsis painted by CSS `text-overflow` would
  // leave `innerText` whole and fail here.
  expect(text, 'the name is cut').toMatch(/\.\.\.$/);
  // Without its three dots the shown text must be a prefix of the full name, so "glongname39..."
  // passes for a name that begins "glongname390x".
  expect(full.startsWith(text.slice(0, -3)), `"${text}" is the start of the name`).toBe(true);
  const glyphs = await glyphBox(locator);
  expect(inside(glyphs, await boxOf(locator)), 'the name stays in its own box').toBe(true);
  expect(inside(glyphs, await boxOf(within)), 'the name stays in the box around it').toBe(true);
  // The size is null only for a context without a fixed viewport; the `test.use` around the tests
  // sets one.
  const vp = page.viewportSize()!;
  expect(inside(glyphs, { x: 0, y: 0, width: vp.width, height: vp.height }), 'the name stays on screen').toBe(true);
}

/**
 * The letter of a letter avatar inside `locator`, and whether its glyphs fit the square inscribed in the disc.
 * Disc and glyphs are measured in one go: a screen that is still sliding in moves between two separate looks.
 */
async function avatarLetter(locator: Locator): Promise<{ letter: string; fits: boolean }> {
  const avatar = locator.locator('[data-avatar="letter"]').first();
  // Waits for the avatar to be drawn, and fails if `locator` holds no avatar marked as a letter.
  await expect(avatar).toBeVisible();
  const { letter, disc, glyphs } = await avatar.evaluate((el) => {
    // A range over the contents measures the text, while the element's own rectangle is the whole
    // disc.
    const range = document.createRange();
    range.selectNodeContents(el);
    // A DOMRect keeps its numbers in accessors on its prototype, so they are copied into a plain
    // object that can be sent back from the page.
    const rect = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    return {
      letter: (el as HTMLElement).innerText,
      disc: rect(el.getBoundingClientRect()),
      glyphs: rect(range.getBoundingClientRect()),
    };
  });
  // The largest square in a circle has a side of radius × √2. A disc 40 wide gives 20 × 1.414 =
  // 28.3, which leaves about 5.9 on each side. Its corners lie on the circle, so a text box within
  // the square cannot cross the disc's edge.
  const side = (disc.width / 2) * Math.SQRT2;
  const square = {
    x: disc.x + (disc.width - side) / 2,
    y: disc.y + (disc.height - side) / 2,
    width: side,
    height: side,
  };
  return { letter, fits: inside(glyphs, square) };
}

// Registers every test below once per size while the module loads. The size in the describe title
// keeps the full titles distinct, and the helpers after the loop can be used because function
// declarations are hoisted.
for (const size of SIZES) {
  const at = `${size.width} × ${size.height}`;
  test.describe(`at ${at}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const [card, message] of [
      ['home-online', 'To play with online players'],
      ['home-rank', 'To compare your scores with other player scores'],
    ] as const) {
      test(`the sign-in-required dialog of ${card}: no block covers another and the button takes its taps`, async ({
        page,
      }) => {
        await openApp(page);
        await page.clock.fastForward(100); // the first network check
        await page.getByTestId(card).click();
        const dialog = page.getByTestId('login-required-dialog');
        await expect(dialog.getByTestId('login-message')).toContainText(message);
        const panel = await boxOf(dialog);
        const button = dialog.getByTestId('login-sign-in');
        // The message is measured by its glyphs and the others by their elements, so it is the
        // text itself that must not run into a neighbour.
        const blocks: Array<[string, Box]> = [
          ['avatar', await boxOf(dialog.locator('[data-avatar]'))],
          ['name', await boxOf(dialog.getByTestId('login-name'))],
          ['button', await boxOf(button)],
          ['message', await glyphBox(dialog.getByTestId('login-message'))],
        ];
        for (const [id, box] of blocks) expect(inside(box, panel), `${id} inside the dialog`).toBe(true);
        expectNoOverlap(blocks);
        await expectTapReaches(page, button, await boxOf(button), 'the button');
        // The label's centre need not be the button's centre, so a tap there is tried separately.
        await expectTapReaches(page, button, await glyphBox(button.getByText('Sign In')), 'its label');
        await screenshot(page, `login-required-${card}-${size.width}x${size.height}`);
      });
    }

    test('"Privacy Policy" and "Ad choices" each take a tap on a box at least 44 high', async ({ page }) => {
      // Where the ad network asks for consent, the settings offer to change the choice.
      await withTestSettings(page, { VITE_ADS_TEST_PLATFORM: 'ios', VITE_ADS_TEST_CONSENT: 'required' });
      // Has to come after the settings: an init script only runs in pages loaded after it was
      // added.
      await openApp(page);
      // The consent question is answered before anything on the home screen is tapped.
      await page.getByTestId('test-consent-refuse').click();
      await page.getByTestId('home-settings').click();
      await page.clock.fastForward(400);
      await expect(page.getByTestId('screen-/settings')).toHaveCSS('transform', 'none'); // slid in
      const links: Array<[string, Box]> = [];
      for (const id of ['privacy-policy', 'ad-choices']) {
        const link = page.getByTestId(id);
        const box = await boxOf(link);
        expect(box.height, `${id} is a finger high`).toBeGreaterThanOrEqual(44);
        expect(inside(await glyphBox(link), box), `${id}'s text inside it`).toBe(true);
        await expectTapReaches(page, link, box, id);
        links.push([id, box]);
      }
      // `sounds` only takes part in the overlap check, as a neighbour the links must not run into;
      // its height is not tested.
      expectNoOverlap([...links, ['sounds', await boxOf(page.getByTestId('sounds'))]]);
      await screenshot(page, `settings-links-${size.width}x${size.height}`);
    });

    test("the statistics' four colons stand one above the other", async ({ page }) => {
      await openApp(page);
      await page.getByTestId('home-user-info').click();
      const dialog = page.getByTestId('stats-dialog');
      const colons: number[] = [];
      for (const key of ['coins', 'score', 'kills', 'wins']) {
        const line = dialog.getByTestId(`stats-${key}`);
        await expect(line).toContainText(':');
        // Finds the drawn position of the first colon in the line, wherever the markup puts it:
        // each text node is searched in turn, and a range one character long around the match
        // gives its rectangle.
        const colon = await line.evaluate((el) => {
          const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            const at = n.textContent!.indexOf(':');
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(n, at);
            range.setEnd(n, at + 1);
            const r = range.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          }
          // Reaches the test as undefined, which the `toBeDefined` check reports by line name
          // before `colon!` is read.
          return undefined;
        });
        expect(colon, `the ${key} line has a colon`).toBeDefined();
        expect(inside(await glyphBox(line), await boxOf(dialog)), `the ${key} line inside the dialog`).toBe(true);
        colons.push(colon!.x);
      }
      // All are held against the first line's colon: with that at x = 120, another at 120.4 passes
      // and one at 120.5 fails.
      for (const x of colons) expect(Math.abs(x - colons[0]!), `colons at ${colons.join(', ')}`).toBeLessThan(0.5);
      await screenshot(page, `stats-colons-${size.width}x${size.height}`);
    });

    test('"Play a friend": a guest signing in from its notice goes on to it; both its views sit centred with equal margins', async ({
      page,
    }) => {
      // The sign-in runs in real time, and two of the waits below may take 30 seconds each.
      test.setTimeout(120_000);
      // The size and the clock's last six digits keep accounts of different runs apart; the digits
      // repeat after 1000 seconds.
      const name = `friendbox${size.width}x${Date.now() % 1_000_000}`;
      // Answers the browser prompt for an e-mail during sign-in. It must be registered before the
      // button is tapped, since Playwright dismisses dialogs that nobody listens for.
      page.on('dialog', (dialog) => void dialog.accept(`${name}@example.com`));
      await page.goto('/');
      await expect(page.getByTestId('home-user-name')).toHaveText('Guest User', { timeout: 30_000 });
      await page.getByTestId('home-friend').click();
      await page.getByTestId('login-required-dialog').getByTestId('login-sign-in').click();
      const choose = page.getByTestId('friend-dialog');
      // The friend card is not tapped again: the dialog has to open by itself once the sign-in is
      // through.
      await expect(choose).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('home-user-name')).toHaveText(name);

      /** The left and right margins of `content` within the dialog `frame`. */
      const margins = async (frame: Locator, content: Locator) => {
        const outer = await boxOf(frame);
        const inner = await boxOf(content);
        // Both values are distances inward from the frame. A frame from 20 to 370 with content
        // from 60 to 330 gives 40 and 40.
        return { left: inner.x - outer.x, right: right(outer) - right(inner) };
      };
      // The order matters, because the code dialog only opens from the first view. Its locator can
      // be made now because locators look up their element when used.
      const views: Array<[Locator, string[]]> = [
        [choose, ['friend-create', 'friend-enter']],
        [page.getByTestId('friend-code-dialog'), ['friend-code-input']],
      ];
      for (const [frame, ids] of views) {
        await expect(frame).toBeVisible();
        for (const id of ids) {
          const { left, right: r } = await margins(frame, frame.getByTestId(id));
          expect(left, `${id}'s left margin`).toBeGreaterThanOrEqual(16);
          expect(Math.abs(left - r), `${id}: ${left} px from the left, ${r} px from the right`).toBeLessThanOrEqual(1);
        }
        await screenshot(page, `friend-dialog-${ids[0]}-${size.width}x${size.height}`);
        // Leads on to the second view, so it comes after the first one has been measured and
        // captured.
        if (ids.includes('friend-enter')) await frame.getByTestId('friend-enter').click();
      }
    });

    test('a long display name ends in "..." inside its box; the avatar is the same on home, statistics, game and leaderboard', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const name = longName(size);
      await page.goto('/');
      // The statistics dialog is measured straight after this, before the tap in the corner closes
      // it.
      await signInFromStatistics(page, name);
      const stats = page.getByTestId('stats-dialog');
      await expectFittedName(page, stats.getByTestId('stats-name'), name, stats);
      // Each screen adds its avatar here as it is visited, and the comparison follows at the end.
      const letters = [['statistics', await avatarLetter(stats)]] as Array<[string, { letter: string; fits: boolean }]>;
      await screenshot(page, `stats-long-name-${size.width}x${size.height}`);
      await page.mouse.click(2, 2);
      await expect(stats).toHaveCount(0);

      const info = page.getByTestId('home-user-info');
      await expectFittedName(page, page.getByTestId('home-user-name'), name, info);
      const avatar = await boxOf(info.locator('[data-avatar]'));
      // Catches a long name pushing the avatar to the left: on a 390 wide screen its left edge
      // must lie beyond 15.6.
      expect(avatar.x, 'the avatar keeps its place').toBeGreaterThan(0.04 * size.width);
      expect(apart(avatar, await glyphBox(page.getByTestId('home-user-name'))), 'name clear of avatar').toBe(true);
      letters.push(['home', await avatarLetter(info)]);
      await screenshot(page, `home-long-name-${size.width}x${size.height}`);

      await page.getByTestId('home-rank').click();
      await page.getByTestId('lb-coins').click();
      const own = page.getByTestId('lb-row-0');
      // Confirms that row 0 is the player's own line before its avatar and name are measured.
      await expect(own.getByTestId('lb-row-name')).toContainText('(YOU)');
      letters.push(['leaderboard', await avatarLetter(own)]);
      const row = await boxOf(own);
      expect(inside(await glyphBox(own.getByTestId('lb-row-name')), row), 'the own line keeps its name').toBe(true);
      await screenshot(page, `leaderboard-long-name-${size.width}x${size.height}`);
      await page.getByTestId('leaderboard-page').getByTestId('title-bar-back').click();
      // Waits for the upper page to go before the next back button is tapped; both pages have one
      // with the same id, hence the lookups within each page.
      await expect(page.getByTestId('leaderboard-page')).toHaveCount(0);
      await page.getByTestId('leaderboards-page').getByTestId('title-bar-back').click();

      await page.getByTestId('home-computer').click();
      await page.getByTestId('computer-play').click();
      await expect(page.getByTestId('game-page')).toBeVisible();
      letters.push(['game', await avatarLetter(page.getByTestId('p1_turn'))]);

      for (const [where, { letter, fits }] of letters) {
        // The name starts with a lower-case "g" and the letter must be exactly that. `innerText`
        // reflects CSS `text-transform`, so a letter capitalised by style would fail too.
        expect(letter, `the avatar's letter on ${where}`).toBe(name[0]);
        expect(fits, `the letter fits its disc on ${where}`).toBe(true);
      }
    });

    test("a guest's computer game: the board is clear of every seat control, the end dialog's buttons match its title, one avatar throughout", async ({
      page,
    }) => {
      test.setTimeout(240_000);
      await openApp(page);
      // The guest's letter is read from the home screen and serves as the reference for the game
      // and the end dialog, so no particular letter is written into the test.
      const home = await avatarLetter(page.getByTestId('home-user-info'));
      await startComputerGame(page);
      await page.clock.fastForward(1500);
      // With one opponent only seats 1 and 3 are looked up; they face each other across the board.
      await expectBoardClear(page, ['p1_turn', 'p1_dice', 'p1_name', 'p3_turn', 'p3_dice', 'p3_name', 'back_button']);
      const seat = await avatarLetter(page.getByTestId('p1_turn'));

      await playUntilEnd(page);
      const dialog = page.getByTestId('game-end-dialog');
      const end = await avatarLetter(dialog.getByTestId('p1_pic'));
      for (const [where, seen] of [
        ['game', seat],
        ['end dialog', end],
      ] as const) {
        expect(seen.letter, `the guest's letter on the ${where} is the home screen's`).toBe(home.letter);
        expect(seen.fits, `the letter fits its disc on the ${where}`).toBe(true);
      }
      await expectEndDialogButtons(page, dialog, ['home_button', 'rematch_button']);
      await screenshot(page, `end-dialog-${size.width}x${size.height}`);
    });

    test("a game against three computers: every seat's picture, cowries and whole name stay off the board and apart", async ({
      page,
    }) => {
      await openApp(page);
      await startComputerGame(page, 3);
      await page.clock.fastForward(1500);
      const ids = [1, 2, 3, 4].flatMap((p) => [`p${p}_turn`, `p${p}_dice`, `p${p}_name`]);
      // The arrow of seat 1 can be measured at this point because the first turn is the user's.
      await expectBoardClear(page, [...ids, 'p1_arrow_img', 'back_button']);
      const boxes: Array<[string, Box]> = [];
      // Twelve seat controls, the arrow and the back button make 14 boxes, so 91 pairs are
      // compared.
      for (const id of [...ids, 'p1_arrow_img', 'back_button']) boxes.push([id, await boxOf(page.getByTestId(id))]);
      expectNoOverlap(boxes);
      // each seat's mark stands at its own picture's edge, clear of every other control
      for (const p of [1, 2, 3, 4]) {
        const mark = await boxOf(page.getByTestId(`seat-mark-p${p}`));
        for (const [id, box] of boxes) {
          // A mark may touch the picture it belongs to, so only that one is skipped.
          if (id !== `p${p}_turn`) expect(apart(mark, box), `seat-mark-p${p} and ${id} overlap`).toBe(true);
        }
      }
      for (const [p, name] of [
        [1, 'You'],
        [2, 'Red computer'],
        [3, 'Blue computer'],
        [4, 'Yellow computer'],
      ] as const) {
        // A string given to `toHaveText` must match the whole text, so a name cut short with dots
        // fails.
        await expect(page.getByTestId(`p${p}_name`)).toHaveText(name);
      }
      await screenshot(page, `computer-4-${size.width}x${size.height}`);
    });

    test('a local game of four: every seat control and turn arrow stays off the board', async ({ page }) => {
      await openApp(page);
      await startLocalGame(page, 4);
      await page.clock.fastForward(1500);
      const seats = [1, 2, 3, 4].flatMap((p) => [`p${p}_turn`, `p${p}_dice`]);
      await expectBoardClear(page, [...seats, 'back_button']);
      await screenshot(page, `local-4-${size.width}x${size.height}`);
      // Each seat's arrow shows on its turn: throw round the table until all four have been seen.
      const seen = new Set<string>();
      // The bound ends the loop if some seat never gets its turn; the comparison after it then
      // shows which one is absent.
      for (let step = 0; step < 60 && seen.size < 4; step++) {
        for (const p of [1, 2, 3, 4]) {
          const arrow = page.getByTestId(`p${p}_arrow_img`);
          // `count` answers at once. Measuring an arrow that is not on the page would wait for it
          // until the test timed out.
          if ((await arrow.count()) === 0) continue;
          await expectBoardClear(page, [`p${p}_arrow_img`]);
          seen.add(`p${p}`);
        }
        // Acts for whichever seat is to move: enabled cowries come first, then the first
        // selectable pawn. With neither, nothing is tapped and the clock alone carries the game
        // on.
        const did = await page.evaluate(() => {
          // A touch-down where the element is drawn: the board works out from the point which pawn it chose.
          const tap = (el: Element) => {
            const r = el.getBoundingClientRect();
            const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
            // The event bubbles, so a listener on an ancestor of the tapped element receives it
            // with the point.
            el.dispatchEvent(
              new PointerEvent('pointerdown', { bubbles: true, cancelable: true, isPrimary: true, ...at }),
            );
          };
          const dice = document.querySelector('[data-testid^="dice-p"][data-disabled="false"]');
          if (dice) return (tap(dice), 'threw');
          const pawn = document.querySelector('[data-testid^="token-p"][data-selectable="true"]');
          if (pawn) return (tap(pawn), 'moved');
          return 'idle';
        });
        // A throw needs the longer jump for the cowries to land before the next look.
        await page.clock.fastForward(did === 'threw' ? 2100 : 700);
      }
      // Sorted because the set keeps the order in which the arrows appeared, which is not what is
      // tested.
      expect([...seen].sort()).toEqual(['p1', 'p2', 'p3', 'p4']);
    });
  });
}

/**
 * The drawn board: the 5 × 5 grid, one unit in from the board square's edges, and the home zones of the seats
 * in the middle of its four margins (a pawn there must stay visible).
 */
async function boardParts(page: Page): Promise<Array<[string, Box]>> {
  const square = await boxOf(page.getByTestId('map-square'));
  // Five cells and a margin of one unit on either side make seven units. A square 350 wide gives u
  // = 50: the grid runs from 50 to 300 within it, and the bottom home starts at 150 across and 300
  // down.
  const u = square.width / 7;
  const part = (c: number, r: number, w: number, h: number): Box => ({
    x: square.x + c * u,
    y: square.y + r * u,
    width: w * u,
    height: h * u,
  });
  // The rest of the margin is left out, so a control may reach into the square's corners or beside
  // a home zone without failing.
  return [
    ['grid', part(1, 1, 5, 5)],
    ['bottom home', part(3, 6, 1, 1)],
    ['right home', part(6, 3, 1, 1)],
    ['top home', part(3, 0, 1, 1)],
    ['left home', part(0, 3, 1, 1)],
  ];
}

async function expectBoardClear(page: Page, ids: string[]) {
  // Measured once for all the ids, so the board must not move or resize during the call.
  const parts = await boardParts(page);
  const vp = page.viewportSize()!;
  for (const id of ids) {
    const box = await boxOf(page.getByTestId(id));
    // Being clear of the board is not enough: a control pushed off the screen would pass that
    // check alone.
    expect(inside(box, { x: 0, y: 0, width: vp.width, height: vp.height }), `${id} on screen`).toBe(true);
    for (const [name, part] of parts) expect(apart(box, part), `${id} covers the board's ${name}`).toBe(true);
  }
}

/** The dialog's buttons are about as tall as its title, inside the dialog, clear of each other and of the title. */
async function expectEndDialogButtons(page: Page, dialog: Locator, ids: string[]) {
  const panel = await boxOf(dialog);
  const title = await boxOf(dialog.getByTestId('title'));
  const boxes: Array<[string, Box]> = [['title', title]];
  for (const id of ids) {
    // The id is on an element around the button, so the button inside is what gets measured and
    // tapped.
    const button = dialog.getByTestId(id).locator('button');
    const box = await boxOf(button);
    // Only a lower limit: beside a title 50 high, a button must be more than 40 high.
    expect(box.height / title.height, `${id} scales with the title`).toBeGreaterThan(0.8);
    expect(inside(await glyphBox(button), box), `${id}'s label fits it`).toBe(true);
    expect(inside(box, panel), `${id} inside the dialog`).toBe(true);
    await expectTapReaches(page, button, box, id);
    boxes.push([id, box]);
  }
  // The title is the list's first entry, so the buttons are checked against it as well as against
  // each other.
  expectNoOverlap(boxes);
}
