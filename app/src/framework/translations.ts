import { observable, runInAction } from 'mobx';
import { AppTranslation } from '../app_translations/app_translation';
import { AppFormatString } from '../util/app_format_string';

/** A locale: language, optional script and optional country ("zh", "Hant", "TW"). */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export const enUS: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/**
 * Reads "pt_BR", "pt-BR", "zh_Hans_SG", "zh-Hant", "ja" (and ignores variants and extensions).
 * Language in lower case, script in title case, country in upper case; undefined for text that
 * does not start with a language.
 */
export function parseLocale(text: string | null | undefined): Locale | undefined {
  if (!text) return undefined;
  const parts = text.trim().split(/[-_]/);
  const language = parts.shift() ?? '';
  if (!/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^(?:[A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    } else {
      break;
    }
  }
  return Object.freeze({
    languageCode: language.toLowerCase(),
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  });
}

/** "en_US", "ja", "zh_TW": language and, when known, "_" and the country. */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The tables a lookup reads, in table order. */
export interface TranslationSource {
  readonly tags: readonly string[];
  table(tag: string): Readonly<Record<string, string | undefined>> | undefined;
}

function textIn(source: TranslationSource, tag: string, key: string): string | undefined {
  const table = source.table(tag);
  if (table === undefined || !Object.hasOwn(table, key)) return undefined;
  return table[key];
}

function textForLocale(source: TranslationSource, locale: Locale, key: string): string | undefined {
  if (locale.countryCode) {
    const exact = textIn(source, `${locale.languageCode}_${locale.countryCode}`, key);
    if (exact !== undefined) return exact;
  }
  // Among the tables of the language, the last one in table order counts (zh_TW for bare Chinese).
  const ofLanguage = source.tags.filter((tag) => tag.split('_')[0] === locale.languageCode);
  const last = ofLanguage[ofLanguage.length - 1];
  return last === undefined ? undefined : textIn(source, last, key);
}

/**
 * The lookup rule: no locale gives the key; else the table of language and country, else the last
 * table of the language, else the same for the fallback locale, else the key.
 */
export function translate(
  key: string,
  locale: Locale | undefined,
  fallbackLocale: Locale,
  source: TranslationSource,
): string {
  if (locale === undefined) return key;
  return textForLocale(source, locale, key) ?? textForLocale(source, fallbackLocale, key) ?? key;
}

const appTables: TranslationSource = {
  tags: AppTranslation.tags,
  table: (tag) => AppTranslation.table(tag),
};

const current = observable.box<Locale | undefined>(undefined, { deep: false });
const fallback = observable.box<Locale>(enUS, { deep: false });

/**
 * The framework's translation state: its current locale (observable, so reactive views re-render
 * when it changes) and fallback locale, over the app's tables.
 */
export class Translations {
  static get locale(): Locale | undefined {
    return current.get();
  }

  static get fallbackLocale(): Locale {
    return fallback.get();
  }

  /** Switches the current locale; undefined unsets it. Text that is no locale is refused. */
  static changeLocale(locale: Locale | string | undefined): void {
    const next = typeof locale === 'string' ? parseLocale(locale) : locale;
    if (typeof locale === 'string' && next === undefined) throw new Error(`not a locale: "${locale}"`);
    runInAction(() => current.set(next));
    // Screen readers, hyphenation and the browser's choice of CJK glyphs follow the page language.
    if (next !== undefined && typeof document !== 'undefined') {
      document.documentElement.lang = localeTag(next).replace('_', '-');
    }
  }

  static changeFallbackLocale(locale: Locale | string): void {
    const next = typeof locale === 'string' ? parseLocale(locale) : locale;
    if (next === undefined) throw new Error(`not a locale: "${String(locale)}"`);
    runInAction(() => fallback.set(next));
  }

  /** The text of a key for the current locale, placeholders unfilled. */
  static text(key: string): string {
    return translate(key, current.get(), fallback.get(), appTables);
  }
}

/**
 * The translated text of a key in the current locale, with placeholders filled: a list fills
 * "[%s0]", "[%s1]", ...; a list of one also fills "[%s]".
 */
export function tr(key: string, args?: (string | number)[]): string {
  const text = Translations.text(key);
  if (args === undefined || args.length === 0) return text;
  const filled = AppFormatString.formatText(text, args);
  return args.length === 1 ? AppFormatString.formatText(filled, args[0]) : filled;
}
