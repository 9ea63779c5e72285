/*
 * Counts the fetches behind one `lazyModule` through a mock that fails once and then succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('fetches once for every caller, and again after a failed fetch', async () => {
    const fetchChunk = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('chunk');
    const chunk = lazyModule(fetchChunk);
    chunk.prefetch(); // its failure is not thrown here
    await expect(chunk.load()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect([a, b]).toEqual(['chunk', 'chunk']);
    await chunk.load();
    // One fetch failed and was shared by `prefetch` and the first `load`; the second served the
    // three later loads.
    expect(fetchChunk).toHaveBeenCalledTimes(2);
  });
});
