/** How many records a memory keeps by default. */
export const REMEMBERED_RECORDS = 64;

/** A bounded memory of record contents, the oldest forgotten first. */
export class RecentRecords {
  private readonly _keys = new Set<string>();

  constructor(private readonly _capacity = REMEMBERED_RECORDS) {}

  /** Remembers the content; false when it was remembered already. */
  add(key: string): boolean {
    if (this._keys.has(key)) return false;
    this._keys.add(key);
    if (this._keys.size > this._capacity) this._keys.delete(this._keys.values().next().value!);
    return true;
  }
}
