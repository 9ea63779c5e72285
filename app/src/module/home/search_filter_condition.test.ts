/*
 * Checks the search filter from its lists to the parameters a card search sends. A filter counts
 * as valid once one of its lists has an element, and `searchFilterParams` then turns the filled
 * lists into names, codes or wire texts. The merge functions put a sheet's choice onto a duplicate
 * of the current filter, so the copying rules tested in the middle are what keep the opener's
 * filter unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PokemonIntentFilter } from '../../data/pokemon_card';
import {
  energies,
  rarities,
  setUpCatalogue,
  tearDownCatalogue,
  trainerTypes,
} from './components/sheet_test_fixture';
import {
  mergeRarityChoice,
  mergeSetChoice,
  SearchFilterCondition,
  type SearchFilterConditionFields,
  searchFilterParams,
} from './search_filter_condition';

// This runs before each test, but the `it.each` tables read the fixtures earlier, while the tests
// are being collected. Fixture values used in a table must therefore exist as soon as their module
// is imported.
beforeEach(async () => {
  await setUpCatalogue();
});
afterEach(tearDownCatalogue);

/**
 * The spread in `make` is shallow and the constructor keeps the lists it is given, so filters
 * built from these defaults share the same empty arrays. A test that edits a list in place should
 * pass its own or work on a duplicate.
 */
const none: SearchFilterConditionFields = { raritys: [], packs: [], sets: [], trainerTypes: [] };
const make = (fields: Partial<SearchFilterConditionFields>) =>
  new SearchFilterCondition({ ...none, ...fields });

describe('SearchFilterCondition.isValid', () => {
  it.each([
    ['nothing at all', {}, false],
    ['present but empty energies and intents', { energys: [], intents: [] }, false],
    ['a rarity', { raritys: [rarities.d1] }, true],
    ['a pack', { packs: ['A1|Mewtwo'] }, true],
    ['a set', { sets: ['A1'] }, true],
    ['a trainer type', { trainerTypes: [trainerTypes.item] }, true],
    ['only energies', { energys: [energies.grass] }, true],
    ['only list filters', { intents: [PokemonIntentFilter.outOfWishlist] }, true],
  ] as const)('%s: %s', (_, fields, valid) => {
    // `as const` makes the table's lists readonly, while the fields expect mutable ones, hence the
    // cast.
    expect(make(fields as Partial<SearchFilterConditionFields>).isValid).toBe(valid);
  });
});

describe('SearchFilterCondition.duplicate', () => {
  it('keeps absent lists absent and present empty lists present', () => {
    // The omitted `energys` becomes null in the constructor and stays null in the copy, while the
    // empty `intents` is spread into a new empty list.
    const copy = make({ intents: [] }).duplicate();
    expect(copy.energys).toBeNull();
    expect(copy.intents).toEqual([]);
  });

  it('gives new lists holding the same elements', () => {
    const original = make({
      raritys: [rarities.d1],
      packs: ['A1|Mewtwo'],
      sets: ['A1'],
      trainerTypes: [trainerTypes.item],
      energys: [energies.fire],
      intents: [PokemonIntentFilter.withInInventory],
    });
    const copy = original.duplicate();
    // Each of the six lists is changed in place, so one still shared with the original would fail
    // its check below.
    copy.raritys.push(rarities.d2);
    copy.packs.length = 0;
    copy.sets.push('B1');
    copy.trainerTypes.pop();
    copy.energys?.push(energies.grass);
    copy.intents?.pop();
    expect(original.raritys).toEqual([rarities.d1]);
    // `toBe` compares identity: the lists are new, but the elements in them are the same objects.
    expect(original.raritys[0]).toBe(copy.raritys[0]);
    expect(original.packs).toEqual(['A1|Mewtwo']);
    expect(original.sets).toEqual(['A1']);
    expect(original.trainerTypes).toEqual([trainerTypes.item]);
    expect(original.energys).toEqual([energies.fire]);
    expect(original.intents).toEqual([PokemonIntentFilter.withInInventory]);
  });
});

