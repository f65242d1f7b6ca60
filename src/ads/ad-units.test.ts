/*
 * Keeps the ad unit setting names in step with the example settings and the local stack script,
 * and checks how ids are read and picked. The names come from the table the app itself reads, so a
 * setting added there fails here until both files list it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { AppUtils } from '../utils/app-utils';
import { AdPlacement } from './ad-placements';
import { AD_UNIT_SETTINGS, pickUnit, readAdUnits } from './ad-units';

afterEach(() => AppUtils.setRandomSource());

/**
 * One setting can serve several placements, so the set drops the repeats.
 */
const names = [...new Set(Object.values(AD_UNIT_SETTINGS).flat())];

it('every unit setting is listed in .env.example and set by the local stack', () => {
  const example = readFileSync(new URL('../../.env.example', import.meta.url), 'utf8');
  const stack = readFileSync(new URL('../../tools/local-stack.mjs', import.meta.url), 'utf8');
  for (const name of names) {
    expect(example, name).toMatch(new RegExp(`^${name}=$`, 'm'));
    expect(stack, name).toContain(`'${name}'`);
  }
});

it('leaves empty settings out of the random pick', () => {
  const units = readAdUnits((name) => (name === 'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_2' ? undefined : name));
  expect(units[AdPlacement.GAME_END_FAN]).toEqual([
    'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_1',
    'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_3',
  ]);
  // This source returns the upper bound: with two ids left the pick is 2, index 1, the last id.
  AppUtils.setRandomSource((n) => n);
  expect(pickUnit(AdPlacement.GAME_END_FAN, units[AdPlacement.GAME_END_FAN])).toBe(
    'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_3',
  );
  expect(pickUnit(AdPlacement.GAME_BANNER_UNITY, [])).toBeUndefined();
});
