import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enUS, type Locale, localeTag, parseLocale, Translations, tr } from '../framework/translations';
import { AppTranslation } from './app_translation';
import { AppTranslations } from './app_translations';
import { LocalizationMap } from './localization_map';
import { en } from './tables/en';

let stored: { language?: string; country?: string };
let device: string[];

beforeEach(() => {
  stored = {};
  device = ['en-US'];
  Translations.changeLocale(undefined);
  AppTranslations.configure({
    storedLanguage: () => stored.language,
    storedCountry: () => stored.country,
    deviceLocales: () => device,
  });
});

afterEach(() => {
  AppTranslations.resetForTests();
  AppTranslation.unloadForTests();
  Translations.changeLocale(enUS);
});

describe('AppTranslations.locale', () => {
  // The last column is the table whose text the framework shows once the locale is applied.
  it.each<
    [string, { language?: string; country?: string; framework?: string; device: string[] }, string, string]
  >([
    ['device fr_CA, nothing stored', { device: ['fr-CA'] }, 'fr_CA', 'fr'],
    ['device ru_RU', { device: ['ru-RU'] }, 'en_US', 'en'],
    ['device zh with script Hans', { device: ['zh-Hans-SG'] }, 'zh_CN', 'zh_CN'],
    ['device zh with script Hant', { device: ['zh-Hant-HK'] }, 'zh_TW', 'zh_TW'],
    ['device zh_HK without a script stays', { device: ['zh-HK'] }, 'zh_HK', 'zh_TW'],
    ['device pt_PT stays', { device: ['pt-PT'] }, 'pt_PT', 'pt'],
    ['device without a country', { device: ['de'] }, 'de', 'de'],
    ['the first device locale that reads counts', { device: ['', 'ko-KR', 'ja-JP'] }, 'ko_KR', 'ko'],
    ['no device locale at all', { device: [] }, 'en_US', 'en'],
    ['stored ja without country', { language: 'ja', device: ['fr-FR'] }, 'ja', 'ja'],
    ['stored language and country', { language: 'pt', country: 'BR', device: ['fr-FR'] }, 'pt_BR', 'pt'],
    ['stored full tag', { language: 'es_ES', device: ['fr-FR'] }, 'es_ES', 'es'],
    ['stored unsupported language', { language: 'ru', country: 'RU', device: ['fr-FR'] }, 'en_US', 'en'],
    ['an empty stored language is none', { language: '', country: 'BR', device: ['it-IT'] }, 'it_IT', 'it'],
    [
      'stored beats the framework',
      { language: 'es', country: 'ES', framework: 'de_DE', device: ['fr'] },
      'es_ES',
      'es',
    ],
    ['the framework beats the device', { framework: 'de_DE', device: ['fr-FR'] }, 'de_DE', 'de'],
    ['language codes in any case', { device: ['ZH-hans'] }, 'zh_CN', 'zh_CN'],
  ])('%s', async (_, given, expectedLocale, table) => {
    stored = { language: given.language, country: given.country };
    device = given.device;
    if (given.framework) Translations.changeLocale(given.framework);
    expect(localeTag(AppTranslations.locale)).toBe(expectedLocale);
    expect(AppTranslations.appLanguageCode).toBe(expectedLocale);
    await AppTranslations.applyLocale();
    expect(document.documentElement.lang).toBe(expectedLocale.replace('_', '-'));
    for (const key of ['cancelCapitalize', 'networkError', 'veskFollowUs'] as const) {
      expect(tr(key)).toBe(AppTranslation.table(table)?.[key] ?? en[key]);
    }
  });

  it('counts a new stored choice at once', () => {
    device = ['fr-FR'];
    expect(AppTranslations.appLanguageCode).toBe('fr_FR');
    stored = { language: 'ko', country: 'KR' };
    expect(AppTranslations.appLanguageCode).toBe('ko_KR');
  });

  it('survives a provider that throws', () => {
    AppTranslations.configure({
      storedLanguage: () => {
        throw new Error('store not open');
      },
      deviceLocales: () => ['it-IT'],
    });
    expect(AppTranslations.appLanguageCode).toBe('it_IT');
  });
});

describe('AppTranslations language codes', () => {
  it.each([
    ['en-US', 'en_US', 'en'],
    ['ja-JP', 'ja_JP', 'ja'],
    ['pt-BR', 'pt_BR', 'pt'],
    ['zh-Hans-CN', 'zh_CN', 'zh_CN'],
    ['zh-TW', 'zh_TW', 'zh_TW'],
    ['zh-HK', 'zh_HK', 'zh_TW'],
    ['zh', 'zh', 'zh_TW'],
    ['de', 'de', 'de'],
  ])('device %s: appLanguageCode %s, usingLanguageCode %s', (locale, appLanguage, using) => {
    device = [locale];
    expect(AppTranslations.appLanguageCode).toBe(appLanguage);
    expect(AppTranslations.usingLanguageCode).toBe(using);
  });
});

