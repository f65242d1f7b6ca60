/*
 * Checks that a bounded memory refuses repeats and forgets its oldest entry.
 */
import { describe, expect, it } from 'vitest';
import { RecentRecords } from './recent-records';

describe('a memory of recent records', () => {
  // With capacity 2, adding c pushes out a, so a counts as new again and pushes out b, while c is
  // still refused.
  it.each<[string, number, string[], boolean[]]>([
    ['a content seen before is refused', 3, ['a', 'b', 'a'], [true, true, false]],
    ['contents that differ in any way are all new', 3, ['t1', 't2', 't1 '], [true, true, true]],
    ['the oldest is forgotten once the memory is full', 2, ['a', 'b', 'c', 'a', 'c'], [true, true, true, true, false]],
  ])('%s', (_, capacity, keys, added) => {
    const memory = new RecentRecords(capacity);
    expect(keys.map((key) => memory.add(key))).toEqual(added);
  });
});
