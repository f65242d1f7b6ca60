import { expect, test, type Page } from '@playwright/test';
import { playerStep, screenshot, startComputerGame, startLocalGame, withTestSettings } from './helpers';

test.describe.configure({ timeout: 120_000 });

type Platform = 'android' | 'ios' | 'web';

/**
 * Opens the app (a build for the local stack, whose advertisements are labelled boxes) showing the placements
 * of `platform`, with the remote configuration's values for the flags given.
 */
async function openAs(page: Page, platform: Platform, flags: Record<string, boolean> = {}) {
  const settings: Record<string, string> = { VITE_ADS_TEST_PLATFORM: platform };
  if (Object.keys(flags).length) settings.VITE_TEST_REMOTE_CONFIG = JSON.stringify(flags);
  await withTestSettings(page, settings);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('screen-/')).toBeVisible();
  // The remote flags are read once the start-up's fetch has answered.
  await page.clock.fastForward(500);
}

/** The names of the advertisement boxes on the page. */
async function adBoxes(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="ad-"]:not([data-testid^="ad-slot-"])')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid!.slice('ad-'.length)).sort());
}

/**
 * Plays as the people at this device until `n` throws were made by tapping (the computer's throws come in
 * between and count as well): taps an enabled cowrie control, else a selectable pawn, else lets time pass.
 */
async function playThrows(page: Page, n: number) {
  let throws = 0;
  for (let step = 0; step < 400 && throws < n; step++) {
    const did = await playerStep(page);
    if (did === 'threw') throws++;
    await page.clock.fastForward(did === 'threw' ? 2100 : 700);
  }
  expect(throws).toBe(n);
}

/** Lets the screen's first frame pass, after which its banners are made. */
async function settle(page: Page) {
  await page.clock.fastForward(400);
  await page.waitForTimeout(50);
  await page.clock.fastForward(400);
}

// players, platform, flags, the game banner (none: no strip)
const GAME_CASES: Array<[2 | 3 | 4, Platform, Record<string, boolean>, string | undefined]> = [
  [2, 'web', {}, 'GameBannerAdmobAd'],
  [3, 'ios', {}, 'GameBannerAdmobAd'],
  [2, 'android', {}, 'GameNativeBannerFanAd'],
  [3, 'android', { f_game_banner_unity_ad_flag: true }, 'GameBannerUnityAd'],
  [2, 'ios', { f_game_banner_ad_flag: false, f_game_banner_unity_ad_flag: true }, undefined],
  [3, 'android', { f_game_banner_ad_flag: false, f_game_banner_unity_ad_flag: true }, undefined],
  [4, 'android', { f_game_banner_ad_flag: true, f_game_banner_unity_ad_flag: true }, undefined],
  [4, 'ios', {}, undefined],
];

for (const [players, platform, flags, banner] of GAME_CASES) {
  test(`a ${players}-player game on ${platform} with ${JSON.stringify(flags)} shows ${banner ?? 'no banner'}`, async ({
    page,
  }) => {
    await openAs(page, platform, flags);
    expect(await adBoxes(page), 'the home screen shows no advertisement').toEqual([]);
    await startLocalGame(page, players);
    await settle(page);
    expect(await adBoxes(page)).toEqual(banner ? [banner] : []);
    const strip = page.getByTestId('game-banner-strip');
    if (!banner) {
      await expect(strip).toHaveCount(0);
      return;
    }
    // The strip is 50 high at the bottom, under the whole game area.
    const box = (await strip.boundingBox())!;
    expect(box.height).toBe(50);
    expect(box.y + box.height).toBe(page.viewportSize()!.height);
    const game = (await page.getByTestId('board-area').boundingBox())!;
    expect(game.y + game.height).toBeLessThanOrEqual(box.y);
    if (players === 2) await screenshot(page, `ads-game-${platform}-${banner}`);
  });
}

test('an Android game banner is made anew with a fresh unit after the 15th throw, and hidden while covered', async ({
  page,
}) => {
  await openAs(page, 'android');
  await startComputerGame(page);
  await settle(page);
  const banner = page.getByTestId('ad-GameNativeBannerFanAd');
  await expect(banner).toHaveAttribute('data-visible', 'true');
  const first = await banner.elementHandle();

  // The leave confirmation covers the screen: the banner hides, and shows again when it closes.
  await page.getByTestId('back_button').locator('button').click();
  await expect(banner).toHaveAttribute('data-visible', 'false');
  await page.getByTestId('alert-negative').click();
  await expect(banner).toHaveAttribute('data-visible', 'true');

  // Every throw shown counts, the computer's too; after the 15th the box is a new one.
  await playThrows(page, 15);
  await settle(page);
  const now = await page.getByTestId('ad-GameNativeBannerFanAd').elementHandle();
  expect(await page.evaluate(([a, b]) => a === b, [first, now] as const), 'the banner was rebuilt').toBe(false);
  expect(await page.getByTestId('ad-GameNativeBannerFanAd').getAttribute('data-unit')).toMatch(
    /^test-android_fan_native_banner_unit_[12]$/,
  );
});

