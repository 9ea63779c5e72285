/*
 * Checks the catalogue's row model without rendering anything. `gridLayout` is tried on a screen
 * 390 wide, and its result goes into `catalogueRows` together with sets of a chosen size from the
 * `set` helper. The checks then compare row contents, heights and keys, and the filler that
 * depends on screen height.
 */
import { describe, expect, it } from 'vitest';
import { PokemonCard, PokemonSet } from '../../../data/pokemon_card';
import { catalogueRows, gridLayout, LIST_CHROME_HEIGHT, LIST_HEADER_HEIGHT } from './catalogue_rows';

function set(code: string, n: number): PokemonSet {
  const cards = Array.from({ length: n }, (_, i) => new PokemonCard(`${code}-${i + 1}`, 'Pokemon', code));
  return new PokemonSet(code, code, null, null, cards);
}

const image = (showCardNum = false) =>
  gridLayout({ showCardNum, imageMode: true, screenWidth: 390, fullCardAspectRatio: 131 / 218 });

describe('catalogueRows', () => {
  it.each([
    [false, true, 3, 20, 10.5],
    [true, true, 5, 16, 6],
    [false, false, 3, 11.5, 10.5],
  ])(
    'numbers %s, image mode %s: %i columns, row spacing %d, column spacing %d',
    (num, img, columns, row, col) => {
      const layout = gridLayout({
        showCardNum: num,
        imageMode: img,
        screenWidth: 390,
        fullCardAspectRatio: 0.7,
      });
      expect(layout).toMatchObject({ columns, rowSpacing: row, columnSpacing: col });
      // Cells and the gaps between them must use up the width left by the side padding: three
      // columns give (366 - 2 * 10.5) / 3 = 115 per cell.
      expect(layout.cellWidth * columns + col * (columns - 1)).toBeCloseTo(390 - 24);
      expect(layout.cellHeight).toBeCloseTo(layout.cellWidth / 0.7);
    },
  );

  it('splits each group into rows of tiles; only the last row of a group has no spacing below it', () => {
    const layout = image();
    const rows = catalogueRows({
      groups: [set('A', 7), set('B', 3)],
      layout,
      imageMode: true,
      screenHeight: 400,
    });
    const cards = rows.filter((r) => r.kind === 'cards');
    // Groups never share a row: seven cards split into 3, 3 and 1, and the next set starts afresh.
    expect(cards.map((r) => (r.kind === 'cards' ? r.cards.length : 0))).toEqual([3, 3, 1, 3]);
    expect(cards.map((r) => r.height)).toEqual([
      layout.cellHeight + 20,
      layout.cellHeight + 20,
      layout.cellHeight,
      layout.cellHeight,
    ]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    // At height 400 only 400 - 167 - 40 - 6 = 187 is left for groups, less than a single tile row
    // needs.
    expect(rows.some((r) => r.kind === 'filler')).toBe(false);
  });

  it('a catalogue of a few cards still fills the panel down to its bottom', () => {
    const screenHeight = 844;
    const rows = catalogueRows({ groups: [set('A', 2)], layout: image(), imageMode: true, screenHeight });
    const total = rows.reduce((sum, r) => sum + r.height, 0);
    expect(rows.at(-1)?.kind).toBe('filler');
    expect(total).toBeCloseTo(screenHeight - LIST_CHROME_HEIGHT);
    expect(rows[0]).toMatchObject({ kind: 'listHeader', height: LIST_HEADER_HEIGHT });
  });
});
