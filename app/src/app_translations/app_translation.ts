import { QZLogger } from '@zandrel/qz_logger';
import { observable, runInAction } from 'mobx';
import { en, type TranslationKey } from './tables/en';

/** The table tags, in table order (the lookup's tie-break among tables of one language depends on it). */
export const translationTags = ['zh_CN', 'ja', 'de', 'pt', 'en', 'it', 'fr', 'ko', 'zh_TW', 'es'] as const;
export type TranslationTag = (typeof translationTags)[number];

export type TranslationTable = Readonly<Partial<Record<TranslationKey, string>>>;

// English is the fallback of every lookup and is always present; the others are loaded on demand so
// the first page does not carry all ten tables.
const loaders: Record<Exclude<TranslationTag, 'en'>, () => Promise<TranslationTable>> = {
  zh_CN: () => import('./tables/zh_CN').then((m) => m.zh_CN),
  ja: () => import('./tables/ja').then((m) => m.ja),
  de: () => import('./tables/de').then((m) => m.de),
  pt: () => import('./tables/pt').then((m) => m.pt),
  it: () => import('./tables/it').then((m) => m.it),
  fr: () => import('./tables/fr').then((m) => m.fr),
  ko: () => import('./tables/ko').then((m) => m.ko),
  zh_TW: () => import('./tables/zh_TW').then((m) => m.zh_TW),
  es: () => import('./tables/es').then((m) => m.es),
};

const loaded = observable.map<string, TranslationTable>([['en', en]], { deep: false });
const inFlight = new Map<string, Promise<void>>();

const languageOf = (tag: string): string => tag.split('_')[0];

/** The translation tables: a map from a table tag to a table mapping a key to its text. */
export class AppTranslation {
  static readonly tags: readonly TranslationTag[] = translationTags;

  /** The tables loaded so far (English always). Observable: a table arriving re-renders its readers. */
  static get translations(): ReadonlyMap<string, TranslationTable> {
    return loaded;
  }

  static table(tag: string): TranslationTable | undefined {
    return loaded.get(tag);
  }

  static isTag(tag: string): tag is TranslationTag {
    return (translationTags as readonly string[]).includes(tag);
  }

  /** Loads one table; a failure is logged and leaves the lookup on English. */
  static load(tag: string): Promise<void> {
    if (!AppTranslation.isTag(tag) || tag === 'en' || loaded.has(tag)) return Promise.resolve();
    let pending = inFlight.get(tag);
    if (pending === undefined) {
      pending = loaders[tag]()
        .then((table) => {
          runInAction(() => loaded.set(tag, table));
        })
        .catch((error: unknown) => {
          QZLogger.error(`translation table ${tag} failed to load: ${String(error)}`);
        })
        .finally(() => inFlight.delete(tag));
      inFlight.set(tag, pending);
    }
    return pending;
  }

  /** Loads every table of a language ("zh" loads zh_CN and zh_TW). */
  static async loadLanguage(languageCode: string): Promise<void> {
    const language = languageCode.toLowerCase();
    await Promise.all(translationTags.filter((tag) => languageOf(tag) === language).map(AppTranslation.load));
  }

  static async loadAll(): Promise<void> {
    await Promise.all(translationTags.map(AppTranslation.load));
  }

  /** Drops the loaded tables but English (tests). */
  static unloadForTests(): void {
    runInAction(() => {
      for (const tag of [...loaded.keys()]) if (tag !== 'en') loaded.delete(tag);
    });
  }
}
