import type { KeyValueStore } from '../platform/key_value';
import { platformLog } from '../platform/platform_log';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function copyOf<T extends JsonValue>(value: T): T {
  return typeof value === 'object' && value !== null ? (JSON.parse(JSON.stringify(value)) as T) : value;
}

/**
 * One box of the key-value store, held whole in memory: reads are answered at once, writes change
 * memory at once and reach the device in the background, one after another in the order they were
 * made. A failed device write is logged, never thrown at the writer.
 */
export class KeyValueBox {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: KeyValueStore,
    readonly name: string,
    private readonly values: Map<string, JsonValue>,
  ) {}

  /** Loads every entry of the box. A stored text that is not JSON counts as missing. */
  static async open(store: KeyValueStore, name: string): Promise<KeyValueBox> {
    const stored = await store.readAll(name);
    const values = new Map<string, JsonValue>();
    for (const [key, text] of Object.entries(stored)) {
      try {
        const value = JSON.parse(text) as JsonValue;
        if (value !== null) values.set(key, value);
      } catch (error) {
        platformLog.error(`key-value box ${name}: unreadable value of "${key}"`, error);
      }
    }
    return new KeyValueBox(store, name, values);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** The stored value (a copy for lists and objects), undefined when missing. */
  get(key: string): JsonValue | undefined {
    const value = this.values.get(key);
    return value === undefined ? undefined : copyOf(value);
  }

  /** Stores a value; null or undefined removes the key. */
  set(key: string, value: JsonValue | undefined): void {
    if (value === null || value === undefined) {
      this.remove(key);
      return;
    }
    const text = JSON.stringify(value);
    this.values.set(key, JSON.parse(text) as JsonValue);
    this.enqueue(`write "${key}"`, () => this.store.write(this.name, key, text));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(`remove "${key}"`, () => this.store.remove(this.name, key));
  }

  /** Completes when every write made so far has reached the device (or failed and been logged). */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(what: string, write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      platformLog.error(`key-value box ${this.name}: ${what} failed`, error);
    });
  }
}
