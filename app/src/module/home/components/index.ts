// What the catalogue page, the card pickers and every card grid use of the tiles and filter sheets.

export { PokemonCardIntentEx } from './card_intent';
export {
  CardImage,
  CardInfoHorWidget,
  CardMainWidget,
  CardShareWidget,
  CardView,
  CardWidget,
  cardNumberOf,
  gridCardWidget,
  PokemonCardDataEx,
  TappableTile,
  type TileLanguage,
  tileUnits,
} from './card_tile';
export {
  type CardIntentOwner,
  type CatalogueLinks,
  catalogueLinks,
  configureCatalogueLinks,
  type SetStateInfo,
  type SetStateSource,
} from './catalogue_links';
// The sheets and their states are a lazy chunk: open a sheet through `../home_sheets.ts` with a dynamic import.
export type { HomeFilterSheetArgs } from './home_filter_sheet_state';
export type { HomeRaritySheetArgs } from './home_rarity_sheet';
export type { HomeSetChoiceSheetArgs } from './home_set_choice_sheet_state';
export { packLabel } from './sheet_choice';
