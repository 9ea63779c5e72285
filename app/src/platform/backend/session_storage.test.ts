/*
 * Exercises the session storage against an in-memory key-value store, whose call log and contents
 * show what reached the device and in which order. The cases cover the single box read, the
 * ordered write queue and a failed write. The log sink is state shared across the module, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../key_value/memory';
import { type PlatformLogSink, setPlatformLogSink } from '../platform_log';
import { KeyValueSessionStorage } from './session_storage';

const box = KeyValueSessionStorage.boxName;

afterEach(() => setPlatformLogSink(null));

describe('KeyValueSessionStorage', () => {
  it('reads its box once and answers later reads from memory', async () => {
    const store = new MemoryKeyValueStore();
    store.seed(box, { 'sb-auth-token': '{"access_token":"a"}' });
    const storage = new KeyValueSessionStorage(store);
    expect(await storage.getItem('sb-auth-token')).toBe('{"access_token":"a"}');
    expect(await storage.getItem('other')).toBeNull();
    await storage.setItem('sb-auth-token', '{"access_token":"b"}');
    expect(await storage.getItem('sb-auth-token')).toBe('{"access_token":"b"}');
    expect(store.calls.filter((c) => c.op === 'readAll')).toHaveLength(1);
  });

  it('completes a write once it is on the device, and keeps the order of writes', async () => {
    const store = new MemoryKeyValueStore();
    const storage = new KeyValueSessionStorage(store);
    // Loads the box first, so the calls made after the pause need no read and go straight to the
    // write queue.
    await storage.getItem('k');
    store.pause();
    let written = false;
    const first = storage.setItem('k', 'one').then(() => {
      written = true;
    });
    const removal = storage.removeItem('k');
    const last = storage.setItem('k', 'two');
    // The zero timeout lets pending promise callbacks run, so `written` still being false shows
    // that the write waits on the store and not merely on a microtask.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toBe(false);
    store.resume();
    await Promise.all([first, removal, last]);
    expect(written).toBe(true);
    expect(store.calls.filter((c) => c.op !== 'readAll').map((c) => c.op)).toEqual([
      'write',
      'remove',
      'write',
    ]);
    expect(store.contents(box)).toEqual({ k: 'two' });
  });

  it('logs a failed device write and still holds the session for this run', async () => {
    const logged: string[] = [];
    const sink: PlatformLogSink = { debug() {}, info() {}, error: (m) => logged.push(m) };
    setPlatformLogSink(sink);
    const store = new MemoryKeyValueStore();
    store.failOnce((call) => (call.op === 'write' ? new Error('disk full') : undefined));
    const storage = new KeyValueSessionStorage(store);
    await storage.setItem('k', 'v');
    // The map is updated before the device write is tried, so "v" is readable although the box
    // stays empty.
    expect(await storage.getItem('k')).toBe('v');
    expect(store.contents(box)).toEqual({});
    expect(logged).toEqual(['backend session box: write "k" failed']);
  });
});
