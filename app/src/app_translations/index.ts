export {
  AppTranslation,
  type TranslationTable,
  type TranslationTag,
  translationTags,
} from './app_translation';
export { AppTranslations, type AppTranslationsConfig, appLocaleOf } from './app_translations';
export { LocalizationMap } from './localization_map';
export { en, type TranslationKey } from './tables/en';
