/*
 * Pins the list of card languages, their lookup by phrase, their equality and the choice of the
 * player's usual language. That choice starts from a language code in RemoteConfigUtil, which the
 * last test replaces with a spy, so the configuration is reset before each test and the spies are
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { RemoteConfigUtil } from '../util/remote_config_util';
import { LocalData } from './local_data';
import { VIRITransactionLanguage } from './viri_transaction_language';

const phrases = (list: readonly VIRITransactionLanguage[]) => list.map((l) => l.phrase);

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
});
afterEach(() => {
  vi.restoreAllMocks();
  LocalData.close();
});

describe('VIRITransactionLanguage', () => {
  it('lists the nine card languages, and "ANY" first in the list with any', () => {
    expect(phrases(VIRITransactionLanguage.availableLanguagesWithAny)).toEqual([
      'ANY',
      'ENG',
      'CHT',
      'FRA',
      'SPA',
      'GER',
      'ITA',
      'POR',
      'JPN',
      'KOR',
    ]);
    // Dropping the first of the ten phrases must leave the same nine in the same order.
    expect(phrases(VIRITransactionLanguage.availableLanguages)).toEqual(
      phrases(VIRITransactionLanguage.availableLanguagesWithAny).slice(1),
    );
  });

  it('gives a new list at every call', () => {
    const first = VIRITransactionLanguage.availableLanguages;
    // Removes three entries from the caller's list only; the next call must still give nine.
    first.splice(0, 3);
    expect(VIRITransactionLanguage.availableLanguages).toHaveLength(9);
    expect(VIRITransactionLanguage.availableLanguagesWithAny).toHaveLength(10);
  });

  it('compares by phrase and card language, not by name key or identity', () => {
    const eng = new VIRITransactionLanguage('ENG', 'other', 'en');
    expect(eng.equals(VIRITransactionLanguage.fromPhrase('ENG'))).toBe(true);
    expect(eng.equals(new VIRITransactionLanguage('ENG', 'english', 'en_us'))).toBe(false);
    // The phrase "ANY" alone is not enough: with the card language 'en' the object does not count
    // as any.
    expect(new VIRITransactionLanguage('ANY', 'any', 'en').isAny).toBe(false);
    expect(VIRITransactionLanguage.fromPhrase('ANY')?.isAny).toBe(true);
  });

  // Lookup is case-sensitive, so 'cht' finds nothing although 'CHT' does.
  it.each([
    ['CHT', 'Traditional Chinese'],
    ['ANY', 'Any'],
    ['cht', null],
    ['', null],
  ])('the code %j resolves to %j', (code, name) => {
    expect(VIRITransactionLanguage.fromPhrase(code)?.displayName ?? null).toBe(name);
  });

  it.each([
    ['zh_tw', 'CHT'],
    ['ja', 'JPN'],
    ['en', 'ENG'],
    ['th', null],
  ])('the card-data language %s is the usual language %s', (code, phrase) => {
    vi.spyOn(RemoteConfigUtil.shared, 'pokemonUsingLanguage', 'get').mockReturnValue(code);
    expect(VIRITransactionLanguage.usualLanguage()?.phrase ?? null).toBe(phrase);
    // 'th' matches no card language, so the first method gives null and this one falls back to
    // "ENG".
    expect(VIRITransactionLanguage.usualLanguageOrEnglish().phrase).toBe(phrase ?? 'ENG');
  });
});
