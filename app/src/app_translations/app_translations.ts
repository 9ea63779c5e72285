import { enUS, type Locale, localeTag, parseLocale, Translations } from '../framework/translations';
import { AppTranslation } from './app_translation';

export interface AppTranslationsConfig {
  /** The stored language choice ("key_languageCode"); a full tag such as "pt_BR" is accepted too. */
  readonly storedLanguage: () => string | undefined;
  /** The stored country ("key_countryCode"), read only when a language is stored. */
  readonly storedCountry?: () => string | undefined;
  /** The device's preferred locales, most preferred first (BCP 47 or "_" form). */
  readonly deviceLocales: () => readonly string[];
}

const supportedLanguages = new Set(['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'zh']);

function navigatorLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

const defaultConfig: AppTranslationsConfig = {
  storedLanguage: () => undefined,
  storedCountry: () => undefined,
  deviceLocales: navigatorLocales,
};

let config: AppTranslationsConfig = defaultConfig;

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function storedLocale(): Locale | undefined {
  const language = safely(config.storedLanguage, undefined)?.trim();
  if (!language) return undefined;
  const parsed = parseLocale(language);
  if (parsed === undefined) return undefined;
  if (parsed.countryCode) return parsed;
  const country = safely(config.storedCountry ?? (() => undefined), undefined)?.trim();
  return country ? (parseLocale(`${parsed.languageCode}_${country}`) ?? parsed) : parsed;
}

function deviceLocale(): Locale | undefined {
  for (const text of safely(config.deviceLocales, [])) {
    const locale = parseLocale(text);
    if (locale) return locale;
  }
  return undefined;
}

/**
 * The app locale from a base locale: unsupported languages become en_US; Chinese with a script
 * becomes zh_CN (Hans) or zh_TW (Hant); everything else stays as it is, country included.
 */
export function appLocaleOf(base: Locale | undefined): Locale {
  if (base === undefined || !supportedLanguages.has(base.languageCode.toLowerCase())) return enUS;
  if (base.languageCode === 'zh') {
    const script = base.scriptCode?.toLowerCase();
    if (script === 'hans') return Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
    if (script === 'hant') return Object.freeze({ languageCode: 'zh', countryCode: 'TW' });
  }
  return base;
}

const loc = (tag: string): Locale => parseLocale(tag) as Locale;

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Runs the task when the interface thread has a moment (at the latest after a few seconds). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 5000 });
  else setTimeout(task, 1000);
}

/**
 * Loads the date data in a worker, where the first format of a run costs the interface thread
 * nothing; false when no worker can run.
 */
function prepareDatesInWorker(tag: string): boolean {
  if (typeof Worker === 'undefined') return false;
  try {
    const worker = new Worker(new URL('./date_format_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = done;
    worker.onerror = done;
    worker.postMessage([tag]);
    return true;
  } catch {
    return false;
  }
}

/** The app locale, the language codes derived from it and the lookups that bypass the fallback. */
export class AppTranslations {
  /** The choices of the language sheet, in its order. */
  static readonly supportedLocales: readonly Locale[] = [
    'de_DE',
    'en_US',
    'es_ES',
    'fr_FR',
    'it_IT',
    'ja_JP',
    'ko_KR',
    'pt_BR',
    'zh_TW',
    'zh_CN',
  ].map(loc);

  static readonly fallbackLocale: Locale = enUS;

  /** Sets where the stored choice and the device locales come from (the start-up calls it). */
  static configure(next: AppTranslationsConfig): void {
    config = next;
  }

  /** Back to the defaults: nothing stored, the browser's languages (tests). */
  static resetForTests(): void {
    config = defaultConfig;
  }

  /**
   * The app locale: the stored choice, else the framework's current locale, else the device locale,
   * normalised by `appLocaleOf`. Computed at every call, so a new stored choice counts at once.
   */
  static get locale(): Locale {
    return appLocaleOf(storedLocale() ?? Translations.locale ?? deviceLocale());
  }

  /** "en_US", "ja_JP", "zh_TW", or a bare language ("de") when the locale has no country. */
  static get appLanguageCode(): string {
    return localeTag(AppTranslations.locale);
  }

  /** The language; for Chinese "zh_CN" when the country is CN, else "zh_TW". */
  static get usingLanguageCode(): string {
    const locale = AppTranslations.locale;
    if (locale.languageCode !== 'zh') return locale.languageCode;
    return locale.countryCode?.toUpperCase() === 'CN' ? 'zh_CN' : 'zh_TW';
  }

  /** A BCP 47 tag of the app locale for `Intl` ("pt-BR", "zh-TW"). */
  static get intlLocale(): string {
    return AppTranslations.appLanguageCode.replace('_', '-');
  }

  /** The key's text in the app locale's own table (language and country, else language), no English fallback. */
  static forceTranslationText(key: string): string | undefined {
    const code = AppTranslations.appLanguageCode;
    for (const tag of [code, code.split('_')[0]]) {
      const table = AppTranslation.table(tag) as Readonly<Record<string, string | undefined>> | undefined;
      if (table !== undefined && Object.hasOwn(table, key)) return table[key];
    }
    return undefined;
  }

  /** The key's English text, or the key itself. */
  static translationEnglish(key: string): string {
    for (const tag of ['en_US', 'en']) {
      const table = AppTranslation.table(tag) as Readonly<Record<string, string | undefined>> | undefined;
      if (table !== undefined && Object.hasOwn(table, key)) return table[key] as string;
    }
    return key;
  }

  /**
   * Loads the app locale's tables, so the first page is drawn in the app language, and prepares its
   * date symbols and patterns: the first format of a run loads the date data, a long task on a
   * phone, so a worker does it; without one the interface thread does it once it is idle. Formats
   * are built when first asked for (`dateFormatOf`). The start-up awaits it.
   */
  static async initDateFormat(): Promise<void> {
    const locale = AppTranslations.locale;
    if (!prepareDatesInWorker(localeTag(locale).replace('_', '-')))
      whenIdle(() => AppTranslations.dateFormatOf(locale));
    await AppTranslation.loadLanguage(locale.languageCode);
  }

  /** The medium date and short time format of a locale, built once on first use. */
  static dateFormatOf(locale: Locale): Intl.DateTimeFormat {
    const tag = localeTag(locale).replace('_', '-');
    let format = dateFormats.get(tag);
    if (format === undefined) {
      try {
        format = new Intl.DateTimeFormat(tag, { dateStyle: 'medium', timeStyle: 'short' });
      } catch {
        // A runtime without that locale's data formats with its default instead.
        format = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
      }
      dateFormats.set(tag, format);
    }
    return format;
  }

  /** Makes the app locale the framework's current locale once its tables are loaded. */
  static async applyLocale(): Promise<Locale> {
    const locale = AppTranslations.locale;
    await AppTranslation.loadLanguage(locale.languageCode);
    Translations.changeLocale(locale);
    return locale;
  }

  /**
   * Switches the framework's locale to a new choice (the language sheet calls it after storing the
   * choice); the switch happens when its tables are loaded, so no page flashes English meanwhile.
   */
  static async changeLocale(locale: Locale | string): Promise<void> {
    const next = typeof locale === 'string' ? parseLocale(locale) : locale;
    if (next === undefined) throw new Error(`not a locale: "${String(locale)}"`);
    const chosen = appLocaleOf(next);
    await AppTranslation.loadLanguage(chosen.languageCode);
    Translations.changeLocale(chosen);
  }
}
