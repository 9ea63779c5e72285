/*
 * Checks the adapter registry: access before `init`, one instance per name, overrides, and kinds
 * registered from outside. The registry is shared by the whole module, so the tests reset it after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './key_value/memory';
import { MemoryMailComposer } from './mail/memory';
import { Platform } from './platform';

declare module './platform' {
  interface PlatformAdapters {
    /**
     * Merging these names into the map lets `register` and `get` accept them with their types.
     */
    test_counter: { id: number };
    test_late: { late: boolean };
  }
}

describe('Platform', () => {
  // Drops the kind and the chosen adapters; registered factories stay.
  afterEach(() => Platform.reset());

  it('refuses to hand out adapters before init', () => {
    expect(() => Platform.kv).toThrow(/Platform.init/);
  });

  it('chooses the adapters of the kind once and keeps them', () => {
    Platform.init('memory');
    expect(Platform.kind).toBe('memory');
    expect(Platform.kv).toBeInstanceOf(MemoryKeyValueStore);
    expect(Platform.mail).toBeInstanceOf(MemoryMailComposer);
    expect(Platform.kv).toBe(Platform.kv);
  });

  it('takes overrides for single adapters', () => {
    const kv = new MemoryKeyValueStore();
    Platform.init('memory', { key_value: kv });
    expect(Platform.kv).toBe(kv);
  });

  it('creates a kind registered from elsewhere from the chosen factory', () => {
    let made = 0;
    Platform.register('test_counter', {
      web: () => ({ id: -1 }),
      local: () => ({ id: -2 }),
      memory: () => ({ id: ++made }),
    });
    Platform.init('memory');
    expect(Platform.get('test_counter')).toEqual({ id: 1 });
    expect(Platform.get('test_counter')).toEqual({ id: 1 });
    // `init` already ran the factory once, and both reads return that stored object, so the
    // counter stays at 1.
    expect(made).toBe(1);
  });

  it('keeps an override for a kind registered after init', () => {
    const mine = { late: true };
    // The override is stored by name before any factory exists, so `get` finds it and never runs
    // the memory factory.
    Platform.init('memory', { test_late: mine });
    Platform.register('test_late', {
      web: () => ({ late: false }),
      local: () => ({ late: false }),
      memory: () => ({ late: false }),
    });
    expect(Platform.get('test_late')).toBe(mine);
  });
});
