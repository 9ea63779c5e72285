/**
 * The device's key-value store: text values under text keys, grouped in named boxes. The store is
 * asynchronous; `LocalData` keeps a box in memory and writes through it in the background.
 */
export interface KeyValueStore {
  /** Every key of the box with its value; an empty object for a box never written. */
  readAll(box: string): Promise<Record<string, string>>;
  write(box: string, key: string, value: string): Promise<void>;
  /** Removes the key; nothing happens when it is missing. */
  remove(box: string, key: string): Promise<void>;
  /** Removes every key of the box. */
  clear(box: string): Promise<void>;
}

/** The key under which a box's entry is stored in a flat store. */
export function boxedKey(box: string, key: string): string {
  return `${box}/${key}`;
}
