/*
 * Checks how rarities, energies and trainer types give their colours, icon addresses, translated
 * names and equality. Attributes are built directly with the constructor, so no configuration has
 * to be loaded. Only the trainer names depend on shared state, the app language, which is set per
 * case and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslations } from '../app_translations/app_translations';
import { appSettings } from '../config/app_settings';
import {
  containsAttribute,
  cssColor,
  Energy,
  Rarity,
  TrainerType,
  withoutAttribute,
} from './pokemon_attribute';

afterEach(() => AppTranslations.resetForTests());

/**
 * Leaves the device locales empty, so that the language of the machine running the tests cannot
 * affect the result.
 */
function appLanguage(language: string, country?: string): void {
  AppTranslations.configure({
    storedLanguage: () => language,
    storedCountry: () => country,
    deviceLocales: () => [],
  });
}

describe('Energy.color', () => {
  // "FF" is put in front and the low 32 bits are kept: FF0000 becomes 0xFFFF0000, while 80112233
  // becomes 0xFF80112233 and is cut to 0x80112233. Any character that is not a hex digit, even a
  // space, gives the default colour.
  it.each([
    ['FF0000', 0xffff0000],
    ['00c2c7', 0xff00c2c7],
    ['80112233', 0x80112233],
    ['GG0000', 0xffd5e2e2],
    ['#FF0000', 0xffd5e2e2],
    ['12 456', 0xffd5e2e2],
  ])('reads "%s"', (hex, argb) => {
    expect(new Energy('Fire', 'folder', hex).color).toBe(argb);
  });

  it('draws an eight-digit colour with its own alpha', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(new Energy('Water', 'f', '80112233').color)).toBe('rgba(17, 34, 51, 0.502)');
    expect(cssColor(new Energy('Water', 'f', 'D5E2E2').color)).toBe('rgb(213, 226, 226)');
  });
});

describe('attribute addresses', () => {
  it('appends the name and ".webp" to the icon folder', () => {
    expect(new Rarity('Rare', '★', 'https://x/rarity').url).toBe('https://x/rarity/Rare.webp');
    expect(new Energy('Fire', 'https://x/energy').url).toBe('https://x/energy/Fire.webp');
  });

  it('gives the stand-in rarity the default icon folder of the backend', () => {
    const common = Rarity.common;
    expect([common.name, common.textIcon]).toEqual(['Common', '◆']);
    expect(common.url).toBe(
      `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/other/icon/rarity/Common.webp`,
    );
  });
});

describe('TrainerType.name', () => {
  const names = { en: 'Item', zh_cn: '物品', zh_tw: '物品(繁)', ja: 'グッズ' };

  it.each([
    ['zh', 'CN', '物品'],
    ['zh', 'TW', '物品(繁)'],
    ['zh', 'HK', '物品(繁)'],
    ['ja', 'JP', 'グッズ'],
    ['de', 'DE', 'Item type'],
  ])('in %s_%s is %s', (language, country, expected) => {
    appLanguage(language, country);
    expect(new TrainerType('Item type', names).name).toBe(expected);
  });

  it('shows the type when the entry is not a text', () => {
    appLanguage('en', 'US');
    expect(new TrainerType('Tool', { en: 3 }).name).toBe('Tool');
  });
});

describe('attribute equality', () => {
  it('compares by key and kind only', () => {
    const fromOneList = new Rarity('Rare', '★', 'a');
    const fromAnother = new Rarity('Rare', '☆', 'b');
    expect(fromOneList.equals(fromAnother)).toBe(true);
    // Same name but another class, so the two are not equal.
    expect(new Energy('Rare', 'a').equals(fromOneList)).toBe(false);
    expect(new TrainerType('Item', { en: 'x' }).equals(new TrainerType('Item'))).toBe(true);
    expect(containsAttribute([fromOneList], fromAnother)).toBe(true);
    expect(withoutAttribute([fromOneList, new Rarity('Common', '◆', 'c')], fromAnother)).toHaveLength(1);
  });
});
