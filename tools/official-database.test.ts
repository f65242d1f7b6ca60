/*
 * Checks the version parsing, the choice of jar and the command line with a made-up environment,
 * Java text and file check, so neither Java nor a jar is needed.
 */
import { describe, expect, it } from 'vitest';
import { javaMajor, officialEmulatorArgs, officialEmulatorJar } from './official-database.mjs';

describe('the official database emulator as an option', () => {
  // The old scheme puts the major second: "1.8.0_402" matches as 1 and 8, so 8 is returned, while
  // "17.0.15" keeps its first number.
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['openjdk version "21" 2023-09-19', 21],
    ['java version "1.8.0_402"', 8],
    ['bash: java: command not found', undefined],
  ])('reads the Java major version of %j as %s', (text, major) => {
    expect(javaMajor(text)).toBe(major);
  });

  const jar = '/opt/emulators/database.jar';
  const there = () => true;

  it.each<[string, Record<string, string>, string | undefined]>([
    ["no setting: the launcher's own database", {}, undefined],
    ['a jar and Java 21', { MZ_DATABASE_EMULATOR: jar }, jar],
  ])('with %s', (_, env, expected) => {
    expect(officialEmulatorJar(env, () => 'openjdk version "21.0.2"', there)).toBe(expected);
  });

  // The file check comes before the Java check, so the first row fails on the missing jar although
  // its Java 21 would pass.
  it.each([
    ['a jar that is not there', () => 'openjdk version "21"', () => false, /does not exist/],
    ['Java 17', () => 'openjdk version "17.0.15"', there, /needs Java 21 or newer; this java is 17/],
    ['no Java at all', () => undefined, there, /no java runs here/],
  ])('refuses %s with the reason', (_, java, exists, reason) => {
    expect(() => officialEmulatorJar({ MZ_DATABASE_EMULATOR: jar }, java, exists)).toThrow(reason);
  });

  it('runs the jar on the stack host and the database port', () => {
    expect(officialEmulatorArgs(jar, '127.0.0.1', 19000)).toEqual([
      '-Duser.language=en',
      '-jar',
      jar,
      '--host',
      '127.0.0.1',
      '--port',
      '19000',
    ]);
  });
});
