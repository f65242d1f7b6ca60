/*
 * Checks the order of a `Cubit`'s life: publications reach subscribers until they unsubscribe, and
 * `close` freezes the last state.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';

describe('Cubit', () => {
  it('delivers every publication, also the same state twice, and nothing after close', () => {
    const cubit = new Cubit({ n: 0 });
    const seen: number[] = [];
    const stop = cubit.subscribe((s) => seen.push(s.n));
    const same = { n: 1 };
    cubit.emit(same);
    cubit.emit(same);
    expect(seen).toEqual([1, 1]);
    expect(cubit.state).toBe(same);
    stop();
    cubit.emit({ n: 2 });
    expect(seen).toEqual([1, 1]);
    cubit.close();
    expect(cubit.emit({ n: 3 })).toBe(false);
    // The refused 3 is never stored, so the state keeps the 2 published before `close`.
    expect(cubit.state.n).toBe(2);
  });

  // The throwing listener subscribes first because listeners run in the order they were added;
  // after `good` it would prove nothing.
  it('keeps delivering to the other listeners when one throws', () => {
    const cubit = new Cubit(0);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = vi.fn();
    cubit.subscribe(() => {
      throw new Error('bad listener');
    });
    cubit.subscribe(good);
    cubit.emit(1);
    expect(good).toHaveBeenCalledWith(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
