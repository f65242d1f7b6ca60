/*
 * Checks which advertisement box each platform puts in the waiting room's bottom strip, and that
 * the strip keeps its height and place even with no box. One test is generated per row of a table:
 * it signs in a new account, enters the room from the home screen, measures the strip and its box,
 * then leaves the room.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, withTestSettings } from './helpers';

test.describe.configure({ timeout: 180_000 });

/** Opens the app showing the advertisement boxes of `platform`, and signs a fresh emulator account in. */
async function signedInAs(page: Page, platform: string): Promise<void> {
  // The milliseconds repeat after 1,000,000, about 17 minutes, so a random part is added: 123456
  // and 42 give `adsroom12345642`, which is also the name expected after sign-in.
  const email = `adsroom${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}@example.com`;
  // Registered before the sign-in tap: Playwright dismisses a dialog that has no listener, and the
  // email prompt would get no answer.
  page.on('dialog', (dialog) => void dialog.accept(email));
  await withTestSettings(page, { VITE_ADS_TEST_PLATFORM: platform });
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-name')).toHaveText(email.split('@')[0]!, { timeout: 30_000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('stats-dialog')).toHaveCount(0);
  await page.clock.fastForward(2500); // the network check of start-up
}

/**
 * Platform, box name and `data-format`; an undefined name means that no box may appear.
 */
const CASES: Array<[string, string | undefined, string | undefined]> = [
  ['android', 'WaitingRoomBannerFanAd', 'native-banner 50'],
  ['ios', 'WaitingRoomBannerAdmobAd', 'smart-strip'],
  ['web', undefined, undefined],
];

for (const [platform, name, format] of CASES) {
  test(`the waiting room on ${platform} shows ${name ?? 'no banner'} in its 50-high strip`, async ({ page }) => {
    await signedInAs(page, platform);
    await page.getByTestId('home-online').click();
    await page.clock.fastForward(400);
    await expect(page.getByTestId('waiting-room-page')).toBeVisible({ timeout: 15_000 });
    await page.clock.fastForward(400);
    await page.waitForTimeout(50);
    await page.clock.fastForward(400);

    const strip = (await page.getByTestId('waiting-room-banner').boundingBox())!;
    expect(strip.height).toBe(50);
    // The strip's lower edge lies on the viewport's: on a page 844 high, y is 794.
    expect(strip.y + strip.height).toBe(page.viewportSize()!.height);
    const boxes = page.locator('[data-testid^="ad-"]:not([data-testid^="ad-slot-"])');
    if (name) {
      await expect(boxes).toHaveCount(1);
      const box = page.getByTestId(`ad-${name}`);
      await expect(box).toHaveAttribute('data-format', format!);
      const drawn = (await box.boundingBox())!;
      expect(drawn.y).toBe(strip.y);
      expect(drawn.height).toBe(50);
      await screenshot(page, `ads-waiting-room-${platform}`);
    } else {
      await expect(boxes).toHaveCount(0);
    }

    // Leave, so the next test's search does not find this room.
    await page.getByTestId('waiting-room-back').click();
    await page.getByTestId('waiting-room-back').click();
    await page.clock.fastForward(400);
    await expect(page.getByTestId('screen-/waiting_room')).toHaveCount(0);
  });
}
