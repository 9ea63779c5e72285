/*
 * Checks the rules of HomeFilterSheetState without drawing a sheet. Each test builds a state with
 * open(), sometimes from an earlier filter, then calls the methods that taps would call and reads
 * the selected lists or the condition from search(). The fixture has series A with sets A1 and
 * A1a, and series B with B1. Only the set state tests call start(), so the others see just what
 * the constructor and the toggles do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rarity } from '../../../data/pokemon_attribute';
import { PokemonIntentFilter } from '../../../data/pokemon_card';
import { SearchFilterCondition, type SearchFilterConditionFields } from '../search_filter_condition';
import { configureCatalogueLinks, type SetStateInfo } from './catalogue_links';
import { FilterSheetTab, type HomeFilterSheetArgs, HomeFilterSheetState } from './home_filter_sheet_state';
import {
  energies,
  packs,
  rarities,
  series,
  seriesA,
  seriesB,
  sets,
  setUpCatalogue,
  tearDownCatalogue,
  trainerTypes,
} from './sheet_test_fixture';

// The offered rarities, energies and trainer types come from this set-up and not from the
// arguments of open(), so it must have finished before a state is built.
beforeEach(async () => {
  await setUpCatalogue();
});
afterEach(tearDownCatalogue);

/**
 * Leaves energys and intents absent unless a test gives them. An absent energy list and an empty
 * one are different values here, so the helper must not fill one in.
 */
const filter = (fields: Partial<SearchFilterConditionFields>) =>
  new SearchFilterCondition({ raritys: [], packs: [], sets: [], trainerTypes: [], ...fields });

/**
 * No filter and no set state are passed by default. The arguments are spread last, so a test can
 * replace any default, the series list included.
 */
function open(args: Partial<HomeFilterSheetArgs> = {}): HomeFilterSheetState {
  return new HomeFilterSheetState({
    packs,
    sets,
    series,
    showRarity: true,
    showIntentFilters: true,
    showIntentEditor: true,
    ...args,
  });
}

