/*
 * Checks how the rarity choice is seeded, toggled, cleared and returned, working on the state
 * object directly without rendering the sheet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SearchFilterCondition } from '../search_filter_condition';
import { HomeRaritySheetState } from './home_rarity_sheet_state';
import { rarities, setUpCatalogue, tearDownCatalogue } from './sheet_test_fixture';

// The state's constructor reads the offered rarities from shared services, so the catalogue has to
// be ready before a test creates one.
beforeEach(async () => {
  await setUpCatalogue();
});
afterEach(tearDownCatalogue);

describe('rarity sheet', () => {
  it('opens with the filter rarities chosen, also one no longer offered, and returns them again', () => {
    const current = new SearchFilterCondition({
      raritys: [rarities.star, rarities.d2],
      packs: ['A1|Mewtwo'],
      sets: [],
      trainerTypes: [],
    });
    const state = new HomeRaritySheetState(current);
    expect(state.selectedRaritys).toEqual([rarities.star, rarities.d2]);
    const result = state.search();
    // The choice keeps the filter's order, star before d2, until search() sorts it into the
    // configured order, d2 before star.
    expect(result.raritys).toEqual([rarities.d2, rarities.star]);
    expect(result).toMatchObject({ packs: [], sets: [], trainerTypes: [] });
    expect(result.energys).toBeNull();
    expect(result.intents).toBeNull();
  });

  it('returns taps in the configured order', () => {
    const state = new HomeRaritySheetState();
    // Tapped as d3, d1, d2 so that neither the tap order nor its reverse would pass for the
    // configured order.
    for (const rarity of [rarities.d3, rarities.d1, rarities.d2]) state.toggleRarity(rarity);
    expect(state.search().raritys).toEqual([rarities.d1, rarities.d2, rarities.d3]);
  });

  it('"all" chooses every offered rarity, a second tap and clear empty the choice', () => {
    const state = new HomeRaritySheetState();
    state.toggleAllRarity();
    expect(state.isSelectedAllRarity).toBe(true);
    // The fixture offers three rarities.
    expect(state.selectedRaritys).toHaveLength(3);
    state.toggleAllRarity();
    expect(state.selectedRaritys).toEqual([]);
    state.toggleRarity(rarities.d1);
    state.clear();
    expect(state.search().raritys).toEqual([]);
  });
});
