/*
 * Checks that sending a rating needs a star, and that a high one opens the store page only when
 * the build has a link for it. The two tests differ in the setting put in place before the app
 * opens.
 */
import { expect, test } from '@playwright/test';
import { openApp, withTestSettings } from './helpers';

test.describe('the rating dialog', () => {
  test('asks for a rating first, then thanks the player; a build without a store link opens nothing', async ({
    page,
  }) => {
    const opened: string[] = [];
    // Listening starts before the app opens, so a popup at any later point lands in the list that
    // is compared with an empty one at the end.
    page.on('popup', (popup) => opened.push(popup.url()));
    await openApp(page);
    await page.getByTestId('home-rating').click();
    await page.getByTestId('rating-feedback').fill('nice');
    await page.getByTestId('rating-submit').click();
    await expect(page.getByTestId('toast')).toHaveText('Please give a rating');
    await expect(page.getByTestId('rating-dialog')).toBeVisible();

    await page.getByTestId('star-5').click();
    await page.getByTestId('rating-submit').click();
    await expect(page.getByTestId('rating-dialog')).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveText('Thank you for your rating!');
    expect(opened).toEqual([]);
  });

  test('a high rating opens the store link of the build', async ({ page }) => {
    await withTestSettings(page, { VITE_IOS_STORE_LINK: 'https://store.test/app/1' });
    // The route is set on the context because the popup is a page of its own, which a route on
    // this page would not cover.
    await page.context().route('https://store.test/**', (route) => route.fulfill({ body: 'the store page' }));
    await openApp(page);
    await page.getByTestId('home-rating').click();
    await page.getByTestId('star-4').click();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('rating-submit').click();
    await (await popup).waitForURL('https://store.test/app/1');
    await expect(page.getByTestId('toast')).toHaveText('Thank you for your rating!');
  });
});
