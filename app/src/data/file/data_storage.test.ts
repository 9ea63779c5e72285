/*
 * Exercises the keyed observable cache through MobX autoruns, which stand in for views. A small
 * helper records what a reactive read sees, and the tests compare the recorded values or count the
 * reruns. Outside a batch MobX reruns an autorun synchronously, so an expectation can directly
 * follow the write it checks.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DataStorage } from './data_storage';

interface Profile {
  id: string;
  name: string;
}

/**
 * Runs `read` immediately and again after a change it observed, so the array starts with the value
 * seen before any later write.
 */
function watch<T>(read: () => T): T[] {
  const seen: T[] = [];
  autorun(() => {
    seen.push(read());
  });
  return seen;
}

describe('DataStorage', () => {
  it('lets a view watch a key before its value arrives', () => {
    const storage = new DataStorage<string, Profile>();
    const seen = watch(() => storage.getNullableData('p1')?.name ?? null);
    expect(storage.entries.has('p1')).toBe(true);
    storage.setData('p1', { id: 'p1', name: 'Ash' });
    expect(seen).toEqual([null, 'Ash']);
  });

  it('notifies for the same value only when asked to refresh', () => {
    const storage = new DataStorage<string, Profile>();
    const profile = { id: 'p1', name: 'Ash' };
    storage.setData('p1', profile);
    let runs = 0;
    watch(() => {
      runs += 1;
      return storage.getNullableData('p1');
    });
    storage.setData('p1', profile);
    expect(runs).toBe(1);
    // Changing the field in place notifies nobody, and `Object.is` still sees the same reference.
    // Only the refresh flag takes the count from 1 to 2.
    profile.name = 'Misty';
    storage.setData('p1', profile, true);
    expect(runs).toBe(2);
    storage.setData('p1', { id: 'p1', name: 'Brock' });
    expect(runs).toBe(3);
  });

  it('lists every entry in insertion order, empty ones as null', () => {
    const storage = new DataStorage<number, string>();
    storage.getNullableData(3);
    storage.setData(1, 'one');
    storage.getNullableData(2);
    // The earlier read already made an empty slot for 3, so this write fills it in place and 3
    // stays ahead of 1.
    storage.setData(3, 'three');
    expect([...storage.entries.keys()]).toEqual([3, 1, 2]);
    expect(storage.getAllData()).toEqual(['three', 'one', null]);
  });

  it('treats a read of a missing value through getData, and storing null, as programming errors', () => {
    const storage = new DataStorage<string, string>();
    expect(() => storage.getData('nobody')).toThrow(/no value/);
    // This key has a slot holding null, while 'nobody' has no slot; `getData` rejects both alike.
    storage.getNullableData('empty');
    expect(() => storage.getData('empty')).toThrow(/no value/);
    expect(() => storage.setData('x', null as unknown as string)).toThrow(TypeError);
    storage.setData('x', 'value');
    expect(storage.getData('x')).toBe('value');
  });
});
