import { describe, expect, it } from 'vitest';
import { PokemonCard, PokemonSeries } from '../pokemon_card';
import { classifyPokemonCards, parseCatalogueRows, sameCatalogueRows } from './card_catalogue';

const card = (fields: Record<string, unknown>) => PokemonCard.fromMap(fields);

describe('parseCatalogueRows', () => {
  it('reads the rows of "data" in order', async () => {
    const cards = await parseCatalogueRows({ data: [{ id: 'A1-1' }, { id: 'A1-2' }], version: 3 });
    expect(cards.map((c) => c.id)).toEqual(['A1-1', 'A1-2']);
  });

  it.each([
    ['a reply without "data"', { cards: [] }],
    ['a "data" that is no list', { data: {} }],
    ['a reply that is no object', [{ id: 'A1-1' }]],
    ['a row that is no object', { data: [{ id: 'A1-1' }, 'A1-2'] }],
    ['a row that fails to map', { data: [{ id: 'A1-1' }, { id: 2 }] }],
  ])('refuses %s', async (_, reply) => {
    await expect(parseCatalogueRows(reply)).rejects.toThrow();
  });
});

describe('sameCatalogueRows', () => {
  const rows = Array.from({ length: 300 }, (_, i) => ({
    id: `A1-${i}`,
    name: `Card ${i}`,
    extra: { n: [i] },
  }));
  const copy = () => rows.map((row) => JSON.parse(JSON.stringify(row)));
  it.each<[string, () => unknown, readonly unknown[] | null, boolean]>([
    ['the same rows, read anew', () => ({ data: copy() }), rows, true],
    [
      'a member changed deep in the list',
      () => ({ data: copy().map((r, i) => (i === 290 ? { ...r, extra: { n: [0] } } : r)) }),
      rows,
      false,
    ],
    ['one row more', () => ({ data: [...copy(), { id: 'A1-x' }] }), rows, false],
    ['no rows applied before', () => ({ data: copy() }), null, false],
    ['a reply without a list', () => ({ data: {} }), rows, false],
  ])('%s', async (_, reply, applied, same) => {
    expect(await sameCatalogueRows(reply(), applied)).toBe(same);
  });
});

describe('classifyPokemonCards', () => {
  it('groups by set, pack and series in first-seen order, cards in catalogue order', () => {
    const cards = [
      card({
        id: 'A1-1',
        set: 'A1',
        set_name: 'Apex',
        series: 'A',
        pack: 'A1|Mewtwo',
        pack_name: 'Mewtwo',
        rarity: 'C',
      }),
      card({
        id: 'A2-1',
        set: 'A2',
        set_name: 'Space',
        series: 'B',
        pack: 'A2|Dialga',
        rarity: 'R',
        aspects: 'Fire',
      }),
      card({
        id: 'A1-2',
        set: 'A1',
        set_name: 'ignored',
        series: 'A',
        pack: 'A1|Mewtwo',
        rarity: 'C',
        aspects: 'Water',
      }),
      card({
        id: 'A1-3',
        set: 'A1',
        series: 'A',
        pack: 'A1|Pikachu',
        pack_name: 'Pikachu',
        aspects: 'Grass',
      }),
    ];
    const groups = classifyPokemonCards(cards, []);
    expect(groups.sets.map((s) => [s.code, s.name, s.series, s.cards.map((c) => c.id)])).toEqual([
      ['A1', 'Apex', 'A', ['A1-1', 'A1-2', 'A1-3']],
      ['A2', 'Space', 'B', ['A2-1']],
    ]);
    expect(groups.packs.map((p) => [p.code, p.name, p.cards.length])).toEqual([
      ['A1|Mewtwo', 'Mewtwo', 2],
      ['A2|Dialga', 'A2|Dialga', 1],
      ['A1|Pikachu', 'Pikachu', 1],
    ]);
    expect(groups.newSeries.map((s) => s.name)).toEqual(['A', 'B']);
    expect(groups.rarityNames).toEqual(['C', 'R']);
    // The Grass card has no rarity, so its energy is not collected.
    expect(groups.energyNames).toEqual(['Fire', 'Water']);
  });

  it('names a set without a name by the set code of its first card id', () => {
    const groups = classifyPokemonCards(
      [card({ id: 'P-A-001', set: 'PA' }), card({ id: 'PROMO', set: 'PB' })],
      [],
    );
    expect(groups.sets.map((s) => s.name)).toEqual(['P', 'PROMO']);
  });

  it('reports only series that are not known yet', () => {
    const known = [new PokemonSeries('A')];
    const groups = classifyPokemonCards(
      [card({ id: 'A1-1', series: 'A' }), card({ id: 'B1-1', series: 'B' })],
      known,
    );
    expect(groups.newSeries.map((s) => s.name)).toEqual(['B']);
  });
});
