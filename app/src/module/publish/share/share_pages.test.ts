/*
 * Checks how posts are dealt into pictures and how they are sorted beforehand. Paging posts are
 * built by size alone, because the row count comes from the longer side, and expected pages are
 * written as indexes into the input list. The sort gets its rarity lookup and order as arguments,
 * so its remote configuration defaults are not evaluated.
 */
import { describe, expect, it } from 'vitest';
import { Rarity } from '../../../data/pokemon_attribute';
import { PendingTrading } from '../../../data/trading';
import { exchangeRow } from '../../../data/trading_fixture';
import { pageForShare, sortForShare } from './share_pages';

let nextId = 1;
/** A post whose longer side has `entries` cards. */
function post(entries: number, createdAt = '2026-01-01T00:00:00Z'): PendingTrading {
  const side = Array.from({ length: entries }, (_, i) => ({ id: `A1-${i}`, language: 'ENG', num: 1 }));
  return PendingTrading.fromMap(
    exchangeRow({
      id: nextId++,
      status: 'pending',
      hawker_goods: side,
      customer_goods: side.slice(0, 1),
      created_at: createdAt,
    }),
  );
}

describe('pageForShare', () => {
  // The sizes are card entries, not rows: 1 to 3 make one row, 4 to 6 two. In [4, 5, 6, 1] the
  // first two-row post takes the only one-row post, giving [0, 3], and the others stand alone.
  it.each([
    ['one post: one page', [1], [[0]]],
    ['four one-row posts: three and one', [3, 2, 1, 3], [[0, 1, 2], [3]]],
    ['a two-row post pairs with the first one-row post', [1, 4, 2], [[1, 0], [2]]],
    ['a big post stands alone before the others', [1, 7, 5], [[1], [2, 0]]],
    ['a post without entries stands alone', [1, 0], [[1], [0]]],
    ['three two-row posts and one one-row post', [4, 5, 6, 1], [[0, 3], [1], [2]]],
  ])('%s', (_what, sizes, expected) => {
    const posts = sizes.map((n) => post(n));
    const pages = pageForShare(posts);
    expect(pages.map((page) => page.map((p) => posts.indexOf(p)))).toEqual(expected);
  });
});

describe('sortForShare', () => {
  it('puts rarities in the configured order, unknown ones first, and newer posts first within one', () => {
    const rare = new Rarity('Rare', '★', 'f');
    const common = Rarity.common;
    const odd = new Rarity('Odd', '?', 'f');
    const a = post(1, '2026-01-01T00:00:00Z');
    const b = post(1, '2026-01-02T00:00:00Z');
    const c = post(1, '2026-01-03T00:00:00Z');
    const d = post(1, '2026-01-04T00:00:00Z');
    const rarities = new Map([
      [a, rare],
      [b, common],
      [c, rare],
      [d, odd],
    ]);
    const given = [a, b, c, d];
    const sorted = sortForShare(given, (p) => rarities.get(p) ?? common, ['Common', 'Rare']);
    // 'Odd' is not in the order, so indexOf gives -1 and d precedes Common at 0; c and a tie on
    // Rare, so the later date wins.
    expect(sorted).toEqual([d, b, c, a]);
    expect(given).toEqual([a, b, c, d]);
  });
});
