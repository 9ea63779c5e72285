import type { KeyValueStore } from './index';

export type KeyValueCall =
  | { op: 'readAll'; box: string }
  | { op: 'write'; box: string; key: string; value: string }
  | { op: 'remove'; box: string; key: string }
  | { op: 'clear'; box: string };

/**
 * A deterministic in-memory store for tests. It records every call, can fail chosen calls, and can hold
 * writes back (`pause`) to show what callers see while a background write is still pending.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly calls: KeyValueCall[] = [];
  private readonly boxes = new Map<string, Map<string, string>>();
  private failures: ((call: KeyValueCall) => Error | undefined)[] = [];
  private held: (() => void)[] | null = null;

  /** Content as the device would hold it now (what a restart would read). */
  contents(box: string): Record<string, string> {
    return Object.fromEntries(this.box(box));
  }

  /** Sets the device content directly, as if written by an earlier run. */
  seed(box: string, entries: Record<string, string>): void {
    const target = this.box(box);
    for (const [key, value] of Object.entries(entries)) target.set(key, value);
  }

  /** The next call for which `when` gives an error fails with it (once). */
  failOnce(when: (call: KeyValueCall) => Error | undefined): void {
    this.failures.push(when);
  }

  /** Holds every later mutating call until `resume`. */
  pause(): void {
    this.held ??= [];
  }

  resume(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const release of held) release();
  }

  async readAll(box: string): Promise<Record<string, string>> {
    this.check({ op: 'readAll', box });
    return this.contents(box);
  }

  async write(box: string, key: string, value: string): Promise<void> {
    await this.run({ op: 'write', box, key, value }, () => this.box(box).set(key, value));
  }

  async remove(box: string, key: string): Promise<void> {
    await this.run({ op: 'remove', box, key }, () => this.box(box).delete(key));
  }

  async clear(box: string): Promise<void> {
    await this.run({ op: 'clear', box }, () => this.box(box).clear());
  }

  private async run(call: KeyValueCall, apply: () => void): Promise<void> {
    if (this.held !== null) {
      const held = this.held;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    this.check(call);
    apply();
  }

  private check(call: KeyValueCall): void {
    this.calls.push(call);
    for (let i = 0; i < this.failures.length; i++) {
      const error = this.failures[i](call);
      if (error !== undefined) {
        this.failures.splice(i, 1);
        throw error;
      }
    }
  }

  private box(name: string): Map<string, string> {
    let box = this.boxes.get(name);
    if (box === undefined) {
      box = new Map();
      this.boxes.set(name, box);
    }
    return box;
  }
}
