// The catalogue's filter sheets, guide dialog, guide menu and set-info bubble: one chunk, fetched on
// first opening or when the catalogue is idle, as the first page shows none of them. Reached only
// through ./home_sheets_loader.ts.
export { showHomeFilterSheet } from './components/home_filter_sheet';
export { showHomeRaritySheet } from './components/home_rarity_sheet';
export { showHomeSetChoiceSheet } from './components/home_set_choice_sheet';
export { showCatalogueGuide } from './views/catalogue_guide_dialog';
export { showGuideMenuAt, showSetInfoBubble } from './views/catalogue_guides_view';
