/*
 * Checks how a computer opponent's name is picked by feeding scripted draws to the picker. Names
 * clash when their trimmed, lower-cased first words are equal, so "ravi kumar" rules out Ravi but
 * Ravindra does not.
 */
import { describe, expect, it } from 'vitest';
import { standInName } from './stand-in-name';

/** Draws the given names in turn. */
const drawing = (...names: string[]) => {
  let i = 0;
  return () => names[i++ % names.length]!;
};

describe("a stand-in's name", () => {
  it.each([
    ['the player', 'Ravi'],
    ['the player in other capitals', 'RAVI'],
    ["the player's first name", 'ravi kumar'],
    ['the player with blanks around', '  Ravi '],
  ])('is drawn again when it is %s', (_name, player) => {
    expect(standInName(drawing('Ravi', 'Maya'), player)).toBe('Maya');
  });

  it('keeps a name that only starts like the player', () => {
    expect(standInName(drawing('Ravi'), 'Ravindra')).toBe('Ravi');
  });

  it('takes the first free name of the list when the draws keep clashing', () => {
    // Three draws give Ravi, so drawing stops and the list is searched: Ravi clashes there too,
    // Lara does not.
    expect(standInName(drawing('Ravi'), 'Ravi', ['Ravi', 'Lara'])).toBe('Lara');
  });

  it('is drawn once for a guest or a player without a name', () => {
    expect(standInName(drawing('Ravi'), undefined)).toBe('Ravi');
    expect(standInName(drawing('Ravi'), '')).toBe('Ravi');
  });
});
