/*
 * Drives the consent form and checks that its answer decides whether advertisement boxes appear on
 * the settings and game screens. Each test applies its settings and a fake clock, loads the app,
 * answers the form where one is shown, then opens a screen through a helper that lets it settle
 * and returns the number of boxes. In two tests a second load checks that the answer outlives the
 * page.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { screenshot, startLocalGame, withTestSettings } from './helpers';

/**
 * The consent step of a player for whom the network requires consent (the EEA and the UK), with the test
 * build's form in place of the network's. The iOS placements: the settings screen shows a banner too.
 */
async function openWhereConsentIsRequired(page: Page) {
  // Settings and clock must be in place before the load, so that start-up already runs with them
  // and its timers are the ones fastForward moves.
  await withTestSettings(page, { VITE_ADS_TEST_PLATFORM: 'ios', VITE_ADS_TEST_CONSENT: 'required' });
  await page.clock.install();
  await page.goto('/');
}

/**
 * The settings button that reopens the form, `ad-choices`, shares the `ad-` prefix; if it were
 * counted, that screen would report one box after a refusal instead of none.
 */
const adBoxes = (page: Page) =>
  page.locator('[data-testid^="ad-"]:not([data-testid^="ad-slot-"]):not([data-testid="ad-choices"])');

/** Lets the screen's first frame pass, after which its banners are made. */
async function settle(page: Page) {
  await page.clock.fastForward(400);
  // fastForward moves only the page's timers. This real pause lets other work finish, so that the
  // second advance can fire timers set by it.
  await page.waitForTimeout(50);
  await page.clock.fastForward(400);
}

async function answer(page: Page, choice: 'allow' | 'refuse') {
  const form = page.getByTestId('test-consent-form');
  await expect(form).toBeVisible();
  await page.getByTestId(`test-consent-${choice}`).click();
  await expect(form).toHaveCount(0);
}

async function gameBanners(page: Page) {
  await startLocalGame(page, 2);
  await settle(page);
  return adBoxes(page).count();
}

async function settingsBanners(page: Page) {
  await page.getByTestId('home-settings').click();
  await settle(page);
  return adBoxes(page).count();
}

test.describe('advertising consent', () => {
  test('asks before any advertisement, keeps an answer that allows them and shows them', async ({ page }) => {
    await openWhereConsentIsRequired(page);
    const form = page.getByTestId('test-consent-form');
    await expect(form).toBeVisible();
    await expect(form.getByRole('heading', { name: 'Ads and your data' })).toBeVisible();
    // Escape does not dismiss the form: it needs an answer.
    await page.keyboard.press('Escape');
    await expect(form).toBeVisible();
    await screenshot(page, 'ads-consent-form');
    const { violations } = await new AxeBuilder({ page }).include('[data-testid="test-consent-form"]').analyze();
    expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    await answer(page, 'allow');
    expect(await settingsBanners(page)).toBe(1);

    // The answer is kept: a new start asks nothing.
    await page.goto('/');
    await expect(page.getByTestId('screen-/')).toBeVisible();
    // An absence check passes at once if the form is merely late, so start-up gets its time first.
    await settle(page);
    await expect(page.getByTestId('test-consent-form')).toHaveCount(0);
    expect(await gameBanners(page)).toBe(1);
  });

  test('after a refusal shows no advertisement; allowing it in the settings shows them', async ({ page }) => {
    await openWhereConsentIsRequired(page);
    await answer(page, 'refuse');
    expect(await settingsBanners(page)).toBe(0);
    await page.getByTestId('ad-choices').click();
    await answer(page, 'allow');
    await settle(page);
    await expect(page.getByTestId('ad-SettingsBannerAdmobAd')).toBeVisible();
    await screenshot(page, 'ads-consent-settings-allowed');
  });

  test('a refusal, and a choice changed to one in the settings, keep every placement empty', async ({ page }) => {
    await openWhereConsentIsRequired(page);
    await answer(page, 'allow');
    expect(await settingsBanners(page)).toBe(1);
    await page.getByTestId('ad-choices').click();
    await answer(page, 'refuse');
    // The settings screen is still open here, so the banner already on it has to go without a
    // reload.
    await expect(adBoxes(page)).toHaveCount(0);
    await page.goto('/');
    await expect(page.getByTestId('screen-/')).toBeVisible();
    await settle(page);
    await expect(page.getByTestId('test-consent-form')).toHaveCount(0);
    expect(await gameBanners(page)).toBe(0);
  });

  test('where no consent is required, asks nothing and offers no choice in the settings', async ({ page }) => {
    await withTestSettings(page, { VITE_ADS_TEST_PLATFORM: 'ios' });
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('screen-/')).toBeVisible();
    // Opening the settings first gives the absence checks below their meaning: the choice would be
    // on this screen, which already has its banner.
    expect(await settingsBanners(page)).toBe(1);
    await expect(page.getByTestId('ad-choices')).toHaveCount(0);
    await expect(page.getByTestId('test-consent-form')).toHaveCount(0);
  });
});
