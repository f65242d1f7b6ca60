/*
 * Gives the build variable and the page global different values and expects the variable to win;
 * both are cleared after each test, since they would otherwise outlast it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildSetting, TEST_SETTINGS_GLOBAL } from './settings';

afterEach(() => {
  vi.unstubAllEnvs();
  delete (globalThis as Record<string, unknown>)[TEST_SETTINGS_GLOBAL];
});

describe('build settings', () => {
  it("a build that is not for the local stack ignores a test page's settings", () => {
    vi.stubEnv('VITE_SECONDARY_API_KEY_BASE64', 'ZGVtbw==');
    (globalThis as Record<string, unknown>)[TEST_SETTINGS_GLOBAL] = { VITE_SECONDARY_API_KEY_BASE64: 'broken' };
    expect(readBuildSetting('VITE_SECONDARY_API_KEY_BASE64')).toBe('ZGVtbw==');
  });
});
