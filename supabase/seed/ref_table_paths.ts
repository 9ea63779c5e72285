/** The version of the reference table packaged with the app. */
export const PACKAGED_TABLE_VERSION = 2;
/** The version the backend publishes (migration settings), newer than the packaged one. */
export const PUBLISHED_TABLE_VERSION = 3;
export const PUBLISHED_TABLE_PATH = 'system/ref_cards/ref_cards_v3.json';