async function leaveGame(page: Page) {
  await page.getByTestId('back_button').locator('button').click();
  await page.getByTestId('alert-positive').click();
  await page.clock.fastForward(400);
  await expect(page.getByTestId('game-page')).toHaveCount(0);
}

const END_CASES: Array<[Platform, number, string | undefined]> = [
  // No throw shown on iOS: the counter was never made.
  ['ios', 0, undefined],
  // The third count (after the 2nd throw) loads the interstitial.
  ['ios', 2, 'GameEndAdmobAdService'],
  // The Audience Network interstitial is asked for when the counter is made, with the game banner.
  ['android', 0, 'GameEndFanAdService'],
  ['web', 3, undefined],
];

for (const [platform, throws, ad] of END_CASES) {
  test(`leaving a two-player game on ${platform} after ${throws} throw(s) shows ${ad ?? 'nothing'}`, async ({
    page,
  }) => {
    await openAs(page, platform);
    await startLocalGame(page, 2);
    await page.clock.fastForward(1500); // set-up
    await playThrows(page, throws);
    await leaveGame(page);
    await settle(page);
    const boxes = await adBoxes(page);
    expect(boxes).toEqual(ad ? [ad] : []);
    if (!ad) return;
    await screenshot(page, `ads-game-end-${platform}`);
    await page.getByTestId('close-advertisement').click();
    expect(await adBoxes(page)).toEqual([]);
    await expect(page.getByTestId('home-computer')).toBeVisible();
  });
}

test('settings show the Android native ad in the height left, the iOS banner at its bottom, nothing on the web', async ({
  page,
}) => {
  for (const platform of ['android', 'ios', 'web'] as const) {
    await openAs(page, platform);
    await page.getByTestId('home-settings').click();
    await settle(page);
    const area = (await page.getByTestId('settings-ad-area').boundingBox())!;
    const height = page.viewportSize()!.height;
    expect(area.y + area.height).toBe(height);
    if (platform === 'web') {
      expect(await adBoxes(page)).toEqual([]);
      continue;
    }
    const name = platform === 'android' ? 'SettingsNativeFanAd' : 'SettingsBannerAdmobAd';
    expect(await adBoxes(page)).toEqual([name]);
    const box = (await page.getByTestId(`ad-${name}`).boundingBox())!;
    if (platform === 'android') {
      // 32 above and 32 below the native ad, which fills the rest.
      expect(box.y - area.y).toBeCloseTo(32, 0);
      expect(area.y + area.height - (box.y + box.height)).toBeCloseTo(32, 0);
      await expect(page.getByTestId(`ad-${name}`)).toHaveAttribute('data-format', `native-ad ${area.height - 64}`);
    } else {
      expect(box.height).toBe(50);
      expect(box.y + box.height).toBe(height);
    }
    await screenshot(page, `ads-settings-${platform}`);
  }
});

async function signIn(page: Page) {
  const email = `ads${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}@example.com`;
  page.on('dialog', (dialog) => void dialog.accept(email));
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-sign-out')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.mouse.click(5, 5); // a tap outside closes the statistics
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
}

// viewport height, platform, the box and its size
const LEADERBOARD_CASES: Array<[number, Platform, string | undefined, string | undefined]> = [
  // The title bar, the 8 above the cards and the cards with their margins take 56 + 8 + 340 = 404. At 844 high
  // 440 are left, H = 432: a native ad.
  [844, 'android', 'LeaderboardsNativeBannerOrNativeFanAd', 'native-ad 432'],
  // H exactly 150: a native banner of 120; one more and it is a native ad.
  [562, 'android', 'LeaderboardsNativeBannerOrNativeFanAd', 'native-banner 120'],
  [563, 'android', 'LeaderboardsNativeBannerOrNativeFanAd', 'native-ad 151'],
  [844, 'ios', 'LeaderboardsBannerAdmobAd', 'smart-strip'],
  [844, 'web', undefined, undefined],
];

for (const [height, platform, name, format] of LEADERBOARD_CASES) {
  test(`the leaderboards menu ${height} high on ${platform} shows ${name ?? 'nothing'} ${format ?? ''}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height });
    await openAs(page, platform);
    await signIn(page);
    await page.getByTestId('home-rank').click();
    await settle(page);
    await expect(page.getByTestId('leaderboards-page')).toBeVisible();
    expect(await adBoxes(page)).toEqual(name ? [name] : []);
    if (!name) return;
    const box = page.getByTestId(`ad-${name}`);
    await expect(box).toHaveAttribute('data-format', format!);
    const area = (await page.getByTestId('leaderboards-ad-area').boundingBox())!;
    const drawn = (await box.boundingBox())!;
    if (platform === 'ios') expect(drawn.y + drawn.height).toBe(height);
    else expect(drawn.y - area.y).toBeCloseTo(8, 0);
    if (height === 844) await screenshot(page, `ads-leaderboards-${platform}`);

    // A leaderboard opened over the menu covers its advertisement.
    await page.getByTestId('lb-coins').click();
    await page.clock.fastForward(400);
    await expect(box).toHaveAttribute('data-visible', 'false');
  });
}
