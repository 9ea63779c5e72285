/*
 * Checks the row list built for cards grouped by set, without rendering anything. Small made-up
 * sets go through a grid layout for a screen 390 wide into setGroupRows, and the tests read back
 * row kinds, heights and keys. The last test calls SetGroupRowCache directly, because it has to
 * prove object identity between two calls.
 */
import { describe, expect, it } from 'vitest';
import { PokemonCard, PokemonSet } from '../../data/pokemon_card';
import { gridLayout, LIST_HEADER_HEIGHT, SetGroupRowCache, setGroupRows } from './set_group_rows';

function set(code: string, n: number): PokemonSet {
  const cards = Array.from({ length: n }, (_, i) => new PokemonCard(`${code}-${i + 1}`, 'Pokemon', code));
  return new PokemonSet(code, code, null, null, cards);
}

/**
 * Without card numbers a cell is (390 - 24 - 2 * 10.5) / 3 = 115 wide and about 191.4 high. Each
 * call makes a new layout object.
 */
const image = (showCardNum = false) =>
  gridLayout({ showCardNum, imageMode: true, screenWidth: 390, cellAspectRatio: 131 / 218 });

const rowsOf = (groups: PokemonSet[], options: { showHeader?: boolean; fillHeight?: number } = {}) =>
  setGroupRows({
    groups,
    layout: image(),
    imageMode: true,
    showHeader: options.showHeader ?? true,
    fillHeight: options.fillHeight ?? 0,
  });

describe('setGroupRows', () => {
  it.each([
    [false, true, 3, 20, 10.5],
    [true, true, 5, 16, 6],
    [false, false, 3, 11.5, 10.5],
  ])(
    'numbers %s, image mode %s: %i columns, row spacing %d, column spacing %d',
    (num, img, columns, row, col) => {
      const layout = gridLayout({ showCardNum: num, imageMode: img, screenWidth: 390, cellAspectRatio: 0.7 });
      expect(layout).toMatchObject({ columns, rowSpacing: row, columnSpacing: col });
      // Cells and the spacing between them fill the screen less 12 of padding on both sides: 3 *
      // 115 + 21 = 366, and 5 * 68.4 + 24 = 366.
      expect(layout.cellWidth * columns + col * (columns - 1)).toBeCloseTo(390 - 24);
      expect(layout.cellHeight).toBeCloseTo(layout.cellWidth / 0.7);
    },
  );

  it('splits each group into rows of tiles; only the last row of a group has no spacing below it', () => {
    const layout = image();
    const rows = rowsOf([set('A', 7), set('B', 3)]);
    const cards = rows.filter((r) => r.kind === 'cards');
    expect(cards.map((r) => (r.kind === 'cards' ? r.cards.length : 0))).toEqual([3, 3, 1, 3]);
    expect(cards.map((r) => r.height)).toEqual([
      layout.cellHeight + 20,
      layout.cellHeight + 20,
      layout.cellHeight,
      layout.cellHeight,
    ]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    expect(rows.some((r) => r.kind === 'filler')).toBe(false);
  });

  it('a list of a few cards still fills its area down to the bottom', () => {
    const rows = rowsOf([set('A', 2)], { fillHeight: 700 });
    // The rows before the filler take 40 + 6 + 36 + 6 + 191.4 + 40 = 319.4, so the filler gets the
    // remaining 380.6.
    const total = rows.reduce((sum, r) => sum + r.height, 0);
    expect(rows.at(-1)?.kind).toBe('filler');
    expect(total).toBeCloseTo(700);
    expect(rows[0]).toMatchObject({ kind: 'listHeader', height: LIST_HEADER_HEIGHT });
  });

  it('leaves out the header row while hidden and groups without cards', () => {
    const rows = rowsOf([set('A', 0), set('B', 1)], { showHeader: false });
    expect(rows.map((r) => r.kind)).toEqual(['gap', 'groupHeader', 'gap', 'cards', 'gap']);
    expect(rows.some((r) => r.key.includes(':A'))).toBe(false);
  });

  it('a page appended to a group keeps its full rows and rebuilds its last one', () => {
    const cache = new SetGroupRowCache();
    // The cache compares layouts by identity, so one object has to serve both calls; a second
    // image() with equal numbers would rebuild the rows.
    const layout = image();
    const a = set('A', 4);
    const b = set('B', 3);
    const before = cache.cardRows(a, layout);
    const untouched = cache.cardRows(b, layout);
    // Pushes A-5 to A-9 into the same set object: the cache finds its entry by that object and
    // notices the page by the changed card count.
    a.cards.push(...set('A', 9).cards.slice(4));
    const after = cache.cardRows(a, layout);
    expect(after[0]).toBe(before[0]);
    // The old last row had one card: it is another row now.
    expect(after[1]).not.toBe(before[1]);
    expect(after.map((r) => r.cards.map((c) => c.id))).toEqual([
      ['A-1', 'A-2', 'A-3'],
      ['A-4', 'A-5', 'A-6'],
      ['A-7', 'A-8', 'A-9'],
    ]);
    // The spacing below the old last row now belongs to it.
    expect(after[1].height).toBeCloseTo(layout.cellHeight + layout.rowSpacing);
    expect(cache.cardRows(b, layout)).toBe(untouched);
    // Another layout is other rows.
    expect(cache.cardRows(a, image(true))[0]).not.toBe(after[0]);
  });
});
