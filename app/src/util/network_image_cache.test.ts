import { describe, expect, it } from 'vitest';
import { emptyNetworkImageCache, NETWORK_IMAGE_CACHE } from './network_image_cache';

/** Cache Storage by name only; each deletion finishes when the test lets it. */
class HeldCacheStorage {
  readonly names = new Set([NETWORK_IMAGE_CACHE, 'app-page', 'workbox-precache-v2-x']);
  private release: Array<() => void> = [];

  delete(name: string): Promise<boolean> {
    return new Promise((resolve) => {
      // The name disappears and the promise resolves in the same step, with false when the name
      // was not there.
      this.release.push(() => resolve(this.names.delete(name)));
    });
  }

  finishDeletions(): void {
    for (const done of this.release.splice(0)) done();
  }
}

describe('emptyNetworkImageCache', () => {
  it('removes the picture cache alone and completes only once it is gone', async () => {
    const storage = new HeldCacheStorage();
    let done = false;
    const emptying = emptyNetworkImageCache(storage).then(() => {
      done = true;
    });
    // One microtask turn is enough for `done` to become true if the function returned without
    // awaiting the deletion.
    await Promise.resolve();
    expect(done).toBe(false);
    storage.finishDeletions();
    await emptying;
    expect([...storage.names]).toEqual(['app-page', 'workbox-precache-v2-x']);
  });

  it('completes where nothing keeps pictures: no Cache Storage, or no picture cache yet', async () => {
    // An explicit undefined selects the parameter's default, globalThis.caches, so the early
    // return is reached when the test environment has no such global.
    await expect(emptyNetworkImageCache(undefined)).resolves.toBeUndefined();
    const storage = new HeldCacheStorage();
    storage.names.delete(NETWORK_IMAGE_CACHE);
    const emptying = emptyNetworkImageCache(storage);
    storage.finishDeletions();
    await expect(emptying).resolves.toBeUndefined();
  });

  it('reports a refused deletion instead of claiming the cache is empty', async () => {
    const storage = { delete: async () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    await expect(emptyNetworkImageCache(storage)).rejects.toThrow('denied');
  });
});
