import { Preferences } from '@capacitor/preferences';
// The plugin's browser part comes with this module: the store is read first thing at start, and in a
// chunk of its own it would be fetched only then, with the start waiting for it.
import '@capacitor/preferences/dist/esm/web';
import { boxedKey, type KeyValueStore } from './index';

/**
 * Capacitor Preferences: `localStorage` in a browser (its web implementation), the platform's
 * preferences on a device. All boxes share the plugin's default group; a box is a key prefix.
 */
export class WebKeyValueStore implements KeyValueStore {
  async readAll(box: string): Promise<Record<string, string>> {
    const prefix = boxedKey(box, '');
    const { keys } = await Preferences.keys();
    const result: Record<string, string> = {};
    for (const stored of keys) {
      if (!stored.startsWith(prefix)) continue;
      const { value } = await Preferences.get({ key: stored });
      if (value !== null) result[stored.slice(prefix.length)] = value;
    }
    return result;
  }

  async write(box: string, key: string, value: string): Promise<void> {
    await Preferences.set({ key: boxedKey(box, key), value });
  }

  async remove(box: string, key: string): Promise<void> {
    await Preferences.remove({ key: boxedKey(box, key) });
  }

  async clear(box: string): Promise<void> {
    const prefix = boxedKey(box, '');
    const { keys } = await Preferences.keys();
    for (const stored of keys) {
      if (stored.startsWith(prefix)) await Preferences.remove({ key: stored });
    }
  }
}
