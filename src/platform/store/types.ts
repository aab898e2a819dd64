/** What a key holds: nothing, a text, or a value the store has but can no longer read. */
export type StoredItem =
  { state: 'absent' } | { state: 'value'; value: string } | { state: 'unreadable' };

/** The persistent key-value store of texts. Accesses never throw: reads yield null on failure. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  /** As `getItem`, but tells a value that does not decrypt from an absent one. */
  readItem(key: string): Promise<StoredItem>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key stored now; none when the store cannot list them. */
  getAllKeys(): Promise<string[]>;
};
