/*
 * Holds the choices made in an open filter sheet as MobX state and turns them into a
 * SearchFilterCondition when the user searches. The constructor seeds the choices from the
 * opener's filter, then derives the tab, the two series and the groups they list. Toggles change
 * the choice lists, the "all" getters compare a list with what is on offer, and the series filters
 * narrow both the listed groups and the choice. The set-state info follows its own path, from
 * start() to applySetState(). search() reads the state without changing it.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import type { Energy, Rarity, TrainerType } from '../../../data/pokemon_attribute';
import {
  PokemonIntentFilter,
  type PokemonPack,
  type PokemonSeries,
  type PokemonSet,
} from '../../../data/pokemon_card';
import { Get } from '../../../framework';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { SearchFilterCondition } from '../search_filter_condition';
import type { SetStateInfo } from './catalogue_links';
import {
  allChosen,
  groupsOfSeries,
  initialSeries,
  loadSetStateIfNeeded,
  sameAttribute,
  sortByConfiguredOrder,
  toggleIn,
} from './sheet_choice';

export interface HomeFilterSheetArgs {
  /** The opener's current filter; the sheet works on a duplicate of it. */
  initFilter?: SearchFilterCondition | null;
  /**
   * The full lists, kept in args so that each change of series cuts its groups from them anew
   * rather than from the already narrowed seriesSets and seriesPacks.
   */
  packs: readonly PokemonPack[];
  sets: readonly PokemonSet[];
  series: readonly PokemonSeries[];
  showRarity: boolean;
  showIntentFilters: boolean;
  showIntentEditor: boolean;
  pokemonSetStateInfo?: SetStateInfo | null;
}

export enum FilterSheetTab {
  pokemon = 0,
  trainer = 1,
}

/** The rarities and energies the card data source offers, read once when a sheet opens. */
export function availableAttributes(): { rarities: Rarity[]; energies: Energy[] } {
  // Without the service both lists fall back to empty, so the sheet has no rarities or energies to
  // offer.
  const service = Get.maybeFind(MyProfileService);
  return { rarities: service?.availableRarities ?? [], energies: [...(service?.availableEnergys ?? [])] };
}

/** The choices of an open filter sheet. */
export class HomeFilterSheetState {
  readonly args: HomeFilterSheetArgs;
  selectedSets: string[];
  readonly raritys: Rarity[];
  readonly allTrainerTypes: TrainerType[];
  readonly allEnergy: Energy[];
  selectedRaritys: Rarity[];
  selectedPacks: string[];
  /**
   * Null means there is no energy list, which is kept apart from an empty one: search() on the
   * pokemon tab passes null on as null and [] as [].
   */
  selectedEnergys: Energy[] | null;
  selectedTrainerTypes: TrainerType[];
  pokemonSetStateInfo: SetStateInfo | null;
  readonly allIntents: readonly PokemonIntentFilter[] = PokemonIntentFilter.values;
  selectedIntents: PokemonIntentFilter[];
  readonly imageMode: boolean;
  tabIndex: FilterSheetTab = FilterSheetTab.pokemon;
  seriesSets: PokemonSet[];
  seriesPacks: PokemonPack[];
  setSeries: PokemonSeries | null;
  packSeries: PokemonSeries | null;
  disposed = false;

