/*
 * Closes every automatic way of sharing and checks that the player still gets the text to copy by
 * hand, with the store link when the build has one and without it otherwise. The browser features
 * are replaced before the app loads, so it meets them already missing or refusing.
 */
import { expect, test } from '@playwright/test';
import { openApp, screenshot, withTestSettings } from './helpers';

test('"Share" with no share sheet and a refused clipboard shows the text to copy by hand', async ({ page }) => {
  await withTestSettings(page, { VITE_IOS_STORE_LINK: 'https://store.test/app/1' });
  await page.addInitScript(() => {
    // Both share methods live on the prototype, so undefining them there makes the browser look
    // like one without a share sheet.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    // False is how this older copy command reports failure, which closes the fallback behind the
    // clipboard as well.
    document.execCommand = () => false;
  });
  await openApp(page);
  await page.getByTestId('home-share').click();

  await expect(page.getByTestId('share-text-dialog')).toBeVisible();
  const text = page.getByTestId('share-text');
  await expect(text).toHaveValue(
    'MORVET ZEPA STAR is a nice Strategy Board Game \nGet the App by Tapping on link \nhttps://store.test/app/1',
  );
  await expect(text).toBeFocused();
  await screenshot(page, 'share-by-hand');
  await page.getByTestId('share-text-ok').click();
  await expect(page.getByTestId('share-text-dialog')).toHaveCount(0);
});

test('"Share" in a build without store links shares no link', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    document.execCommand = () => false;
  });
  await openApp(page);
  await page.getByTestId('home-share').click();
  // Without a link the invitation to get the app goes too, leaving the first sentence with its
  // trailing space.
  await expect(page.getByTestId('share-text')).toHaveValue('MORVET ZEPA STAR is a nice Strategy Board Game ');
});
