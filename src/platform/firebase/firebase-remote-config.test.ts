import { describe, expect, it } from 'vitest';
import { remoteBoolean } from './firebase-remote-config';

describe('a remote flag as the service gives it', () => {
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

  it.each([['maybe'], [''], ['{"on":true}'], ['2']])('%j from the service is refused with its key', (text) => {
    expect(() => remoteBoolean('f_game_banner_ad_flag', text, 'remote', true)).toThrow(
      /the remote value of "f_game_banner_ad_flag" is not a boolean/,
    );
  });
});