  constructor(args: HomeFilterSheetArgs) {
    this.args = args;
    const offered = availableAttributes();
    this.raritys = offered.rarities;
    this.allEnergy = offered.energies;
    this.allTrainerTypes = [...RemoteConfigUtil.shared.filter.trainerTypes];
    this.imageMode = RemoteConfigUtil.shared.viri.imageMode;

    const init = args.initFilter?.duplicate() ?? null;
    this.selectedTrainerTypes = init?.trainerTypes ?? [];
    this.selectedRaritys = init?.raritys ?? [];
    this.selectedPacks = init?.packs ?? [];
    this.selectedSets = init?.sets ?? [];
    this.selectedIntents = init?.intents ?? [];
    this.selectedEnergys = init?.energys ?? null;
    const configured = RemoteConfigUtil.shared.filter.trainerTypes;
    // Only trainer types found in the configured list open the trainer tab. A filter whose types
    // are all absent from it starts on the pokemon tab, and search() from there returns no trainer
    // types.
    if (this.selectedTrainerTypes.some((type) => configured.some((entry) => entry.type === type.type)))
      this.tabIndex = FilterSheetTab.trainer;

    // Order matters from here: each series is derived from the codes chosen above, and the listed
    // groups from the series.
    this.setSeries = initialSeries(args.sets, this.selectedSets, args.series);
    this.packSeries = initialSeries(args.packs, this.selectedPacks, args.series);
    this.seriesSets = groupsOfSeries(args.sets, this.setSeries);
    this.seriesPacks = groupsOfSeries(args.packs, this.packSeries);
    this.pokemonSetStateInfo = args.pokemonSetStateInfo ?? null;

    // Runs after the assignments, so the values above are what gets observed. The observableRef
    // fields are tracked by reference only: replace them, as the series filters do, because an
    // edit in place would not notify observers.
    makeObservable(this, {
      selectedSets: observable,
      selectedRaritys: observable,
      selectedPacks: observable,
      selectedEnergys: observable,
      selectedTrainerTypes: observable,
      selectedIntents: observable,
      pokemonSetStateInfo: observableRef,
      tabIndex: observable,
      seriesSets: observableRef,
      seriesPacks: observableRef,
      setSeries: observableRef,
      packSeries: observableRef,
      toggleRarity: action,
      toggleEnergy: action,
      toggleTrainerType: action,
      toggleIntent: action,
      toggleSet: action,
      togglePack: action,
      toggleAllRarity: action,
      toggleAllEnergy: action,
      toggleAllTrainerType: action,
      toggleAllSets: action,
      toggleAllPacks: action,
      setTab: action,
      filterSetsBySeries: action,
      filterPacksBySeries: action,
      clear: action,
      applySetState: action,
    });
  }

  /** Starts the set-state request when the opener passed none; not awaited by the view. */
  start(): Promise<void> {
    // Lifts an earlier dispose(), so the same object can be started a second time.
    this.disposed = false;
    return loadSetStateIfNeeded(this);
  }

  dispose(): void {
    this.disposed = true;
  }

  applySetState(info: SetStateInfo): void {
    this.pokemonSetStateInfo = info;
  }

  // Single choices

  toggleRarity(rarity: Rarity): void {
    toggleIn(this.selectedRaritys, rarity, sameAttribute);
  }

  toggleEnergy(energy: Energy): void {
    // toggleIn needs a list to work on, so the first energy tapped creates it: null becomes
    // [energy].
    if (this.selectedEnergys === null) this.selectedEnergys = [energy];
    else toggleIn(this.selectedEnergys, energy, sameAttribute);
  }

  toggleTrainerType(type: TrainerType): void {
    toggleIn(this.selectedTrainerTypes, type, sameAttribute);
  }

  toggleIntent(intent: PokemonIntentFilter): void {
    toggleIn(this.selectedIntents, intent);
  }

  toggleSet(code: string): void {
    toggleIn(this.selectedSets, code);
  }

  togglePack(code: string): void {
    toggleIn(this.selectedPacks, code);
  }

  // "All" toggles: marked when every offered item is chosen

  get isSelectedAllRarity(): boolean {
    return allChosen(this.raritys, this.selectedRaritys, sameAttribute);
  }

  get isSelectedAllEnergys(): boolean {
    // Tied to the pokemon tab: on the trainer tab this is false even with every energy chosen.
    if (this.tabIndex !== FilterSheetTab.pokemon || this.selectedEnergys === null) return false;
    return allChosen(this.allEnergy, this.selectedEnergys, sameAttribute);
  }

