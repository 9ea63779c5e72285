/*
 * Checks the catalogue that loadCatalogue builds from the installed package: its size, ids, order,
 * card kinds and packs. The catalogue is loaded once and shared by the tests, which do not change
 * it. Some checks name exact cards and counts, so they depend on the package data as well as on
 * the code.
 */
import { describe, expect, it } from 'vitest';
import { ENERGIES, loadCatalogue, RARITIES, TRAINER_TYPES } from './catalogue.ts';

const catalogue = loadCatalogue();

describe('catalogue from the package', () => {
  it('has every card of every set once, with ids made of the set code, "-" and the number', () => {
    // Exact totals, so a package update that adds cards or sets has to be matched here.
    expect(catalogue.cards).toHaveLength(3289);
    expect(catalogue.sets).toHaveLength(19);
    // A Set drops repeats, so equal sizes mean that no id occurs twice.
    const ids = new Set(catalogue.cards.map((c) => c.id));
    expect(ids.size).toBe(catalogue.cards.length);
    const setCodes = new Set(catalogue.sets.map((s) => s.code));
    for (const c of catalogue.cards) {
      expect(c.id).toBe(`${c.setCode}-${c.number}`);
      expect(setCodes.has(c.setCode)).toBe(true);
    }
    for (const s of catalogue.sets) {
      expect(s.cardCount).toBe(catalogue.cards.filter((c) => c.setCode === s.code).length);
    }
  });

  it('keeps catalogue order: sets in release order, cards by number within a set', () => {
    const order = new Map(catalogue.sets.map((s) => [s.code, s.sortOrder]));
    const dates = catalogue.sets.map((s) => s.releaseDate);
    // The dates are compared as text. sort works in place, so it is given a copy to keep the
    // original order for the comparison.
    expect(dates).toEqual([...dates].sort());
    for (let i = 1; i < catalogue.cards.length; i++) {
      const a = catalogue.cards[i - 1];
      const b = catalogue.cards[i];
      const bySet = order.get(a.setCode)! - order.get(b.setCode)!;
      // The strict comparison of numbers also rules out two cards with the same number in one set.
      expect(bySet < 0 || (bySet === 0 && a.number < b.number)).toBe(true);
    }
  });

  it('gives every card a configured rarity, and an energy exactly when it is a Pokemon', () => {
    const rarities = new Set(RARITIES.map((r) => r.name));
    const energies = new Set(ENERGIES.map((e) => e.name));
    const trainerTypes = new Set(TRAINER_TYPES.map((t) => t.type));
    for (const c of catalogue.cards) {
      expect(rarities.has(c.rarity)).toBe(true);
      if (c.type === 'Pokemon') expect(energies.has(c.aspects!)).toBe(true);
      else {
        expect(c.aspects).toBeNull();
        expect(trainerTypes.has(c.type)).toBe(true);
      }
    }
  });

  it('fills in kinds the package lacks: by name, by neighbour and by the trainer name', () => {
    const byId = new Map(catalogue.cards.map((c) => [c.id, c]));
    // the package knows these only from other sets, or not at all
    expect(byId.get('B3-1')).toMatchObject({ name: 'Tangela', type: 'Pokemon', aspects: 'Grass' });
    expect(byId.get('B2-144')).toMatchObject({ name: 'Jaw Fossil', type: 'Item' });
    expect(byId.get('B2-147')).toMatchObject({ name: 'Protective Poncho', type: 'Tool' });
    // This name fits neither the tool nor the stadium endings, so the name rules alone would give
    // Supporter just when a full-art print of it exists.
    expect(byId.get('B2-149')).toMatchObject({ name: 'Diantha', type: 'Supporter' });
    expect(byId.get('B2-153')).toMatchObject({ name: 'Training Area', type: 'Stadium' });
    // mixed case in the package ("grass"/"Grass") ends as one name
    expect(byId.get('A1-1')).toMatchObject({ type: 'Pokemon', aspects: 'Grass' });
  });

  it('names the pack of a single-pack card and lists every pack of a card for the search', () => {
    const packCodes = new Set(catalogue.packs.map((p) => p.code));
    for (const c of catalogue.cards) {
      for (const p of c.packCodes) expect(packCodes.has(p)).toBe(true);
      // Null covers both a card without packs and a card with several.
      expect(c.pack).toBe(c.packCodes.length === 1 ? c.packCodes[0] : null);
    }
    // A card found in three packs of the set: its codes keep the order in which the package lists
    // the packs.
    const multi = catalogue.cards.find((c) => c.setCode === 'A1' && c.packCodes.length === 3)!;
    expect(multi.packCodes).toEqual(['A1|Charizard', 'A1|Mewtwo', 'A1|Pikachu']);
    const pack = catalogue.packs.find((p) => p.code === 'A1|Charizard')!;
    // pickers show the part after the last "]" and "|"
    expect(
      pack.name
        .slice(pack.name.lastIndexOf(']') + 1)
        .split('|')
        .pop(),
    ).toBe('Charizard');
  });
});
