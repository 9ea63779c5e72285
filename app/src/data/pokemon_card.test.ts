/*
 * Checks how a card is read from a database row and how its rarity, energy, colour and picture
 * address follow from it, together with set and pack logos and the intent filter. Each test starts
 * with an empty in-memory store and a reset remote configuration. Tests that need configured
 * attributes put them into the shared filter through `configure`, and the cards look them up there
 * when a derived value is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appSettings } from '../config/app_settings';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { RemoteConfigUtil } from '../util/remote_config_util';
import { LocalData } from './local_data';
import { defaultTileColor, Energy, Rarity, TrainerType } from './pokemon_attribute';
import { PokemonCard, PokemonIntentFilter, PokemonPack, PokemonSet } from './pokemon_card';

const storage = `${appSettings.backendUrl}/storage/v1/object/public/public_files/system`;

beforeEach(async () => {
  // The store is empty, so the accessors of `LocalData` give their defaults; without this call
  // they would throw.
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
});

afterEach(() => {
  RemoteConfigUtil.resetForTests();
  LocalData.close();
});

/**
 * Replaces all three lists at each call: a list that is left out becomes empty and does not keep
 * its earlier content.
 */
function configure(filter: { rarities?: Rarity[]; energies?: Energy[]; trainerTypes?: TrainerType[] }): void {
  const config = RemoteConfigUtil.shared.filter;
  config.rarities = filter.rarities ?? [];
  config.energies = filter.energies ?? [];
  config.trainerTypes = filter.trainerTypes ?? [];
}

describe('PokemonCard.fromMap', () => {
  it('reads every key of a row', () => {
    const card = PokemonCard.fromMap({
      id: 'A1-001',
      set: 'A1',
      series: 'A',
      name: 'Bulbasaur',
      statistics_name: 'bulbasaur',
      pack: 'A1|Mewtwo',
      rarity: 'One Diamond',
      set_name: 'Genetic Apex',
      pack_name: 'Mewtwo',
      aspects: 'Grass',
      set_icon_name: 'A1_icon',
      pack_icon_name: 'A1_mewtwo',
      type: 'Pokemon',
      extra: 42,
    });
    // The row also has the key "extra", which the card does not know; it must not make the reading
    // fail.
    expect(card).toMatchObject({
      id: 'A1-001',
      set: 'A1',
      series: 'A',
      name: 'Bulbasaur',
      statisticsName: 'bulbasaur',
      pack: 'A1|Mewtwo',
      rarity: 'One Diamond',
      setName: 'Genetic Apex',
      packName: 'Mewtwo',
      aspects: 'Grass',
      setIconName: 'A1_icon',
      packIconName: 'A1_mewtwo',
      type: 'Pokemon',
    });
  });

  it('gives "Pokemon" for a type that is null or absent', () => {
    expect(PokemonCard.fromMap({ id: 'A1-1', type: null }).type).toBe('Pokemon');
    expect(PokemonCard.fromMap({ id: 'A1-1' })).toMatchObject({ type: 'Pokemon', set: null, rarity: null });
  });

  // Only the id is required. The other fields may be absent, but a value of the wrong type is an
  // error and is not converted to text.
  it.each([
    ['a number id', { id: 12 }],
    ['no id', { name: 'x' }],
    ['a number name', { id: 'A1-1', name: 3 }],
    ['a list pack', { id: 'A1-1', pack: ['A1'] }],
    ['a number type', { id: 'A1-1', type: 1 }],
  ])('fails on %s', (_, row) => {
    expect(() => PokemonCard.fromMap(row)).toThrow();
  });
});

