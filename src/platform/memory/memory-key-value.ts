/*
 * Keeps texts in a map and logs the `set` and `remove` calls in order, so both the final state and
 * the calls can be checked.
 */
import type { KeyValuePort } from '../key-value-port';

export class MemoryKeyValue implements KeyValuePort {
  readonly data = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  readonly removals: string[] = [];
  constructor(initial: Record<string, string> = {}) {
    // Initial entries bypass `set`, so `writes` starts empty.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.writes.push([key, value]);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
    // Logged even when the key held nothing.
    this.removals.push(key);
  }
}
