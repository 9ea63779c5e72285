/*
 * Checks how a flat list of cards is grouped into sets, packs and series, and which rarity and
 * energy names are gathered on the way. The cards carry only the fields a case needs, and the
 * missing ones trigger the fallback names. The function is pure, so no setup or teardown is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { PokemonCard, PokemonSeries } from '../pokemon_card';
import { classifyPokemonCards } from './card_catalogue';

const card = (fields: Record<string, unknown>) => PokemonCard.fromMap(fields);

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
    // The first card of a set fixes its name and series, so 'ignored' on A1-2 has no effect. A1-3
    // joins A1 although A2 was started in between.
    expect(groups.sets.map((s) => [s.code, s.name, s.series, s.cards.map((c) => c.id)])).toEqual([
      ['A1', 'Apex', 'A', ['A1-1', 'A1-2', 'A1-3']],
      ['A2', 'Space', 'B', ['A2-1']],
    ]);
    // The Dialga card has no `pack_name`, so its pack is named by its code. Packs follow their
    // first cards, which puts Pikachu last.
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
    // The fallback takes the id up to its first hyphen, so 'P-A-001' gives 'P', not the set code
    // 'PA'. An id without a hyphen is used whole.
    expect(groups.sets.map((s) => s.name)).toEqual(['P', 'PROMO']);
  });

  it('reports only series that are not known yet', () => {
    // Known names fill the set of seen series beforehand, so A counts as already met and only B is
    // reported.
    const known = [new PokemonSeries('A')];
    const groups = classifyPokemonCards(
      [card({ id: 'A1-1', series: 'A' }), card({ id: 'B1-1', series: 'B' })],
      known,
    );
    expect(groups.newSeries.map((s) => s.name)).toEqual(['B']);
  });
});
