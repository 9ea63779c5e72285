/*
 * Checks the state behind the set and pack sheet without rendering it: which tab and series it
 * opens on, how the two tabs keep separate choices, and what search() returns. Each test builds
 * its own state from the shared fixture lists. In these, series A holds the sets A1 and A1a, and
 * series B holds B1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SearchFilterCondition, type SearchFilterConditionFields } from '../search_filter_condition';
import {
  type HomeSetChoiceSheetArgs,
  HomeSetChoiceSheetState,
  SetChoiceTab,
} from './home_set_choice_sheet_state';
import {
  packs,
  rarities,
  series,
  seriesA,
  seriesB,
  sets,
  setUpCatalogue,
  tearDownCatalogue,
} from './sheet_test_fixture';

// Has to finish before a state is created, since the constructor reads the remote configuration.
beforeEach(async () => {
  await setUpCatalogue();
});
afterEach(tearDownCatalogue);

/**
 * Fills the required fields with empty lists, so a test names only the fields it is about.
 */
const filter = (fields: Partial<SearchFilterConditionFields>) =>
  new SearchFilterCondition({ raritys: [], packs: [], sets: [], trainerTypes: [], ...fields });

const open = (args: Partial<HomeSetChoiceSheetArgs> = {}) =>
  new HomeSetChoiceSheetState({ sets, packs, series, ...args });

describe('opening', () => {
  it.each<[string, Partial<SearchFilterConditionFields> | null, SetChoiceTab]>([
    ['nothing chosen', null, SetChoiceTab.set],
    ['packs only', { packs: ['B1|Mega'] }, SetChoiceTab.pack],
    ['sets and packs', { sets: ['A1'], packs: ['B1|Mega'] }, SetChoiceTab.set],
  ])('%s', (_, fields, tab) => {
    // A null row stays null through the && and so covers opening without any filter.
    expect(open({ initFilter: fields && filter(fields) }).tabIndex).toBe(tab);
  });

  it('lists the series of the first chosen pack, and the first series where nothing is chosen', () => {
    const state = open({ initFilter: filter({ packs: ['B1|Mega'] }) });
    // The two series are derived independently: the chosen pack leads to series B, while the set
    // tab, with nothing chosen, falls back to the first series.
    expect(state.packSeries).toBe(seriesB);
    expect(state.setSeries).toBe(seriesA);
    expect(state.listed.map((pack) => pack.code)).toEqual(['B1|Mega']);
  });

  it('reads the opener filter without changing it', () => {
    const current = filter({ sets: ['A1'], raritys: [rarities.d1] });
    // Both a toggle and a clear follow, covering an edit of the list as well as its replacement.
    const state = open({ initFilter: current });
    state.toggle('A1a');
    state.clear();
    expect(current.sets).toEqual(['A1']);
  });

  it('with an empty series list lists every set and every pack', () => {
    const state = open({ series: [] });
    expect(state.currentSeries).toBeNull();
    // Three is the whole catalogue, for sets here and for packs below.
    expect(state.listed).toHaveLength(3);
    state.setTab(SetChoiceTab.pack);
    expect(state.listed).toHaveLength(3);
  });
});

describe('choices', () => {
  it('choosing the series already shown empties the tab choice; the other tab keeps its own', () => {
    const state = open({ initFilter: filter({ sets: ['A1'], packs: ['A1|Mewtwo'] }) });
    // Series A is already shown because A1 is chosen, so only the emptied choice can tell that the
    // call had an effect.
    state.filterBySeries(seriesA);
    expect(state.selectedIds).toEqual([]);
    expect(state.selectedPackIds).toEqual(['A1|Mewtwo']);
  });

  it('packs, then sets on the set tab: the search returns only the sets', () => {
    const state = open();
    state.setTab(SetChoiceTab.pack);
    state.toggle('A1|Pikachu');
    state.setTab(SetChoiceTab.set);
    state.toggle('A1a');
    state.toggle('A1');
    const result = state.search();
    // A1a comes first because it was tapped first; sets are not sorted the way rarities are. The
    // pack chosen earlier is still in the state but left out of the result.
    expect(result).toMatchObject({ sets: ['A1a', 'A1'], packs: [], raritys: [], trainerTypes: [] });
    expect(result.energys).toBeNull();
    expect(result.intents).toBeNull();
  });

  it('clear on the pack tab keeps the chosen sets', () => {
    const state = open({ initFilter: filter({ sets: ['A1'], packs: ['A1|Mewtwo'] }) });
    state.setTab(SetChoiceTab.pack);
    state.clear();
    expect(state.selectedPackIds).toEqual([]);
    expect(state.selectedIds).toEqual(['A1']);
  });

  it('the "all" mark follows the listed series only', () => {
    const state = open({ initFilter: filter({ sets: ['B1'] }) });
    // Drops B1 from the choice, so the mark below depends on A1 and A1a alone.
    state.filterBySeries(seriesA);
    state.toggle('A1');
    expect(state.isSelectedAll).toBe(false);
    state.toggle('A1a');
    expect(state.isSelectedAll).toBe(true);
    state.toggleAll();
    expect(state.selectedIds).toEqual([]);
    state.toggleAll();
    expect(state.selectedIds).toEqual(['A1', 'A1a']);
  });

  it('"all" is not marked by a matching count of codes from another series', () => {
    // Series B lists one set; one set of series A is chosen.
    const state = open({ initFilter: filter({ sets: ['A1'] }) });
    // Changing the series empties the choice, so A1 has to be tapped again to get one chosen code
    // against one listed set.
    state.filterBySeries(seriesB);
    state.toggle('A1');
    expect(state.isSelectedAll).toBe(false);
  });
});
