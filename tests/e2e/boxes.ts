import { expect, type Locator, type Page } from '@playwright/test';

/** A box on the screen, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box an element's glyphs take (its text may reach past its own box), or its own box without text. */
export function glyphBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = el.textContent?.trim() ? range.getBoundingClientRect() : el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/**
 * Signs a new emulator account in from the statistics dialog of the home screen; its display name is the
 * address's local part, `name`.
 */
export async function signInFromStatistics(page: Page, name: string): Promise<void> {
  page.on('dialog', (dialog) => void dialog.accept(`${name}@example.com`));
  await page.getByTestId('home-user-info').click();
  await page.getByTestId('stats-sign-in').click();
  await expect(page.getByTestId('stats-sign-out')).toBeVisible({ timeout: 30_000 });
}

/** The distance between two boxes: 0 when they touch or overlap, else the width of the gap between them. */
export function gapBetween(p: Box, q: Box): number {
  const dx = Math.max(q.x - (p.x + p.width), p.x - (q.x + q.width), 0);
  const dy = Math.max(q.y - (p.y + p.height), p.y - (q.y + q.height), 0);
  return Math.hypot(dx, dy);
}
