/*
 * Runs the checker on explicit argument lists, so the test runner's own command line is never
 * read, and pins the wording of refusals.
 */
import { describe, expect, it } from 'vitest';
import { checkOptions } from './cli-options.mjs';

const known = { values: ['runs', 'seed'], flags: ['verbose'] };

describe('checkOptions', () => {
  // The value -4 passes because only a leading double dash keeps a word from being a value.
  it.each([[[]], [['--runs', '3']], [['--verbose', '--seed', '-4', '--runs', '1']]])('takes %j', (argv) => {
    expect(() => checkOptions(known, argv)).not.toThrow();
  });

  it.each([
    [['--run', '3'], 'unknown option "--run"; options: --runs <value>, --seed <value>, --verbose'],
    [['--runs=3'], 'unknown option "--runs=3"'],
    [['3'], 'unknown option "3"'],
    [['--runs', '3', '7'], 'unknown option "7"'],
    [['--runs'], '--runs needs a value'],
    [['--runs', '--verbose'], '--runs needs a value'],
    [['--verbose', '--verbose'], '--verbose is given twice'],
    [['--runs', '1', '--runs', '2'], '--runs is given twice'],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow matches any part of the message, so a row may stop before the
    // options list.
    expect(() => checkOptions(known, argv)).toThrow(message);
  });

  it('refuses every option of a tool that takes none', () => {
    expect(() => checkOptions({}, ['--games', '4'])).toThrow('unknown option "--games"; options: none');
  });
});