describe('opening', () => {
  it('without a filter: Pokemon tab, nothing chosen, the first series in both groups', () => {
    const state = open();
    expect(state.tabIndex).toBe(FilterSheetTab.pokemon);
    expect([state.selectedRaritys, state.selectedSets, state.selectedPacks, state.selectedIntents]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // Null means that no energy list exists yet, which the state keeps apart from the empty list
    // that clear() leaves.
    expect(state.selectedEnergys).toBeNull();
    expect(state.setSeries).toBe(seriesA);
    expect(state.packSeries).toBe(seriesA);
    expect(state.seriesSets.map((set) => set.code)).toEqual(['A1', 'A1a']);
    // The star rarity of the fixture is missing here because it is not among the offered ones.
    expect(state.raritys).toEqual([rarities.d1, rarities.d2, rarities.d3]);
    expect(state.allEnergy).toEqual([energies.grass, energies.fire]);
  });

  it('with a configured trainer type chosen: the trainer tab', () => {
    expect(open({ initFilter: filter({ trainerTypes: [trainerTypes.supporter] }) }).tabIndex).toBe(
      FilterSheetTab.trainer,
    );
  });

  it('lists the series of the first chosen set and pack, and keeps chosen codes of other series', () => {
    const state = open({ initFilter: filter({ sets: ['B1', 'A1'], packs: ['B1|Mega'] }) });
    // "A1" comes first in the sets list, so the set group opens on series A.
    expect(state.setSeries).toBe(seriesA);
    // The only chosen pack is B1|Mega, so the pack group opens on series B while the set group
    // opens on A. Each group finds its series from its own codes.
    expect(state.packSeries).toBe(seriesB);
    // B1 stays chosen although series A is listed, and the order of the filter is kept, not that
    // of the sets list.
    expect(state.selectedSets).toEqual(['B1', 'A1']);
  });

  it('works on a copy: the opener filter is not touched by choices', () => {
    // The energy list is given as empty, not left out, so that a list shared between the filter
    // and the state would show up in the check below.
    const current = filter({ raritys: [rarities.d1], energys: [] });
    const state = open({ initFilter: current });
    state.toggleRarity(rarities.d2);
    state.toggleEnergy(energies.fire);
    expect(current.raritys).toEqual([rarities.d1]);
    expect(current.energys).toEqual([]);
  });

  it('with an empty series list lists every set and pack', () => {
    const state = open({ series: [] });
    // With no series to choose there is no narrowing either: A1, A1a and B1 are all listed, and so
    // are the packs of both series.
    expect(state.setSeries).toBeNull();
    expect(state.seriesSets).toHaveLength(3);
    expect(state.seriesPacks).toHaveLength(3);
  });
});

describe('search', () => {
  it('returns rarities in the configured order, an unlisted one first', () => {
    const state = open();
    const stray = new Rarity('Crown', '♛', 'https://icons/rarity');
    // The tap order differs from the expected one on purpose, so the result can only come from
    // sorting in search().
    for (const rarity of [rarities.d3, rarities.d1, stray, rarities.d2]) state.toggleRarity(rarity);
    expect(state.search().raritys.map((rarity) => rarity.name)).toEqual([
      'Crown',
      'One Diamond',
      'Two Diamond',
      'Three Diamond',
    ]);
  });

  it('drops the tab not shown: trainer types without energies, or energies with no trainer types', () => {
    const state = open();
    state.toggleEnergy(energies.grass);
    // Changing the tab doesn't drop the chosen energy. It is left out of the result built on the
    // trainer tab and is back in the one built after returning to the Pokemon tab.
    state.setTab(FilterSheetTab.trainer);
    state.toggleTrainerType(trainerTypes.item);
    const onTrainer = state.search();
    expect(onTrainer.trainerTypes).toEqual([trainerTypes.item]);
    // The two kinds are dropped differently: energies become null, while trainer types become an
    // empty list.
    expect(onTrainer.energys).toBeNull();
    state.setTab(FilterSheetTab.pokemon);
    const onPokemon = state.search();
    expect(onPokemon.energys).toEqual([energies.grass]);
    expect(onPokemon.trainerTypes).toEqual([]);
  });

  it('with nothing chosen is not valid; list filters come back present', () => {
    const result = open().search();
    expect(result.isValid).toBe(false);
    expect(result.intents).toEqual([]);
  });

  it('keeps sets and packs in the order chosen and returns the list filters', () => {
    const state = open();
    // A1a is tapped before A1, against the order of the sets list, to show that search() doesn't
    // sort sets as it sorts rarities.
    state.toggleSet('A1a');
    state.toggleSet('A1');
    state.togglePack('A1|Pikachu');
    state.toggleIntent(PokemonIntentFilter.withInWishlist);
    state.toggleIntent(PokemonIntentFilter.outOfInventory);
    // A second tap on the same filter removes it, so of three taps only outOfInventory remains.
    state.toggleIntent(PokemonIntentFilter.withInWishlist);
    expect(state.search()).toMatchObject({
      sets: ['A1a', 'A1'],
      packs: ['A1|Pikachu'],
      intents: [PokemonIntentFilter.outOfInventory],
    });
  });

  it('without the rarity group returns the rarities of the opener filter unchanged', () => {
    const state = open({ showRarity: false, initFilter: filter({ raritys: [rarities.star, rarities.d1] }) });
    // Rarities survive although their group is hidden, but they are still sorted: star, d1 goes in
    // and d1, star comes out. The star has a place in the configured order even though it is not
    // offered.
    expect(state.search().raritys).toEqual([rarities.d1, rarities.star]);
  });
});

describe('"all" toggles', () => {
  it('rarities: from nothing chooses every offered one, a second tap empties', () => {
    const state = open();
    expect(state.isSelectedAllRarity).toBe(false);
    state.toggleAllRarity();
    expect(state.selectedRaritys).toEqual([rarities.d1, rarities.d2, rarities.d3]);
    expect(state.isSelectedAllRarity).toBe(true);
    state.toggleAllRarity();
    expect(state.selectedRaritys).toEqual([]);
  });

  it('marks only when every offered item is chosen, not when the counts merely match', () => {
    // Three rarities chosen, one of them no longer offered: two of three offered are chosen.
    const state = open({ initFilter: filter({ raritys: [rarities.d1, rarities.d2, rarities.star] }) });
    expect(state.isSelectedAllRarity).toBe(false);
    // From a partial choice the toggle fills up and doesn't empty. It replaces the list with the
    // offered rarities, so d3 comes in and the star, which has no cell to untap, goes out.
    state.toggleAllRarity();
    expect(state.selectedRaritys).toEqual([rarities.d1, rarities.d2, rarities.d3]);

    // Two sets chosen (one of series B) while series A with two sets is listed.
    const sheet = open({ initFilter: filter({ sets: ['A1', 'B1'] }) });
    // Two codes are chosen and two sets are listed, yet A1a is not among the chosen, so comparing
    // lengths would give the wrong mark.
    expect(sheet.isSelectedAllSets).toBe(false);
  });

  it('sets: chooses exactly the listed series, drops other series, second tap empties', () => {
    const state = open({ initFilter: filter({ sets: ['B1'] }) });
    // The state opened on series B because of B1. Moving to series A drops that code, and the
    // toggle on the next line puts it back while it is not listed, which gives toggleAllSets a
    // foreign code to remove.
    state.filterSetsBySeries(seriesA);
    state.toggleSet('B1');
    state.toggleAllSets();
    expect(state.selectedSets).toEqual(['A1', 'A1a']);
    expect(state.isSelectedAllSets).toBe(true);
    state.toggleAllSets();
    expect(state.selectedSets).toEqual([]);
  });

  it('packs: choosing every pack of the listed series by hand marks "all"', () => {
    const state = open();
    state.togglePack('A1|Pikachu');
    expect(state.isSelectedAllPacks).toBe(false);
    state.togglePack('A1|Mewtwo');
    // The mark is worked out from the chosen packs, so it needs no tap on "all": series A has just
    // these two packs.
    expect(state.isSelectedAllPacks).toBe(true);
  });

  it('energies: absent counts as none; all, then absent again', () => {
    const state = open();
    expect(state.isSelectedAllEnergys).toBe(false);
    state.toggleAllEnergy();
    expect(state.selectedEnergys).toEqual([energies.grass, energies.fire]);
    expect(state.isSelectedAllEnergys).toBe(true);
    state.toggleAllEnergy();
    // The second tap goes back to null and not to an empty list, as if no energy had ever been
    // chosen.
    expect(state.selectedEnergys).toBeNull();
  });

  it('trainer types: acts on the trainer tab only', () => {
    const state = open();
    // The state is still on the Pokemon tab, so this call must change nothing; the same call after
    // setTab chooses both types.
    state.toggleAllTrainerType();
    expect(state.selectedTrainerTypes).toEqual([]);
    state.setTab(FilterSheetTab.trainer);
    state.toggleAllTrainerType();
    expect(state.selectedTrainerTypes).toEqual([trainerTypes.item, trainerTypes.supporter]);
  });

  it('with no card data: rarity, set and pack marks show, the energy mark does not', async () => {
    // Runs the set-up again with nothing offered, before the state is built from it.
    await setUpCatalogue({ offered: [] });
    const state = open({ sets: [], packs: [], series: [] });
    expect(state.raritys).toEqual([]);
    // With no items, "every item is chosen" holds, so these three marks are on. The energy mark is
    // off because selectedEnergys is null, which counts as none chosen.
    expect([state.isSelectedAllRarity, state.isSelectedAllSets, state.isSelectedAllPacks]).toEqual([
      true,
      true,
      true,
    ]);
    expect(state.isSelectedAllEnergys).toBe(false);
  });
});

describe('series and clear', () => {
  it('another series for the sets keeps codes of the new series and the chosen packs', () => {
    const state = open({ initFilter: filter({ sets: ['A1', 'B1'], packs: ['A1|Mewtwo'] }) });
    state.filterSetsBySeries(seriesB);
    // The state opens on series A, since A1 comes first in the sets list. Going to B drops A1 and
    // keeps B1, which was chosen all along.
    expect(state.selectedSets).toEqual(['B1']);
    expect(state.seriesSets.map((set) => set.code)).toEqual(['B1']);
    expect(state.selectedPacks).toEqual(['A1|Mewtwo']);
    expect(state.packSeries).toBe(seriesA);
  });

  it('clear empties every choice, keeps the tab, both series and an energy list present', () => {
    const state = open({
      initFilter: filter({
        raritys: [rarities.d1],
        sets: ['B1'],
        packs: ['B1|Mega'],
        trainerTypes: [trainerTypes.item],
        energys: [energies.fire],
        intents: [PokemonIntentFilter.withInInventory],
      }),
    });
    state.clear();
    // The trainer type in the filter opened this tab, and clearing that type doesn't move the
    // sheet back to the Pokemon tab.
    expect(state.tabIndex).toBe(FilterSheetTab.trainer);
    expect(state.setSeries).toBe(seriesB);
    expect(state.packSeries).toBe(seriesB);
    // Empty and not null, unlike a state opened without a filter. Both count as no choice, so the
    // condition below is not valid.
    expect(state.selectedEnergys).toEqual([]);
    expect(state.search().isValid).toBe(false);
  });
});

describe('set state', () => {
  const info: SetStateInfo = { show: true, sets: ['A1', 'B1'] };

  it('is asked of the catalogue controller only when the opener passed none', async () => {
    const requestTradeDisableInfo = vi.fn(async () => info);
    configureCatalogueLinks({ setStateSource: () => ({ requestTradeDisableInfo }) });
    // Even a set state that shows nothing and names no sets counts as passed, so the controller is
    // not asked.
    const passed = open({ pokemonSetStateInfo: { show: false, sets: [] } });
    await passed.start();
    expect(requestTradeDisableInfo).not.toHaveBeenCalled();
    const missing = open();
    await missing.start();
    expect(missing.pokemonSetStateInfo).toBe(info);
  });

  it('is not applied after the sheet has closed, and a failure leaves it absent', async () => {
    // Starts as a no-op so that it can be called before the compiler knows it was assigned. The
    // promise's executor puts the real resolver here as soon as start() makes its request, which
    // therefore has to happen before start() first waits.
    let answer: (value: SetStateInfo) => void = () => {};
    configureCatalogueLinks({
      setStateSource: () => ({ requestTradeDisableInfo: () => new Promise((resolve) => (answer = resolve)) }),
    });
    const state = open();
    const loading = state.start();
    // The order matters: the state is disposed while the request is pending, and only then does
    // the answer arrive. Waiting for start() to end makes sure the answer has been handled before
    // the check.
    state.dispose();
    answer(info);
    await loading;
    expect(state.pokemonSetStateInfo).toBeNull();

    configureCatalogueLinks({
      setStateSource: () => ({ requestTradeDisableInfo: async () => Promise.reject(new Error('down')) }),
    });
    const failed = open();
    // This await would throw if start() passed the rejection on. The sheet depends on that,
    // because it calls start() without handling its promise.
    await failed.start();
    expect(failed.pokemonSetStateInfo).toBeNull();
  });
});
