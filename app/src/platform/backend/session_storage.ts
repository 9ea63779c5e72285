import type { SupportedStorage } from '@supabase/supabase-js';
import type { KeyValueStore } from '../key_value';
import { platformLog } from '../platform_log';

/**
 * The backend client's auth session kept on the device through the key-value store, in a box of its
 * own. The box is read once; the client asks for its session before every request, so reads are
 * answered from memory. A write is waited for, in order, so a sign-in is on the device before the
 * client reports it; a failed device write is logged and the session still holds for this run.
 */
export class KeyValueSessionStorage implements SupportedStorage {
  static readonly boxName = 'backend_session';

  private values: Promise<Map<string, string>> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly box = KeyValueSessionStorage.boxName,
  ) {}

  async getItem(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    (await this.load()).set(key, value);
    await this.enqueue(`write "${key}"`, () => this.store.write(this.box, key, value));
  }

  async removeItem(key: string): Promise<void> {
    (await this.load()).delete(key);
    await this.enqueue(`remove "${key}"`, () => this.store.remove(this.box, key));
  }

  private load(): Promise<Map<string, string>> {
    this.values ??= this.store.readAll(this.box).then(
      (stored) => new Map(Object.entries(stored)),
      (error: unknown) => {
        platformLog.error(`backend session box: read failed`, error);
        return new Map<string, string>();
      },
    );
    return this.values;
  }

  private enqueue(what: string, write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      platformLog.error(`backend session box: ${what} failed`, error);
    });
    return this.writes;
  }
}