describe('lookups that bypass the fallback', () => {
  it('forceTranslationText gives none while the app locale tables are not loaded, even when English has the key', async () => {
    device = ['de-DE'];
    expect(AppTranslations.forceTranslationText('cancelCapitalize')).toBeUndefined();
    await AppTranslation.loadLanguage('de');
    const table = AppTranslation.table('de') as Record<string, string>;
    expect(AppTranslations.forceTranslationText('cancelCapitalize')).toBe(table.cancelCapitalize);
    expect(AppTranslations.forceTranslationText('noSuchKey')).toBeUndefined();
  });

  it('forceTranslationText prefers the language-and-country table', async () => {
    device = ['zh-CN'];
    await AppTranslation.loadLanguage('zh');
    const cn = AppTranslation.table('zh_CN') as Record<string, string>;
    for (const key of Object.keys(cn).slice(0, 5))
      expect(AppTranslations.forceTranslationText(key)).toBe(cn[key]);
  });

  it('forceTranslationText reads nothing for English keys under zh_HK (no such tables)', async () => {
    device = ['zh-HK'];
    await AppTranslation.loadLanguage('zh');
    expect(AppTranslations.forceTranslationText('cancelCapitalize')).toBeUndefined();
  });

  it('translationEnglish ignores the locale and falls back to the key', async () => {
    device = ['ja-JP'];
    await AppTranslation.loadLanguage('ja');
    expect(AppTranslations.translationEnglish('confirmCapitalize')).toBe('Confirm');
    expect(AppTranslations.translationEnglish('noSuchKey')).toBe('noSuchKey');
  });
});

describe('LocalizationMap.getLocaleValue', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['zh-TW', { en: 'E', zh: 'Z' }, 'Z'],
    ['zh-TW', { en: 'E' }, 'E'],
    ['zh-TW', { zh_TW: 'T', zh: 'Z', en: 'E' }, 'T'],
    ['pt-BR', { pt: 'P', en: 'E' }, 'P'],
    ['ko-KR', { ja: 'J' }, undefined],
  ])('%s in %j', (locale, map, expected) => {
    device = [locale];
    expect(LocalizationMap.getLocaleValue(map)).toBe(expected);
  });

  it('reads nothing from no map', () => {
    expect(LocalizationMap.getLocaleValue(undefined)).toBeUndefined();
  });
});

describe('switching the locale', () => {
  it('applyLocale loads the tables before the framework switches', async () => {
    device = ['ja-JP'];
    const applied = await AppTranslations.applyLocale();
    expect(localeTag(applied)).toBe('ja_JP');
    expect(AppTranslation.table('ja')).toBeDefined();
    expect(Translations.locale).toEqual(parseLocale('ja_JP'));
  });

  it('changeLocale normalises the choice', async () => {
    await AppTranslations.changeLocale('zh-Hant-TW');
    expect(Translations.locale).toEqual(parseLocale('zh_TW'));
    await AppTranslations.changeLocale('ru_RU');
    expect(Translations.locale).toEqual(enUS);
  });

  it("initDateFormat builds the app locale's date format only once the start is over; another is built once, when asked for", async () => {
    vi.useFakeTimers();
    device = ['ko-KR'];
    const built = vi.spyOn(Intl, 'DateTimeFormat');
    await AppTranslations.initDateFormat();
    expect(built).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(built.mock.calls.map((call) => call[0])).toEqual(['ko-KR']);
    built.mockRestore();
    const again = vi.spyOn(Intl, 'DateTimeFormat');
    const de = parseLocale('de_DE') as Locale;
    const format = AppTranslations.dateFormatOf(de);
    expect(AppTranslations.dateFormatOf(de)).toBe(format);
    expect(again.mock.calls.map((call) => call[0])).toEqual(['de-DE']);
    again.mockRestore();
  });

  it.each(['answers', 'fails'] as const)(
    'initDateFormat has a worker load the date data, never the interface thread; the worker ends when it %s',
    async (outcome) => {
      const workers: { sent: unknown[]; ended: boolean; worker: Record<string, unknown> }[] = [];
      vi.stubGlobal(
        'Worker',
        class {
          onmessage: (() => void) | null = null;
          onerror: (() => void) | null = null;
          constructor() {
            workers.push({ sent: [], ended: false, worker: this as unknown as Record<string, unknown> });
          }
          postMessage(message: unknown) {
            (workers.at(-1) as { sent: unknown[] }).sent.push(message);
          }
          terminate() {
            (workers.at(-1) as { ended: boolean }).ended = true;
          }
        },
      );
      vi.useFakeTimers();
      device = ['ko-KR'];
      const built = vi.spyOn(Intl, 'DateTimeFormat');
      try {
        await AppTranslations.initDateFormat();
        await vi.runAllTimersAsync();
        expect(built).not.toHaveBeenCalled();
        expect(workers.map((w) => w.sent)).toEqual([[['ko-KR']]]);
        expect(workers[0].ended).toBe(false);
        (workers[0].worker[outcome === 'answers' ? 'onmessage' : 'onerror'] as () => void)();
        expect(workers[0].ended).toBe(true);
      } finally {
        built.mockRestore();
        vi.useRealTimers();
        vi.unstubAllGlobals();
      }
    },
  );

  it('initDateFormat builds the format on the interface thread once it is idle when no worker starts', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('no workers here');
        }
      },
    );
    vi.useFakeTimers();
    device = ['ja-JP'];
    const built = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      await AppTranslations.initDateFormat();
      expect(built).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(built.mock.calls.map((call) => call[0])).toEqual(['ja-JP']);
    } finally {
      built.mockRestore();
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('initDateFormat loads the app locale tables', async () => {
    device = ['zh-Hans'];
    await AppTranslations.initDateFormat();
    expect(AppTranslation.table('zh_CN')).toBeDefined();
    expect(AppTranslation.table('zh_TW')).toBeDefined();
    expect(AppTranslation.table('fr')).toBeUndefined();
  });
});
