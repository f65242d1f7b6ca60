/*
 * Exercises deferredDatabase around the moment the real database opens: calls made before it,
 * cancellation before it, and an opening that yields no database. An in-memory database takes the
 * place of the cloud one, so that values, queries and transactions really run.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredDatabase } from './deferred-database';
import { MemoryDatabase } from '../../../tests/support/memory-database';

/**
 * Hands out a promise together with its resolve function, so the test decides when the database
 * opens.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a database that is still being opened', () => {
  it('starts listeners and queries once it is open, and not at all when cancelled before', async () => {
    const opening = later<MemoryDatabase>();
    const deferred = deferredDatabase(opening.promise);
    const seen: unknown[] = [];
    const queried: unknown[] = [];
    const cancelled = vi.fn();
    deferred.ref('z/a').onValue((s) => seen.push(s.val()));
    deferred
      .ref('z')
      .query({ orderByChild: 'c', limitToLast: 1 })
      .onValue((s) => queried.push(s.children().map((c) => c.key)));
    // The second pair of parentheses calls the returned stop function at once, while the database
    // is still closed.
    deferred.ref('z/a').onValue(cancelled)();

    const db = new MemoryDatabase();
    await db.ref('z/a').set({ c: 1 });
    await db.ref('z/b').set({ c: 2 });
    opening.resolve(db);
    await vi.waitFor(() => expect(seen).toEqual([{ c: 1 }]));
    // Ordered by c, the children are a with 1 and b with 2, so the last one is b.
    expect(queried).toEqual([['b']]);
    // A write below the listened node reaches the listener as the whole node again, here { c: 5 }.
    await deferred.ref('z/a/c').set(5);
    await vi.waitFor(() => expect(seen).toEqual([{ c: 1 }, { c: 5 }]));
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("passes a transaction's options on to the open database", async () => {
    const db = new MemoryDatabase();
    const ref = db.ref('z/a');
    const transaction = vi.spyOn(ref, 'transaction');
    // Makes the deferred reference resolve to the very object whose transaction method is spied
    // on.
    vi.spyOn(db, 'ref').mockReturnValue(ref);
    const deferred = deferredDatabase(Promise.resolve(db));
    const update = (current: unknown) => ((current as number | null) ?? 0) + 1;
    const result = await deferred.ref('z/a').transaction(update, { applyLocally: false });
    expect(transaction).toHaveBeenCalledWith(update, { applyLocally: false });
    expect(result.committed).toBe(true);
    // The node starts as null, which the update counts as 0, so one run gives 1.
    expect(result.snapshot.val()).toBe(1);
  });

  it('reports to the listener that no database is configured', async () => {
    const deferred = deferredDatabase(Promise.resolve(undefined));
    const onError = vi.fn();
    deferred.ref('z').onValue(() => undefined, onError);
    deferred
      .ref('z')
      .query({ orderByChild: 'c' })
      .onValue(() => undefined, onError);
    // Once for the reference and once for the query, as both take the same path to the error.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(2));
    expect(String(onError.mock.calls[0]![0])).toContain('no cloud database is configured');
    await expect(deferred.ref('z').readOnce()).rejects.toThrow('no cloud database is configured');
  });
});
