import { createAtom, type IAtom } from 'mobx';

/** One observable, nullable value; reading it inside a reactive view subscribes the view. */
export class DataSlot<V> {
  private readonly atom: IAtom = createAtom('DataSlot');

  constructor(private current: V | null) {}

  get value(): V | null {
    this.atom.reportObserved();
    return this.current;
  }

  /** Stores `value`; observers hear of it when it differs, or always with `refresh`. */
  set(value: V, refresh = false): void {
    if (Object.is(value, this.current) && !refresh) return;
    this.current = value;
    this.atom.reportChanged();
  }
}

/**
 * A keyed cache of observable, nullable values. Reading a key that has no value yet creates an empty
 * entry, so a view can watch it and rebuild when the value arrives. Entries are never removed.
 */
export class DataStorage<K, V> {
  private readonly slots = new Map<K, DataSlot<V>>();

  /** The entries in insertion order. */
  get entries(): ReadonlyMap<K, DataSlot<V>> {
    return this.slots;
  }

  /** Stores a value (never null) under the key and returns it. */
  setData(key: K, value: V, refresh = false): V {
    if (value === null || value === undefined) throw new TypeError('DataStorage.setData does not store null');
    const slot = this.slots.get(key);
    if (slot === undefined) this.slots.set(key, new DataSlot<V>(value));
    else slot.set(value, refresh);
    return value;
  }

  /** The key's value or null; a key without an entry gets an empty one to watch. */
  getNullableData(key: K): V | null {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = new DataSlot<V>(null);
      this.slots.set(key, slot);
    }
    return slot.value;
  }

  /** The key's value; asking for a key that holds none is a programming error. */
  getData(key: K): V {
    const value = this.slots.get(key)?.value ?? null;
    if (value === null) throw new Error(`DataStorage has no value for ${String(key)}`);
    return value;
  }

  /** The values of all entries in insertion order, empty ones as null. */
  getAllData(): (V | null)[] {
    return [...this.slots.values()].map((slot) => slot.value);
  }
}
