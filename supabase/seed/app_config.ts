// The app configuration answered by get_app_config, with the fixture variants of the tests.
import { CARD_LANGUAGES, type Catalogue } from './catalogue.ts';

/** Folders in the bucket "public_files"; get_app_config answers them as full addresses. */
export const RARITY_ICON_FOLDER = 'system/other/icon/rarity';
/**
 * The energy icons are also drawn into this folder as "<energy name>.webp", so the name lists and
 * the files have to stay in step.
 */
export const ENERGY_ICON_FOLDER = 'system/other/icon/energy';
/**
 * A full file path, unlike the folders above; the drawing job stores its picture under the same
 * constant.
 */
export const RECOGNITION_INVENTORY_EXAMPLE = 'system/other/recognition/inventory_example.webp';
export const RECOGNITION_WISHLIST_EXAMPLE = 'system/other/recognition/wishlist_example.webp';

export const CATALOGUE_VERSION = 1;
export const IMAGE_VERSION = 1;

export type AppConfigVariant = 'normal' | 'no_ads' | 'bad_language' | 'rarity_without_icon';
export const APP_CONFIG_VARIANTS: AppConfigVariant[] = [
  'normal',
  'no_ads',
  'bad_language',
  'rarity_without_icon',
];

/**
 * Builds the normal configuration first and derives the other variants from it. The copies are
 * shallow, so nested objects are shared between variants and must not be changed in place. The
 * show_pack step counts positions after filtering, so it takes the matching cards 0, 25, 50 and so
 * on.
 */
export function buildAppConfig(catalogue: Catalogue): Record<AppConfigVariant, Record<string, unknown>> {
  const packIcon: Record<string, Record<string, string>> = {};
  for (const p of catalogue.packs) {
    // Keyed by pack code, then by language; the languages all get the same short name.
    packIcon[p.code] = Object.fromEntries(CARD_LANGUAGES.map((l) => [l, p.shortName]));
  }
  // A few single-pack cards of each first set whose drawn tile also names the pack.
  const showPack = catalogue.cards
    .filter((c) => c.setCode === 'A1' && c.pack !== null)
    .filter((_, i) => i % 25 === 0)
    .map((c) => c.id);

  const normal = {
    pack_icon: packIcon,
    card: {
      version: CATALOGUE_VERSION,
      show_pack: showPack,
      image_mode: true,
      tradeable: { valid: true },
    },
    language: [...CARD_LANGUAGES],
    webp: { image_version: IMAGE_VERSION },
    ads: {
      enable: true,
      interstitial_reward_ads_rate: '0.3',
      interstitial_reward_ads_min: 3,
      trigger_interval: 240,
    },
    recognition: {
      inventory_example: RECOGNITION_INVENTORY_EXAMPLE,
      wishlist_example: RECOGNITION_WISHLIST_EXAMPLE,
    },
    profile_banner: { show: false, jump_link: null, image_url: null },
    filter: {
      energy: {
        url: ENERGY_ICON_FOLDER,
        list: catalogue.energies.map((e) => e.name),
        color: Object.fromEntries(catalogue.energies.map((e) => [e.name, e.color])),
      },
      rarity: {
        url: RARITY_ICON_FOLDER,
        text_icon: Object.fromEntries(catalogue.rarities.map((r) => [r.name, r.textIcon])),
        list: catalogue.rarities.map((r) => r.name),
      },
      trainer_type: {
        types: catalogue.trainerTypes.map((t) => t.type),
        names: Object.fromEntries(catalogue.trainerTypes.map((t) => [t.type, t.names])),
      },
    },
  };

  // Taking ads out this way leaves the key absent instead of set to null or undefined.
  const { ads: _ads, ...noAds } = normal;
  // Needs at least one rarity, as an empty list would throw here. With the list in catalogue.ts
  // this is CrownRare.
  const lastRarity = catalogue.rarities[catalogue.rarities.length - 1].name;
  // The delete below needs its own copy, or the icon would vanish from the normal variant too. The
  // rarity stays in the list, which is the mismatch this fixture provides.
  const textIcon = { ...normal.filter.rarity.text_icon };
  delete textIcon[lastRarity];
  return {
    normal,
    no_ads: noAds,
    bad_language: { ...normal, language: 'en' },
    rarity_without_icon: {
      ...normal,
      filter: { ...normal.filter, rarity: { ...normal.filter.rarity, text_icon: textIcon } },
    },
  };
}
