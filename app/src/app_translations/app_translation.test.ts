/*
 * Checks the translation tables against the English one, and how they are loaded on demand. Each
 * other tag is loaded, then its keys, their order and its placeholders are compared with English.
 * Loaded tables are shared module state, so they are dropped after every test and a test has to
 * load what it reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslation, translationTags } from './app_translation';
import { en } from './tables/en';

/**
 * Sorted, so a translation may reorder them: "[%s2] [%s1]" and "[%s1] [%s2]" compare equal, while
 * a dropped or repeated one does not.
 */
const placeholders = (text: string): string[] => (text.match(/\[%s\d*\]/g) ?? []).sort();
const englishKeys = Object.keys(en);

afterEach(() => AppTranslation.unloadForTests());

describe('translation tables', () => {
  it('keeps the ten tags in table order', () => {
    expect(translationTags).toEqual(['zh_CN', 'ja', 'de', 'pt', 'en', 'it', 'fr', 'ko', 'zh_TW', 'es']);
  });

  it('gives every Format key of the English table a placeholder', () => {
    const without = englishKeys.filter(
      (key) =>
        /Format(?:V\d+|WithSpacing)?$/.test(key) && placeholders(en[key as keyof typeof en]).length === 0,
    );
    expect(without).toEqual([]);
  });

  it.each(translationTags.filter((tag) => tag !== 'en'))(
    '%s: every English key, in English order, same placeholders',
    async (tag) => {
      await AppTranslation.load(tag);
      const table = AppTranslation.table(tag) as Record<string, string>;
      expect(table).toBeDefined();
      const keys = Object.keys(table);
      expect(keys.filter((key) => !Object.hasOwn(en, key))).toEqual([]);
      expect(englishKeys.filter((key) => !Object.hasOwn(table, key))).toEqual([]);
      // Order counts here; the two checks before it name extra or absent keys first.
      expect(keys).toEqual(englishKeys);
      const mismatched = keys.filter(
        (key) =>
          table[key].trim() === '' ||
          placeholders(table[key]).join() !== placeholders(en[key as keyof typeof en]).join(),
      );
      expect(mismatched).toEqual([]);
    },
  );

  it('loads a table once however often it is asked for', async () => {
    // The second call gets the pending promise of the first; the later call finds the table
    // already loaded.
    await Promise.all([AppTranslation.load('fr'), AppTranslation.load('fr')]);
    const first = AppTranslation.table('fr');
    await AppTranslation.load('fr');
    expect(AppTranslation.table('fr')).toBe(first);
  });

  it('ignores tags that are not tables', async () => {
    await AppTranslation.load('xx');
    expect(AppTranslation.table('xx')).toBeUndefined();
  });
});
