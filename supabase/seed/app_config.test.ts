/*
 * Checks the configurations that buildAppConfig makes against the catalogue they were made from.
 * Both are built once when the module loads and are shared by the tests, which just read them. The
 * first two tests look at the normal configuration, and the last compares the fixture variants
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './app_config.ts';
import { loadCatalogue } from './catalogue.ts';

const catalogue = loadCatalogue();
const variants = buildAppConfig(catalogue);
type Filter = {
  rarity: { list: string[]; text_icon: Record<string, string> };
  energy: { list: string[]; color: Record<string, string> };
};

describe('app configuration', () => {
  it('lists every rarity, energy and trainer type the cards use, each rarity with its symbol', () => {
    const filter = variants.normal.filter as Filter & { trainer_type: { types: string[] } };
    for (const c of catalogue.cards) {
      expect(filter.rarity.list).toContain(c.rarity);
      // Cards with an energy are looked up among the energies; a null energy marks a trainer card,
      // whose type is looked up instead.
      if (c.aspects) expect(filter.energy.list).toContain(c.aspects);
      else expect(filter.trainer_type.types).toContain(c.type);
    }
    for (const r of filter.rarity.list) expect(filter.rarity.text_icon[r]).toBeTruthy();
    // Six upper-case hex digits, with no leading "#".
    for (const e of filter.energy.list) expect(filter.energy.color[e]).toMatch(/^[0-9A-F]{6}$/);
    expect(variants.normal.language).toEqual(['en', 'fr', 'zh_tw']);
  });

  it('names a pack for every pack code of the cards, and shows packs only of single-pack cards', () => {
    const packIcon = variants.normal.pack_icon as Record<string, Record<string, string>>;
    for (const c of catalogue.cards) for (const p of c.packCodes) expect(packIcon[p]?.en).toBeTruthy();
    const showPack = (variants.normal.card as { show_pack: string[] }).show_pack;
    // An empty list would let the loop below pass without checking anything.
    expect(showPack.length).toBeGreaterThan(0);
    for (const id of showPack) expect(catalogue.cards.find((c) => c.id === id)?.pack).toBeTruthy();
  });

  it('differs from the normal configuration only where each fixture variant says', () => {
    const { ads, ...rest } = variants.normal;
    expect(ads).toBeDefined();
    expect(variants.no_ads).toEqual(rest);
    expect(variants.bad_language).toEqual({ ...variants.normal, language: 'en' });
    const normalRarity = (variants.normal.filter as Filter).rarity;
    const broken = (variants.rarity_without_icon.filter as Filter).rarity;
    expect(broken.list).toEqual(normalRarity.list);
    const missing = broken.list.filter((r) => !(r in broken.text_icon));
    expect(missing).toHaveLength(1);
    // Putting the one missing icon back must restore the normal map, which shows that no other
    // icon changed.
    expect({ ...broken.text_icon, [missing[0]]: normalRarity.text_icon[missing[0]] }).toEqual(
      normalRarity.text_icon,
    );
  });
});
