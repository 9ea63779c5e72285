import { AppTranslations } from './app_translations';

export class LocalizationMap {
  /**
   * The value of a map keyed by language codes for the app language: under `appLanguageCode`
   * ("zh_TW"), else under its language ("zh"), else under "en", else undefined.
   */
  static getLocaleValue<T>(map: Readonly<Record<string, T>> | null | undefined): T | undefined {
    if (!map) return undefined;
    const code = AppTranslations.appLanguageCode;
    for (const key of [code, code.split('_')[0], 'en']) {
      if (Object.hasOwn(map, key) && map[key] !== undefined) return map[key];
    }
    return undefined;
  }
}
