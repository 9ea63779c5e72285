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
export { HomeFilterSheet, intentFilterTitle, showHomeFilterSheet } from './home_filter_sheet';
export { FilterSheetTab, type HomeFilterSheetArgs, HomeFilterSheetState } from './home_filter_sheet_state';
export { HomeRaritySheet, type HomeRaritySheetArgs, showHomeRaritySheet } from './home_rarity_sheet';
export { HomeRaritySheetState } from './home_rarity_sheet_state';
export { HomeSetChoiceSheet, showHomeSetChoiceSheet } from './home_set_choice_sheet';
export {
  type HomeSetChoiceSheetArgs,
  HomeSetChoiceSheetState,
  SetChoiceTab,
} from './home_set_choice_sheet_state';
export { packLabel } from './sheet_choice';
