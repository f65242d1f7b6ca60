/** A key-value preferences store holding one text per key. */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the key's text; removing a key that holds nothing does nothing. */
  remove(key: string): Promise<void>;
}
