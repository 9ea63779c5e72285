import type { TranslationTable } from '../app_translation';

// Keys missing here read English.
export const ko: TranslationTable = {};
