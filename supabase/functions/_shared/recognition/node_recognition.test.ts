/*
 * Runs the recogniser end to end through real worker threads, on stored fixture pictures and on
 * generated screenshots. All the tests share one pool and one reference table, so the pool is
 * closed only after the last of them. The fixtures are held to exact card lists, while the
 * generated set is held to a hit rate.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PACKAGED_TABLE_FILE } from '../../../seed/ref_table_seed.ts';
import { screenshotSet } from '../../../seed/synthetic_screenshots.ts';
import { nodeRecognitionPool } from './node_pool.ts';

const fixtures = join(import.meta.dirname, '..', '..', '..', '..', 'e2e', 'fixtures', 'screenshots');
/**
 * "cut" lists cards that may be found but need not be; "cards" lists those that must be.
 */
const manifest = JSON.parse(readFileSync(join(fixtures, 'manifest.json'), 'utf8')) as Record<
  string,
  { cards: string[]; cut: string[] }
>;
const table = { text: readFileSync(PACKAGED_TABLE_FILE, 'utf8'), version: 2 };
const pool = nodeRecognitionPool(2);

afterAll(() => pool.close());

describe('recognition of synthetic screenshots', () => {
  it.each(Object.entries(manifest))(
    'finds the whole cards of %s and no card it does not hold',
    async (file, expected) => {
      const { cards } = await pool.recognize(join(fixtures, file), table);
      const ids = cards.map((c) => c.id);
      expect(expected.cards.filter((id) => !ids.includes(id))).toEqual([]);
      for (const id of ids) expect([...expected.cards, ...expected.cut]).toContain(id);
      // The answer has to come already sorted by index.
      expect(cards.map((c) => c.index)).toEqual([...cards.map((c) => c.index)].sort((a, b) => a - b));
    },
  );

  it('keeps to the chosen set when one is given', async () => {
    const { cards } = await pool.recognize(join(fixtures, 'wishlist_a1_1080.jpg'), table, { category: 'A1' });
    expect(cards.every((c) => c.category === 'A1')).toBe(true);
  });

  it('reports no card on screenshots that hold none, and mostly the right ones on the others', async () => {
    let whole = 0;
    let right = 0;
    for (const shot of screenshotSet('unit', 8)) {
      const { cards } = await pool.recognize(shot.jpeg, table);
      const ids = new Set(cards.map((c) => c.id));
      if (shot.cards.length === 0) expect(cards).toEqual([]);
      for (const c of shot.cards.filter((c) => c.whole)) {
        whole++;
        if (ids.has(c.id)) right++;
      }
    }
    // The bound is strict: 17 of 20 whole cards is 0.85 and fails, 18 of 20 passes. No whole card
    // at all gives NaN, which fails too.
    expect(right / whole).toBeGreaterThan(0.85);
  }, 120_000);

  it('fails a screenshot that is not a picture with an empty answer, and an unreadable path with an error', async () => {
    // Bytes that do not decode are an answer without cards, while a path that cannot be read
    // rejects.
    expect((await pool.recognize(new TextEncoder().encode('not a picture'), table)).cards).toEqual([]);
    await expect(pool.recognize(join(fixtures, 'missing.jpg'), table)).rejects.toThrow(/ENOENT/);
  });
});
