import type { Energy, Rarity, TrainerType } from '../../data/pokemon_attribute';
import type { PokemonIntentFilter } from '../../data/pokemon_card';

export interface SearchFilterConditionFields {
  raritys: Rarity[];
  packs: string[];
  sets: string[];
  trainerTypes: TrainerType[];
  /** Absent (null) until an energy was ever chosen. */
  energys?: Energy[] | null;
  /** Absent (null) where the maker offers no list filters. */
  intents?: PokemonIntentFilter[] | null;
}

/**
 * The filter of a card search. Plain and mutable: a search screen may edit its own filter in place,
 * which is why every sheet is handed a `duplicate()`. No equality of its own.
 */
export class SearchFilterCondition {
  raritys: Rarity[];
  packs: string[];
  sets: string[];
  trainerTypes: TrainerType[];
  energys: Energy[] | null;
  intents: PokemonIntentFilter[] | null;

  constructor(fields: SearchFilterConditionFields) {
    this.raritys = fields.raritys;
    this.packs = fields.packs;
    this.sets = fields.sets;
    this.trainerTypes = fields.trainerTypes;
    this.energys = fields.energys ?? null;
    this.intents = fields.intents ?? null;
  }

  /** A filter with no list at all: no rarities, packs, sets, trainer types; energies and intents absent. */
  static empty(): SearchFilterCondition {
    return new SearchFilterCondition({ raritys: [], packs: [], sets: [], trainerTypes: [] });
  }

  get isValid(): boolean {
    return (
      this.raritys.length > 0 ||
      this.packs.length > 0 ||
      this.sets.length > 0 ||
      this.trainerTypes.length > 0 ||
      (this.energys?.length ?? 0) > 0 ||
      (this.intents?.length ?? 0) > 0
    );
  }

  /** New lists with the same elements; an absent optional list stays absent, an empty one stays empty. */
  duplicate(): SearchFilterCondition {
    return new SearchFilterCondition({
      raritys: [...this.raritys],
      packs: [...this.packs],
      sets: [...this.sets],
      trainerTypes: [...this.trainerTypes],
      energys: this.energys === null ? null : [...this.energys],
      intents: this.intents === null ? null : [...this.intents],
    });
  }
}

/** What a filter adds to the parameters of `query_cards_app` (lists only; no text, page or order). */
export interface CardSearchFilterParams {
  p_card_rarity?: string[];
  p_card_pack?: string[];
  p_card_type?: string[];
  p_card_aspects?: string[];
  p_iw?: string[];
  p_card_set?: string[];
}

/**
 * The filter's part of a card search. An invalid filter limits nothing. Energies are left out when a
 * trainer type is chosen (the two are alternatives). Sets are left out when every set of the
 * catalogue is chosen (`catalogueSetCount`), since that limits nothing either.
 */
export function searchFilterParams(
  filter: SearchFilterCondition | null | undefined,
  catalogueSetCount: number,
): CardSearchFilterParams {
  const params: CardSearchFilterParams = {};
  if (!filter) return params;
  if (filter.isValid) {
    if (filter.raritys.length > 0) params.p_card_rarity = filter.raritys.map((rarity) => rarity.name);
    if (filter.packs.length > 0) params.p_card_pack = [...filter.packs];
    if (filter.trainerTypes.length > 0) params.p_card_type = filter.trainerTypes.map((type) => type.type);
    else if (filter.energys !== null && filter.energys.length > 0)
      params.p_card_aspects = filter.energys.map((energy) => energy.name);
    if (filter.intents !== null && filter.intents.length > 0)
      params.p_iw = filter.intents.map((intent) => intent.wire);
  }
  if (filter.sets.length > 0 && filter.sets.length !== catalogueSetCount)
    params.p_card_set = [...filter.sets];
  return params;
}

/**
 * The opener's new filter after the rarity sheet: the sheet's rarities, everything else from the
 * current filter (empty lists, and absent energies and intents, without one).
 */
export function mergeRarityChoice(
  current: SearchFilterCondition | null | undefined,
  result: SearchFilterCondition,
): SearchFilterCondition {
  const base = current?.duplicate() ?? SearchFilterCondition.empty();
  base.raritys = result.raritys;
  return base;
}

/** The opener's new filter after the set or pack sheet: its sets and packs, the rest from the current filter. */
export function mergeSetChoice(
  current: SearchFilterCondition | null | undefined,
  result: SearchFilterCondition,
): SearchFilterCondition {
  const base = current?.duplicate() ?? SearchFilterCondition.empty();
  base.sets = result.sets;
  base.packs = result.packs;
  return base;
}
