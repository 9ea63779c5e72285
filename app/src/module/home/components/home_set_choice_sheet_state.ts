/*
 * Holds the choices of a sheet that picks either sets or packs, as MobX state with one list, one
 * series and one choice for each tab. tabIndex decides which half the getters read and the actions
 * change, so the view can use the same calls on both tabs. Switching tabs leaves both halves as
 * they are, but search() returns only the half shown. The set-state info is loaded separately,
 * between start() and dispose().
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { PokemonPack, PokemonSeries, PokemonSet } from '../../../data/pokemon_card';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { SearchFilterCondition } from '../search_filter_condition';
import type { SetStateInfo } from './catalogue_links';
import { allChosen, groupsOfSeries, initialSeries, loadSetStateIfNeeded, toggleIn } from './sheet_choice';

export interface HomeSetChoiceSheetArgs {
  sets: readonly PokemonSet[];
  packs: readonly PokemonPack[];
  series: readonly PokemonSeries[];
  pokemonSetStateInfo?: SetStateInfo | null;
  /** The opener's current filter itself; the sheet only reads its sets and packs. */
  initFilter?: SearchFilterCondition | null;
}

export enum SetChoiceTab {
  set = 0,
  pack = 1,
}

/** The choices of an open set or pack sheet. */
export class HomeSetChoiceSheetState {
  readonly args: HomeSetChoiceSheetArgs;
  selectedIds: string[];
  selectedPackIds: string[];
  seriesSets: PokemonSet[];
  seriesPacks: PokemonPack[];
  setSeries: PokemonSeries | null;
  packSeries: PokemonSeries | null;
  pokemonSetStateInfo: SetStateInfo | null;
  tabIndex: SetChoiceTab;
  readonly imageMode: boolean;
  disposed = false;

  constructor(args: HomeSetChoiceSheetArgs) {
    this.args = args;
    // Spread into new arrays, so that toggling and clearing leave the opener's filter as it was.
    this.selectedIds = [...(args.initFilter?.sets ?? [])];
    this.selectedPackIds = [...(args.initFilter?.packs ?? [])];
    // Needs the chosen codes from above, and the listed groups further down need the series. With
    // an empty series list the series is null and everything is listed.
    this.setSeries = initialSeries(args.sets, this.selectedIds, args.series);
    this.packSeries = initialSeries(args.packs, this.selectedPackIds, args.series);
    // Packs open first only when they are the sole choice: no sets and B1|Mega gives the pack tab,
    // A1 with B1|Mega the set tab, and so does an empty filter.
    this.tabIndex =
      this.selectedIds.length === 0 && this.selectedPackIds.length > 0 ? SetChoiceTab.pack : SetChoiceTab.set;
    this.seriesSets = groupsOfSeries(args.sets, this.setSeries);
    this.seriesPacks = groupsOfSeries(args.packs, this.packSeries);
    this.pokemonSetStateInfo = args.pokemonSetStateInfo ?? null;
    this.imageMode = RemoteConfigUtil.shared.viri.imageMode;
    // Lists and series marked observableRef are tracked by reference only, so they must be
    // replaced as a whole; the two choice lists are observed in depth and may be changed in place.
    makeObservable(this, {
      selectedIds: observable,
      selectedPackIds: observable,
      seriesSets: observableRef,
      seriesPacks: observableRef,
      setSeries: observableRef,
      packSeries: observableRef,
      pokemonSetStateInfo: observableRef,
      tabIndex: observable,
      isSelectedAll: computed,
      toggle: action,
      toggleAll: action,
      setTab: action,
      filterBySeries: action,
      clear: action,
      applySetState: action,
    });
  }

  start(): Promise<void> {
    // The view may dispose and start the same object again, and the flag would otherwise stay true
    // from the first round.
    this.disposed = false;
    return loadSetStateIfNeeded(this);
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * An action of its own, because the info can arrive after an await, outside the batch of any
   * action that began the request.
   */
  applySetState(info: SetStateInfo): void {
    this.pokemonSetStateInfo = info;
  }

  /** The groups listed on the tab shown. */
  get listed(): readonly PokemonPack[] {
    return this.tabIndex === SetChoiceTab.set ? this.seriesSets : this.seriesPacks;
  }

  /** The chosen codes of the tab shown. */
  get chosen(): readonly string[] {
    return this.tabIndex === SetChoiceTab.set ? this.selectedIds : this.selectedPackIds;
  }

  get currentSeries(): PokemonSeries | null {
    return this.tabIndex === SetChoiceTab.set ? this.setSeries : this.packSeries;
  }

  /**
   * Compares codes, not counts: one chosen set of series A does not mark "all" while series B
   * lists its single set.
   */
  get isSelectedAll(): boolean {
    return allChosen(
      this.listed.map((group) => group.code),
      this.chosen,
      Object.is,
    );
  }

  toggle(code: string): void {
    toggleIn(this.tabIndex === SetChoiceTab.set ? this.selectedIds : this.selectedPackIds, code);
  }

  toggleAll(): void {
    // Worked out before either list is assigned, from the tab shown. With A1 and A1a listed and
    // only A1 chosen, the first call chooses both and the next one empties the choice.
    const next = this.isSelectedAll ? [] : this.listed.map((group) => group.code);
    if (this.tabIndex === SetChoiceTab.set) this.selectedIds = next;
    else this.selectedPackIds = next;
  }

  setTab(index: SetChoiceTab): void {
    this.tabIndex = index;
  }

  /** Lists the series on the tab shown and empties that tab's choice, even for the same series. */
  filterBySeries(series: PokemonSeries): void {
    if (this.tabIndex === SetChoiceTab.set) {
      this.setSeries = series;
      // Cut from the full list in args, since seriesSets holds only the groups of the previous
      // series.
      this.seriesSets = groupsOfSeries(this.args.sets, series);
      this.selectedIds = [];
    } else {
      this.packSeries = series;
      this.seriesPacks = groupsOfSeries(this.args.packs, series);
      this.selectedPackIds = [];
    }
  }

  /** Only the sets (set tab) or only the packs (pack tab), in the order chosen. */
  search(): SearchFilterCondition {
    // The other tab's choice is left out, not deleted: it is still there if the user switches tabs
    // before searching.
    const onSets = this.tabIndex === SetChoiceTab.set;
    return new SearchFilterCondition({
      raritys: [],
      packs: onSets ? [] : this.selectedPackIds.slice(),
      sets: onSets ? this.selectedIds.slice() : [],
      trainerTypes: [],
    });
  }

  clear(): void {
    // Clears the tab shown only; the series and the other tab's choice stay.
    if (this.tabIndex === SetChoiceTab.set) this.selectedIds = [];
    else this.selectedPackIds = [];
  }
}
