/*
 * Checks how a flag's text turns into a boolean, and how the configuration object behaves on the
 * local stack. The first group calls `remoteBoolean` directly; the second stubs the environment
 * and then goes through `setDefaults`, `fetchAndActivate` and `getBoolean`. In that branch the
 * fetch returns or throws before the Firebase SDK is imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseRemoteConfig, remoteBoolean } from './firebase-remote-config';

describe('a remote flag as the service gives it', () => {
  // The "static" rows return the fallback without parsing the text; a "default" text is parsed, so
  // 'true' wins over a fallback of false.
  it.each([
    ['true', 'remote', false, true],
    ['FALSE', 'remote', true, false],
    ['on', 'remote', false, true],
    ['0', 'remote', true, false],
    ['true', 'default', false, true],
    ['', 'static', true, true],
    ['', 'static', false, false],
  ])('%j from %s (default %s) reads %s', (text, source, fallback, expected) => {
    expect(remoteBoolean('k', text, source, fallback)).toBe(expected);
  });

  // An empty text is refused here because the source is "remote"; only "static" skips the parsing.
  it.each([['maybe'], [''], ['{"on":true}'], ['2']])('%j from the service is refused with its key', (text) => {
    expect(() => remoteBoolean('f_game_banner_ad_flag', text, 'remote', true)).toThrow(
      /the remote value of "f_game_banner_ad_flag" is not a boolean/,
    );
  });
});

describe('on the local stack', () => {
  // Without this, the settings stubbed by the first test would still be there when the second
  // expects none.
  afterEach(() => vi.unstubAllEnvs());

  it("takes a browser test's values from VITE_TEST_REMOTE_CONFIG, the defaults for the other keys", async () => {
    vi.stubEnv('VITE_USE_EMULATORS', 'true');
    // One value is a JSON boolean and one a text: both pass through `String`, so `remoteBoolean`
    // gets 'false' and 'true'.
    vi.stubEnv('VITE_TEST_REMOTE_CONFIG', '{"f_game_banner_ad_flag": false, "f_game_banner_unity_ad_flag": "true"}');
    const rc = new FirebaseRemoteConfig();
    await rc.setDefaults({
      f_game_banner_ad_flag: true,
      f_game_banner_unity_ad_flag: false,
      kiv_is_fasak_sound_enabled: true,
    });
    await expect(rc.fetchAndActivate()).resolves.toBe(true);
    expect(rc.getBoolean('f_game_banner_ad_flag')).toBe(false);
    expect(rc.getBoolean('f_game_banner_unity_ad_flag')).toBe(true);
    expect(rc.getBoolean('kiv_is_fasak_sound_enabled')).toBe(true);
  });

  it('without them, or with a setting that is not an object, the fetch fails and the defaults stay', async () => {
    vi.stubEnv('VITE_USE_EMULATORS', 'true');
    const rc = new FirebaseRemoteConfig();
    await rc.setDefaults({ f_game_banner_ad_flag: true });
    await expect(rc.fetchAndActivate()).rejects.toThrow(/the defaults apply/);
    // An array is also of type "object", so it needs its own check; the throw comes before any
    // local value is stored.
    vi.stubEnv('VITE_TEST_REMOTE_CONFIG', '[true]');
    await expect(rc.fetchAndActivate()).rejects.toThrow(/VITE_TEST_REMOTE_CONFIG is not a JSON object/);
    expect(rc.getBoolean('f_game_banner_ad_flag')).toBe(true);
  });
});
