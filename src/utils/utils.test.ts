/*
 * Checks the text helpers, the random draws, names and avatar addresses, the logging and the
 * environment flags against fixed expected values. `AppConfig` and `AppUtils` are set up through
 * static setters, so a test first installs a scripted random source, a log sink or an environment
 * and then calls the code that depends on it. The scripted sources pin which colour or name is
 * drawn, and the mocked sinks show which log a message reaches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app-config';
import { AppUtils } from './app-utils';
import { BOT_NAMES } from './bot-names';
import { not } from './bool-x';
import { Env } from './env';
import { scriptedSource, seededSource } from './random';
import { StringX } from './string-x';

// The environment, random source and sinks outlive a single test. A scripted source left in place
// would throw at the next draw once its values are used up.
afterEach(() => {
  AppConfig.setEnvironment(Env.DEV);
  AppUtils.setRandomSource();
  AppUtils.setCrashLogSink();
  AppUtils.setDebugLogSink();
});

describe('StringX', () => {
  // The digits pass through BigInt: 20 digits keep their precision, leading zeros go, and "-0"
  // loses its sign.
  it.each([
    ['0', '0'],
    ['123', '123'],
    ['1234', '1,234'],
    ['12345', '12,345'],
    ['123456', '1,23,456'],
    ['1234567', '12,34,567'],
    ['100000', '1,00,000'],
    ['123456789', '12,34,56,789'],
    ['-1234567', '-12,34,567'],
    ['12345678901234567890', '1,23,45,67,89,01,23,45,67,890'],
    ['-123', '-123'],
    ['0012345', '12,345'],
    ['-0', '0'],
    [' 2000 ', '2,000'],
    ['not a number', 'not a number'],
  ])('groups %s as %s', (input, output) => {
    expect(StringX.toReadableNumberString(input)).toBe(output);
  });

  it('cuts a text longer than the limit to limit − 1 characters and "..."', () => {
    expect(StringX.toNoOfCharString('abcdefghijklmn', 14)).toBe('abcdefghijklmn');
    // 16 characters exceed the limit of 14, so 13 are kept and the dots are added after them,
    // giving 16 again.
    expect(StringX.toNoOfCharString('abcdefghijklmnop', 14)).toBe('abcdefghijklm...');
  });

  it('decodes Base64 to UTF-8 text and fails on bad Base64 or bad UTF-8', () => {
    expect(StringX.toBase64Decode('TW9ydmV0IFplcGE=')).toBe('Morvet Zepa');
    expect(StringX.toBase64Decode('w6nDoA==')).toBe('éà');
    // Padding may be left out altogether; the decoder adds the missing "==" itself.
    expect(StringX.toBase64Decode('w6nDoA')).toBe('éà');
    expect(StringX.toBase64Decode('')).toBe('');
    expect(() => StringX.toBase64Decode('not base64!')).toThrow();
    // Five characters leave one over after a group of four, and its 6 bits cannot fill a byte.
    expect(() => StringX.toBase64Decode('abcde')).toThrow();
    expect(() => StringX.toBase64Decode('/w==')).toThrow(); // byte 0xff is not UTF-8
  });
});

describe('AppUtils', () => {
  it('draws whole numbers 1..n, and 1 for n = 1', () => {
    for (let i = 0; i < 200; i++) {
      expect(AppUtils.getRandomValue(1)).toBe(1);
      const v = AppUtils.getRandomValue(6);
      expect(Number.isInteger(v) && v >= 1 && v <= 6).toBe(true);
    }
    expect(() => AppUtils.getRandomValue(0)).toThrow(RangeError);
  });

  it('builds the placeholder avatar address from the first letter, "G" without a name', () => {
    // One draw is used per address; a third would throw. "%C3%89" is the UTF-8 form of "É", the
    // upper-cased first letter.
    AppUtils.setRandomSource(scriptedSource([2, 6]));
    expect(AppUtils.getPlaceholderLink(null)).toBe('https://dummyimage.com/800x800/3e2723/fff.jpg&text=G');
    expect(AppUtils.getPlaceholderLink('émile')).toBe('https://dummyimage.com/800x800/006064/fff.jpg&text=%C3%89');
    AppUtils.setRandomSource(scriptedSource([1]));
    expect(AppUtils.getPlaceholderLink('kiran')).toMatch(/\/800x800\/004d40\/fff\.jpg&text=K$/);
  });

  it('names a computer opponent from a list of 72 distinct names', () => {
    expect(new Set(BOT_NAMES).size).toBe(72);
    // Both ends of the range: draws count from 1, so 1 and 72 pick indexes 0 and 71.
    AppUtils.setRandomSource(scriptedSource([1, 72]));
    expect([AppUtils.getBotName(), AppUtils.getBotName()]).toEqual([BOT_NAMES[0], BOT_NAMES[71]]);
    AppUtils.setRandomSource(seededSource(7));
    expect(BOT_NAMES).toContain(AppUtils.getBotName());
  });

  it('gives the remote-configuration defaults', () => {
    expect(AppUtils.getRemoteConfigDefaultValues()).toEqual({
      kiv_is_fasak_sound_enabled: true,
      f_game_banner_ad_flag: true,
      f_game_banner_unity_ad_flag: false,
    });
  });

  it('logs errors as "Error : …" to the debug log outside production and to the crash log in production', () => {
    const debug = vi.fn();
    const crash = vi.fn();
    AppUtils.setDebugLogSink(debug);
    AppUtils.setCrashLogSink(crash);
    // An object is logged under its class name, a string tag as it stands.
    class RoomService {}
    AppUtils.logError(new RoomService(), new Error('boom'));
    AppUtils.logError('tag', undefined);
    expect(debug.mock.calls).toEqual([
      ['RoomService', 'Error : Error: boom'],
      ['tag', 'Error : null'],
    ]);
    expect(crash).not.toHaveBeenCalled();

    AppConfig.setEnvironment(Env.PROD);
    AppUtils.logMsg('tag', 'quiet');
    AppUtils.logError('tag', 'network down');
    // Still the two calls from before the switch to PROD, so neither message reached the debug
    // log.
    expect(debug).toHaveBeenCalledTimes(2);
    expect(crash.mock.calls).toEqual([['Error : network down']]);
  });
});

describe('AppConfig and not', () => {
  it.each([
    [Env.PROD, true, false, false],
    [Env.DEV, false, true, true],
    [Env.TEST, false, true, true],
  ])('in %s: isProd %s, isNotProd %s, ads cannot show %s', (env, prod, notProd, noAds) => {
    AppConfig.setEnvironment(env);
    expect([AppConfig.isProd, AppConfig.isNotProd, AppConfig.isTestOrProdAdsCanNotShow]).toEqual([
      prod,
      notProd,
      noAds,
    ]);
  });

  it('negates a boolean', () => {
    expect([not(true), not(false)]).toEqual([false, true]);
  });
});