describe('searchFilterParams: what each choice sends', () => {
  // Matches the three sets in the "every set" row. The code compares counts only: 3 of 3 sends no
  // `p_card_set`, while 2 of 3 sends both codes.
  const allSets = 3;
  it.each<[string, SearchFilterCondition | null, Record<string, string[]>]>([
    ['no filter', null, {}],
    ['an invalid filter', make({ energys: [], intents: [] }), {}],
    [
      'rarities by name',
      make({ raritys: [rarities.d2, rarities.d1] }),
      { p_card_rarity: ['Two Diamond', 'One Diamond'] },
    ],
    ['packs by code', make({ packs: ['A1|Mewtwo'] }), { p_card_pack: ['A1|Mewtwo'] }],
    [
      'trainer types by type',
      make({ trainerTypes: [trainerTypes.supporter] }),
      { p_card_type: ['Supporter'] },
    ],
    [
      'energies by name',
      make({ energys: [energies.grass, energies.fire] }),
      { p_card_aspects: ['Grass', 'Fire'] },
    ],
    [
      'trainer types win over energies',
      make({ trainerTypes: [trainerTypes.item], energys: [energies.grass] }),
      { p_card_type: ['Item'] },
    ],
    [
      'list filters as wire texts',
      make({ intents: PokemonIntentFilter.values.slice() }),
      { p_iw: ['in_inventory', 'out_inventory', 'in_wishlist', 'out_wishlist'] },
    ],
    ['some sets', make({ sets: ['A1', 'B1'] }), { p_card_set: ['A1', 'B1'] }],
    ['every set of the catalogue limits nothing', make({ sets: ['A1', 'A1a', 'B1'] }), {}],
    [
      'everything together',
      make({
        raritys: [rarities.star],
        packs: ['B1|Mega'],
        sets: ['B1'],
        energys: [energies.fire],
        intents: [PokemonIntentFilter.withInWishlist],
      }),
      {
        p_card_rarity: ['One Star'],
        p_card_pack: ['B1|Mega'],
        p_card_aspects: ['Fire'],
        p_iw: ['in_wishlist'],
        p_card_set: ['B1'],
      },
    ],
  ])('%s', (_, filter, expected) => {
    // `toEqual` ignores the order of keys but not of list elements, so the row with Two Diamond
    // before One Diamond also shows that the order of choice is kept.
    expect(searchFilterParams(filter, allSets)).toEqual(expected);
  });
});

describe('merging a sheet result into the current filter', () => {
  // A function rather than a shared constant, so each call gives a filter with fresh lists.
  // `energys` is left out so that the merge can be seen to keep it null.
  const current = () =>
    make({
      raritys: [rarities.d1],
      packs: ['A1|Mewtwo'],
      sets: ['A1'],
      trainerTypes: [trainerTypes.item],
      intents: [PokemonIntentFilter.outOfInventory],
    });

  it('the rarity sheet replaces only the rarities, even with an empty choice', () => {
    const filter = current();
    // The sheet's empty list replaces `[d1]` instead of being taken as "no change"; this is how a
    // player clears the rarities.
    const merged = mergeRarityChoice(filter, make({}));
    expect(merged.raritys).toEqual([]);
    expect(merged).toMatchObject({ packs: ['A1|Mewtwo'], sets: ['A1'], trainerTypes: [trainerTypes.item] });
    expect(merged.intents).toEqual([PokemonIntentFilter.outOfInventory]);
    expect(merged.energys).toBeNull();
    // The merge assigns to a duplicate, so the filter passed in keeps its rarity.
    expect(filter.raritys).toEqual([rarities.d1]);
  });

  it('the set sheet replaces sets and packs; without a filter the rest is empty or absent', () => {
    // The result names no packs, so its empty list also removes the current `A1|Mewtwo`: sets and
    // packs are replaced as a pair.
    const merged = mergeSetChoice(current(), make({ sets: ['B1'] }));
    expect(merged).toMatchObject({ sets: ['B1'], packs: [], raritys: [rarities.d1] });
    const fresh = mergeSetChoice(null, make({ packs: ['B1|Mega'] }));
    expect(fresh).toMatchObject({ sets: [], packs: ['B1|Mega'], raritys: [], trainerTypes: [] });
    expect(fresh.energys).toBeNull();
    expect(fresh.intents).toBeNull();
    // One pack is enough to make the filter valid, although every other list is empty or null.
    expect(fresh.isValid).toBe(true);
  });
});
