import type { BannerFormat } from '../ads-port';

/** The AdMob banner sizes the placements use, by the plugin's names, in logical pixels. */
export type AdmobSizeName = 'SMART_BANNER' | 'BANNER' | 'LARGE_BANNER' | 'MEDIUM_RECTANGLE';

export interface AdmobSize {
  name: AdmobSizeName;
  width: number;
  height: number;
}

const BANNER: AdmobSize = { name: 'BANNER', width: 320, height: 50 };
const LARGE_BANNER: AdmobSize = { name: 'LARGE_BANNER', width: 320, height: 100 };
const MEDIUM_RECTANGLE: AdmobSize = { name: 'MEDIUM_RECTANGLE', width: 300, height: 250 };
/** Tallest first: a native area takes the first that fits. */
const BY_HEIGHT: readonly AdmobSize[] = [MEDIUM_RECTANGLE, LARGE_BANNER, BANNER];

/**
 * The AdMob size for a placement's format on a screen of width `w` whose shorter side is `shortSide`.
 * The full-width strip is the smart banner in portrait, 50 high on phones; on tablets the smart banner is 90
 * high, so there the strip takes the 320 × 50 banner. A native area, which AdMob does not have, takes the
 * tallest banner that fits in its height and the screen's width; undefined when none does.
 */
export function admobBannerSize(format: BannerFormat, w: number, shortSide: number): AdmobSize | undefined {
  switch (format.kind) {
    case 'smart-strip':
      return shortSide > 600 ? BANNER : { name: 'SMART_BANNER', width: w, height: 50 };
    case 'banner-320x50':
      return BANNER;
    case 'native-banner':
    case 'native-ad':
      return BY_HEIGHT.find((size) => size.height <= format.height && size.width <= w);
  }
}

/**
 * The plugin places a banner at the bottom centre of the screen, raised by a margin: the margin that puts a
 * banner of that height in the middle of the box's height (a box taller than the banner), never below 0.
 */
export function bottomMargin(
  box: { top: number; bottom: number },
  viewportHeight: number,
  bannerHeight: number,
): number {
  const spare = Math.max(0, box.bottom - box.top - bannerHeight);
  return Math.max(0, Math.round(viewportHeight - box.bottom + spare / 2));
}
