// The catalogue's filter sheets and guide dialog: one chunk, fetched on first opening or when the
// catalogue is idle, as the first page does not show them.
export { showHomeFilterSheet } from './components/home_filter_sheet';
export { showHomeRaritySheet } from './components/home_rarity_sheet';
export { showHomeSetChoiceSheet } from './components/home_set_choice_sheet';
export { showCatalogueGuide } from './views/catalogue_guide_dialog';
