import { tr } from '../framework/translations';
import { RemoteConfigUtil } from '../util/remote_config_util';

/** A card's language in the game, as posts and exchanges name it. Compared by value, never by identity. */
export class VIRITransactionLanguage {
  constructor(
    /** The code the backend and every record use: three capitals, or "ANY". */
    readonly phrase: string,
    /** Translation key of the display name. */
    readonly localizedString: string,
    /** The card-data language it stands for, "any" for any language. */
    readonly languageCode: string,
  ) {}

  static readonly anyPhrase = 'ANY';

  private static readonly table: readonly (readonly [string, string, string])[] = [
    ['ANY', 'any', 'any'],
    ['ENG', 'english', 'en'],
    ['CHT', 'traditionalChinese', 'zh_tw'],
    ['FRA', 'french', 'fr'],
    ['SPA', 'spanish', 'es'],
    ['GER', 'german', 'de'],
    ['ITA', 'italian', 'it'],
    ['POR', 'portuguese', 'pt'],
    ['JPN', 'japanese', 'ja'],
    ['KOR', 'korean', 'ko'],
  ];

  /** The nine card languages, a new list at every call. */
  static get availableLanguages(): VIRITransactionLanguage[] {
    return VIRITransactionLanguage.availableLanguagesWithAny.slice(1);
  }

  /** "ANY" and the nine card languages in the standard order, a new list at every call. */
  static get availableLanguagesWithAny(): VIRITransactionLanguage[] {
    return VIRITransactionLanguage.table.map(([p, l, c]) => new VIRITransactionLanguage(p, l, c));
  }

  /** The entry of a stored code, or null for a code no entry has. */
  static fromPhrase(phrase: string | null | undefined): VIRITransactionLanguage | null {
    if (phrase === null || phrase === undefined) return null;
    return VIRITransactionLanguage.availableLanguagesWithAny.find((l) => l.phrase === phrase) ?? null;
  }

  /** The card language of the app configuration's card data, or null when none matches. */
  static usualLanguage(): VIRITransactionLanguage | null {
    const code = RemoteConfigUtil.shared.pokemonUsingLanguage;
    return VIRITransactionLanguage.availableLanguages.find((l) => l.languageCode === code) ?? null;
  }

  /** The usual language, else English. */
  static usualLanguageOrEnglish(): VIRITransactionLanguage {
    return VIRITransactionLanguage.usualLanguage() ?? VIRITransactionLanguage.availableLanguages[0];
  }

  /** Position in the standard order; -1 for an entry not in the table. */
  static standardIndex(language: VIRITransactionLanguage): number {
    return VIRITransactionLanguage.availableLanguagesWithAny.findIndex((l) => l.equals(language));
  }

  get isAny(): boolean {
    return this.phrase === VIRITransactionLanguage.anyPhrase && this.languageCode === 'any';
  }

  get displayName(): string {
    return tr(this.localizedString);
  }

  equals(other: VIRITransactionLanguage | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.phrase === this.phrase &&
      other.languageCode === this.languageCode
    );
  }

  toJson(): { phrase: string; languageCode: string; localizedString: string } {
    return { phrase: this.phrase, languageCode: this.languageCode, localizedString: this.localizedString };
  }
}
