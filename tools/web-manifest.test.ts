/*
 * Compares the manifest in the build options with the image files under public/, reading each
 * PNG's real size, and checks the screenshots' fields, shape and exclusion from precaching.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { offlineAppOptions } from '../vite.config';
import { pngSize } from './check-native.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * The plugin's option can also be false or unset; an empty object keeps the reads below valid.
 */
const manifest = offlineAppOptions.manifest || {};

describe("the web app's manifest", () => {
  const images = [...(manifest.icons ?? []), ...(manifest.screenshots ?? [])];

  it.each(images.map((image) => [image.src, image] as const))('names %s at the size it has', (src, image) => {
    const [w, h] = String(image.sizes).split('x').map(Number);
    expect(pngSize(readFileSync(join(root, 'public', src)))).toEqual({ width: w, height: h });
  });

  it('has phone screenshots for the richer install dialog, each with a label, none precached', () => {
    const shots = manifest.screenshots ?? [];
    // Without this, an empty list would pass the loop unchecked.
    expect(shots.length).toBeGreaterThanOrEqual(1);
    for (const shot of shots) {
      expect(shot).toMatchObject({ form_factor: 'narrow', type: 'image/png', label: expect.any(String) });
      // The install dialog asks for at most 2.3 : 1.
      const [w, h] = String(shot.sizes).split('x').map(Number);
      // For 780x1688 this is 1688 / 780, about 2.16.
      expect(Math.max(w!, h!) / Math.min(w!, h!)).toBeLessThanOrEqual(2.3);
    }
    expect(offlineAppOptions.workbox?.globIgnores).toContain('screenshots/**');
  });
});