  get isSelectedAllTrainerTypes(): boolean {
    return allChosen(this.allTrainerTypes, this.selectedTrainerTypes, sameAttribute);
  }

  get isSelectedAllSets(): boolean {
    return allChosen(
      this.seriesSets.map((set) => set.code),
      this.selectedSets,
      Object.is,
    );
  }

  get isSelectedAllPacks(): boolean {
    return allChosen(
      this.seriesPacks.map((pack) => pack.code),
      this.selectedPacks,
      Object.is,
    );
  }

  toggleAllRarity(): void {
    this.selectedRaritys = this.isSelectedAllRarity ? [] : [...this.raritys];
  }

  toggleAllEnergy(): void {
    // Turning "all" off goes back to null rather than to an empty list, so search() then gives
    // null for the energies.
    this.selectedEnergys = this.isSelectedAllEnergys ? null : [...this.allEnergy];
  }

  toggleAllTrainerType(): void {
    // Ignored on the pokemon tab, where search() leaves trainer types out anyway.
    if (this.tabIndex !== FilterSheetTab.trainer) return;
    this.selectedTrainerTypes = this.isSelectedAllTrainerTypes ? [] : [...this.allTrainerTypes];
  }

  toggleAllSets(): void {
    // Replaces the whole choice either way, so codes of other series that came in with the initial
    // filter go as well.
    this.selectedSets = this.isSelectedAllSets ? [] : this.seriesSets.map((set) => set.code);
  }

  toggleAllPacks(): void {
    this.selectedPacks = this.isSelectedAllPacks ? [] : this.seriesPacks.map((pack) => pack.code);
  }

  setTab(index: FilterSheetTab): void {
    this.tabIndex = index;
  }

  // Series: codes of the new series stay chosen, the others are dropped

  filterSetsBySeries(series: PokemonSeries): void {
    this.setSeries = series;
    this.seriesSets = groupsOfSeries(this.args.sets, series);
    const listed = new Set(this.seriesSets.map((set) => set.code));
    // Example: with A1 and B1 chosen, switching to a series that lists A1 and A1a leaves A1. B1
    // does not come back when its own series is picked again.
    this.selectedSets = this.selectedSets.filter((code) => listed.has(code));
  }

  filterPacksBySeries(series: PokemonSeries): void {
    this.packSeries = series;
    this.seriesPacks = groupsOfSeries(this.args.packs, series);
    const listed = new Set(this.seriesPacks.map((pack) => pack.code));
    this.selectedPacks = this.selectedPacks.filter((code) => listed.has(code));
  }

  /** The condition the "search" button closes the sheet with; the tab not shown is dropped. */
  search(): SearchFilterCondition {
    const trainer = this.tabIndex === FilterSheetTab.trainer;
    // Rarities, packs and sets are returned on either tab. With one trainer type and two energies
    // chosen, the trainer tab gives that type and null energies, the pokemon tab no types and both
    // energies. The slices keep the condition from sharing the sheet's observable arrays.
    return new SearchFilterCondition({
      raritys: sortByConfiguredOrder(this.selectedRaritys.slice()),
      packs: this.selectedPacks.slice(),
      sets: this.selectedSets.slice(),
      trainerTypes: trainer ? this.selectedTrainerTypes.slice() : [],
      energys: trainer || this.selectedEnergys === null ? null : this.selectedEnergys.slice(),
      intents: this.args.showIntentFilters ? this.selectedIntents.slice() : null,
    });
  }

  /** Empties every choice; the tab, both series and the sheet stay. */
  clear(): void {
    this.selectedPacks = [];
    this.selectedSets = [];
    this.selectedTrainerTypes = [];
    this.selectedRaritys = [];
    this.selectedIntents = [];
    // Null stays null, so clearing does not turn an absent energy list into an empty one.
    if (this.selectedEnergys !== null) this.selectedEnergys = [];
  }
}
