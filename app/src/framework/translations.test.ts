/*
 * Checks how a text is found for a locale. The translate and parseLocale cases are pure: they work
 * on small tables built here, where each fallback step yields a distinct text. The tr cases go
 * through the state shared by Translations and AppTranslation instead, so that state is put back
 * after every test.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslation } from '../app_translations/app_translation';
import {
  enUS,
  type Locale,
  parseLocale,
  type TranslationSource,
  Translations,
  tr,
  translate,
} from './translations';

const tables: Record<string, Record<string, string>> = {
  zh_CN: { only: '简体', both: '简体两者' },
  ja: { greeting: 'こんにちは' },
  pt: { greeting: 'Olá' },
  en: { greeting: 'Hello', only: 'Only English', both: 'Both', english: 'English only' },
  zh_TW: { both: '繁體兩者' },
};
/**
 * The order of the tags matters: zh_TW stands after zh_CN, which makes it the last Chinese table
 * and so the one for "zh" and "zh_HK". Tags such as "ko" have no entry in tables, so their lookup
 * finds undefined and moves on to the fallback locale.
 */
const source: TranslationSource = {
  tags: ['zh_CN', 'ja', 'de', 'pt', 'en', 'it', 'fr', 'ko', 'zh_TW', 'es'],
  table: (tag) => tables[tag],
};
/**
 * The cast drops undefined, so pass only texts that parse; a bad one would make translate return
 * the key.
 */
const l = (text: string): Locale => parseLocale(text) as Locale;

afterEach(() => {
  Translations.changeLocale(enUS);
  Translations.changeFallbackLocale(enUS);
  // A loaded table would outlive its test, and the reader test below needs German to be absent at
  // first.
  AppTranslation.unloadForTests();
});

describe('translate', () => {
  it.each<[string, string | undefined, string, string]>([
    ['no locale gives the key', undefined, 'greeting', 'greeting'],
    ['en_US reads "en"', 'en_US', 'greeting', 'Hello'],
    ['en_GB reads "en"', 'en_GB', 'greeting', 'Hello'],
    ['pt_PT reads "pt"', 'pt_PT', 'greeting', 'Olá'],
    ['pt_BR reads "pt"', 'pt_BR', 'greeting', 'Olá'],
    ['a key missing from the table reads English', 'ja_JP', 'english', 'English only'],
    ['a key missing everywhere gives the key', 'ja_JP', 'nowhere', 'nowhere'],
    ['zh_CN reads its own table', 'zh_CN', 'both', '简体两者'],
    ['zh_TW reads its own table', 'zh_TW', 'both', '繁體兩者'],
    ['zh_HK reads the last Chinese table, zh_TW', 'zh_HK', 'both', '繁體兩者'],
    ['bare Chinese reads zh_TW', 'zh', 'both', '繁體兩者'],
    // Only the last table of the language counts: zh_CN's text is not used for zh_HK.
    ['zh_HK does not read zh_CN', 'zh_HK', 'only', 'Only English'],
    ['zh_CN falls back to English, not to zh_TW', 'zh_CN', 'english', 'English only'],
    ['a language without a table reads English', 'ru_RU', 'greeting', 'Hello'],
  ])('%s', (_, locale, key, expected) => {
    expect(translate(key, locale === undefined ? undefined : l(locale), enUS, source)).toBe(expected);
  });

  it('uses the fallback locale given', () => {
    // "ko" has a tag but no table, and there is no "pt_BR" table either, so the fallback ends at
    // "pt".
    expect(translate('greeting', l('ko_KR'), l('pt_BR'), source)).toBe('Olá');
  });
});

describe('parseLocale', () => {
  // Parsing stops at the first part that fits neither script nor country: in "de-DE-u-co-phonebk"
  // that is "u". "_US" splits into an empty language and "US", hence undefined.
  it.each<[string, Locale | undefined]>([
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['pt-br', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh_Hans_SG', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'SG' }],
    ['zh-hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['JA', { languageCode: 'ja' }],
    ['', undefined],
    ['_US', undefined],
  ])('%s', (text, expected) => {
    expect(parseLocale(text)).toEqual(expected);
  });
});

describe('tr', () => {
  it('reads the app tables in the current locale and fills placeholders', () => {
    Translations.changeLocale('en_US');
    expect(tr('minsAgoFormat', [5])).toBe('5 mins ago');
    expect(tr('otherHasRefusedThisExchangeFormat', ['Ann', 'no time'])).toBe(
      'Ann has refused this exchange, for this reason:\nno time',
    );
    expect(tr('somethingWrongError')).toBe('Something wrong, please try later!');
    expect(tr('noSuchKeyAnywhere', ['x'])).toBe('noSuchKeyAnywhere');
  });

  it('gives keys while no locale is set', () => {
    // The fallback is still en_US here, yet it is not consulted: an unset locale gives the key at
    // once.
    Translations.changeLocale(undefined);
    expect(tr('networkError')).toBe('networkError');
  });

  it('refuses a locale text that is no locale', () => {
    expect(() => Translations.changeLocale('??')).toThrow(/not a locale/);
  });

  it('re-runs its readers when the locale changes and when a table arrives', async () => {
    Translations.changeLocale('en_US');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('cancelCapitalize')));
    Translations.changeLocale('de_DE');
    await AppTranslation.load('de');
    stop();
    // English while the German table is on its way, German once it is there.
    expect(seen[0]).toBe('Cancel');
    // Counted from the end, so the test does not depend on how many runs came before the German
    // table arrived.
    expect(seen.at(-2)).toBe('Cancel');
    expect(seen.at(-1)).toBe('Abbrechen');
  });
});
