import { action, computed, makeObservable, observable } from 'mobx';
import type { Rarity } from '../../../data/pokemon_attribute';
import { SearchFilterCondition } from '../search_filter_condition';
import { availableAttributes } from './home_filter_sheet_state';
import { allChosen, sameAttribute, sortByConfiguredOrder, toggleIn } from './sheet_choice';

/** The choices of an open rarity sheet. */
export class HomeRaritySheetState {
  readonly raritys: Rarity[];
  selectedRaritys: Rarity[];

  /** `initFilter`: the opener's current filter; only its rarities are read (as a copy). */
  constructor(initFilter?: SearchFilterCondition | null) {
    this.raritys = availableAttributes().rarities;
    this.selectedRaritys = initFilter ? [...initFilter.raritys] : [];
    makeObservable(this, {
      selectedRaritys: observable,
      isSelectedAllRarity: computed,
      toggleRarity: action,
      toggleAllRarity: action,
      clear: action,
    });
  }

  get isSelectedAllRarity(): boolean {
    return allChosen(this.raritys, this.selectedRaritys, sameAttribute);
  }

  toggleRarity(rarity: Rarity): void {
    toggleIn(this.selectedRaritys, rarity, sameAttribute);
  }

  toggleAllRarity(): void {
    this.selectedRaritys = this.isSelectedAllRarity ? [] : [...this.raritys];
  }

  /** Only rarities, in the configured order; everything else empty or absent. */
  search(): SearchFilterCondition {
    return new SearchFilterCondition({
      raritys: sortByConfiguredOrder(this.selectedRaritys.slice()),
      packs: [],
      sets: [],
      trainerTypes: [],
    });
  }

  clear(): void {
    this.selectedRaritys = [];
  }
}