describe('derived values read the configured lists', () => {
  // The given fields are spread last, so a test can also replace the default id.
  const card = (fields: Record<string, unknown>) => PokemonCard.fromMap({ id: 'A1-001', ...fields });

  it('takes the configured rarity over the stand-in, also for "Common"', () => {
    const configured = new Rarity('Common', '●', 'https://cfg/rarity');
    configure({ rarities: [configured] });
    expect(card({ rarity: 'Common' }).rarityValue).toBe(configured);
    expect(card({ rarity: 'Unknown' }).rarityValue.equals(Rarity.common)).toBe(true);
    expect(card({}).rarityValue.iconFolder).toBe(Rarity.common.iconFolder);
  });

  it('matches names exactly, case included, and reads the list at each call', () => {
    const fire = new Energy('Fire', 'e', 'FF3300');
    // The same card is asked before and after `configure`, which shows that it does not keep its
    // first answer.
    const shown = card({ aspects: 'Fire' });
    expect(shown.energy).toBeNull();
    expect(shown.primaryColor).toBe(defaultTileColor);
    // The lower-case "fire" comes first on purpose: a lookup that ignored case would pick it and
    // give black instead of 0xFFFF3300.
    configure({ energies: [new Energy('fire', 'e', '000000'), fire] });
    expect(shown.energy).toBe(fire);
    expect(shown.primaryColor).toBe(0xffff3300);
    expect(card({}).energy).toBeNull();
  });

  it('colours a trainer card grey even when it has an energy', () => {
    // Both lists are filled, so the card matches an energy and a trainer type; the trainer type
    // decides the colour.
    configure({ energies: [new Energy('Fire', 'e', 'FF3300')], trainerTypes: [new TrainerType('Item')] });
    const trainer = card({ type: 'Item', aspects: 'Fire' });
    expect(trainer.cardType?.type).toBe('Item');
    expect(trainer.primaryColor).toBe(defaultTileColor);
    expect(card({ aspects: 'Fire' }).cardType).toBeNull();
  });

  it('builds the picture address from the card language and the id before its first "-"', () => {
    expect(card({}).imageURL).toBe(`${storage}/card/en/A1/A1-001.webp`);
    // The folder ends at the first "-", so "P-A-007" lies in "P", not in "P-A". An id without "-"
    // is its own folder.
    expect(PokemonCard.fromMap({ id: 'P-A-007' }).imageURL).toBe(`${storage}/card/en/P/P-A-007.webp`);
    expect(PokemonCard.fromMap({ id: 'PROMO' }).imageURL).toBe(`${storage}/card/en/PROMO/PROMO.webp`);
  });
});

describe('groups', () => {
  // The text in the first pair of brackets counts and later pairs are ignored. Without brackets
  // the whole code is the number, and empty brackets give an empty one.
  it.each([
    ['[A1] Genetic Apex [x]', 'A1'],
    ['A1', 'A1'],
    ['Promo []', ''],
  ])('setNum of "%s" is "%s"', (code, setNum) => {
    expect(new PokemonSet(code, 'name', null, null).setNum).toBe(setNum);
  });

  it('addresses set logos by icon name, else by set number and card language', () => {
    expect(new PokemonSet('A1', 'Apex', 'A1_logo', null).imageURL).toBe(`${storage}/set/A1_logo.png`);
    expect(new PokemonSet('[A2] Space', 'Space', null, null).imageURL).toBe(`${storage}/set/LOGO_A2_en.png`);
  });

  it('addresses pack logos only with an icon name', () => {
    expect(new PokemonPack('A1|Mewtwo', 'Mewtwo', null, null).imageURL).toBe('');
    // Only null counts as having no icon name; an empty name still builds an address.
    expect(new PokemonPack('A1|Mewtwo', 'Mewtwo', '', null).imageURL).toBe(`${storage}/set/pack/logo/.png`);
  });
});

describe('PokemonIntentFilter', () => {
  it('has one wire text per member, in order', () => {
    // Pins index and wire text together, so reordering the members or renaming a text fails here.
    expect(PokemonIntentFilter.values.map((f) => [f.index, f.wire])).toEqual([
      [0, 'in_inventory'],
      [1, 'out_inventory'],
      [2, 'in_wishlist'],
      [3, 'out_wishlist'],
    ]);
    expect(PokemonIntentFilter.fromWire('in_wishlist')).toBe(PokemonIntentFilter.withInWishlist);
    // In a template string a member turns into its wire text.
    expect(`${PokemonIntentFilter.outOfInventory}`).toBe('out_inventory');
  });
});
