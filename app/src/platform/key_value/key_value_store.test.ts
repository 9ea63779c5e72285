/*
 * Runs one set of box rules against both the in-memory and the Preferences-backed store, then
 * checks the pausing and scripted failures that only the in-memory one offers. Each test makes its
 * own store through a factory.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './index';
import { MemoryKeyValueStore } from './memory';
import { WebKeyValueStore } from './web';

describe.each([
  ['memory', () => new MemoryKeyValueStore()],
  ['web (Preferences on localStorage)', () => new WebKeyValueStore()],
])('%s key-value store', (_name, make: () => KeyValueStore) => {
  it('keeps boxes apart and reads a box whole', async () => {
    const store = make();
    await store.write('box_a', 'key', '"a"');
    await store.write('box_a', 'other', '1');
    await store.write('box_b', 'key', '"b"');
    await store.write('box_a', 'other', '2');
    expect(await store.readAll('box_a')).toEqual({ key: '"a"', other: '2' });
    expect(await store.readAll('box_b')).toEqual({ key: '"b"' });
    expect(await store.readAll('never_written')).toEqual({});
  });

  it('removes single keys and clears one box only', async () => {
    const store = make();
    // A new web store still sees what earlier tests left in localStorage, so these box names
    // differ from those of the test before.
    await store.write('box_c', 'x', '1');
    await store.write('box_c', 'y', '2');
    await store.write('box_d', 'x', '3');
    await store.remove('box_c', 'x');
    await store.remove('box_c', 'missing');
    expect(await store.readAll('box_c')).toEqual({ y: '2' });
    await store.clear('box_c');
    expect(await store.readAll('box_c')).toEqual({});
    expect(await store.readAll('box_d')).toEqual({ x: '3' });
  });
});

describe('MemoryKeyValueStore', () => {
  it('holds writes back while paused and fails a scripted call once', async () => {
    const store = new MemoryKeyValueStore();
    store.pause();
    // Not awaited yet: the promise settles only after resume, so awaiting it here would hang.
    const pending = store.write('b', 'k', 'v');
    expect(store.contents('b')).toEqual({});
    store.resume();
    await pending;
    expect(store.contents('b')).toEqual({ k: 'v' });

    // The failure is taken off the list as it is thrown, before the value is applied, so the
    // identical write that follows succeeds.
    store.failOnce((call) => (call.op === 'write' ? new Error('disk full') : undefined));
    await expect(store.write('b', 'k', 'w')).rejects.toThrow('disk full');
    await store.write('b', 'k', 'w');
    expect(store.contents('b')).toEqual({ k: 'w' });
  });
});
