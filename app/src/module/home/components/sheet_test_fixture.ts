// A small catalogue for the sheet and tile tests: two series, three sets, three packs, configured
// rarities, energies and trainer types.
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { LocalData } from '../../../data/local_data';
import { Energy, Rarity, TrainerType } from '../../../data/pokemon_attribute';
import { PokemonCard, PokemonPack, PokemonSeries, PokemonSet } from '../../../data/pokemon_card';
import { Get, nav } from '../../../framework';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { resetCatalogueLinksForTests } from './catalogue_links';

/**
 * Tests compare and offer these same instances; setUpCatalogue passes on only their names to the
 * service, so each name must stay distinct.
 */
export const rarities = {
  d1: new Rarity('One Diamond', '◆', 'https://icons/rarity'),
  d2: new Rarity('Two Diamond', '◆◆', 'https://icons/rarity'),
  d3: new Rarity('Three Diamond', '◆◆◆', 'https://icons/rarity'),
  star: new Rarity('One Star', '☆', 'https://icons/rarity'),
};
export const energies = {
  grass: new Energy('Grass', 'https://icons/energy', '3FA34D'),
  fire: new Energy('Fire', 'https://icons/energy', 'E8562A'),
};
export const trainerTypes = {
  item: new TrainerType('Item', { en: 'Item' }),
  supporter: new TrainerType('Supporter', { en: 'Supporter' }),
};

export const seriesA = new PokemonSeries('A');
export const seriesB = new PokemonSeries('B');
/**
 * Order matters: initialSeries falls back to the first entry, so a sheet with nothing chosen opens
 * on A.
 */
export const series = [seriesA, seriesB];
/**
 * The last argument must equal a series name, since groupsOfSeries matches on it: A yields two
 * sets, B one.
 */
export const sets = [
  new PokemonSet('A1', 'Genetic Apex', null, 'A'),
  new PokemonSet('A1a', 'Mythical Island', null, 'A'),
  new PokemonSet('B1', 'Mega Rising', null, 'B'),
];
/**
 * Names follow the form packLabel cuts: "[A1] Genetic Apex | Mewtwo" loses everything up to "]",
 * then up to "|", and is trimmed to "Mewtwo".
 */
export const packs = [
  new PokemonPack('A1|Mewtwo', '[A1] Genetic Apex | Mewtwo', null, 'A'),
  new PokemonPack('A1|Pikachu', '[A1] Genetic Apex | Pikachu', null, 'A'),
  new PokemonPack('B1|Mega', '[B1] Mega Rising | Mega', null, 'B'),
];

/**
 * The set code is the part of the id before the first "-", so "A1-001" belongs to "A1"; an id
 * without a dash is its own set code. Entries in `fields` are spread last and replace these
 * defaults, null included.
 */
export function card(id: string, fields: Partial<Record<string, string | null>> = {}): PokemonCard {
  return PokemonCard.fromMap({ id, set: id.split('-')[0], name: `Card ${id}`, ...fields });
}

/**
 * Opens an empty store, configures the attributes (rarities in the order d1, d2, d3, star) and puts a
 * card data source offering `offered` rarities (default d1, d2, d3) and both energies.
 */
export async function setUpCatalogue({
  offered = [rarities.d1, rarities.d2, rarities.d3],
  imageMode = false,
}: {
  offered?: Rarity[];
  imageMode?: boolean;
} = {}): Promise<MyProfileService> {
  // The resets come before anything is put or configured, or they would wipe the new state.
  // Callers must await the result, because the configuration and the service follow the opening of
  // the store.
  Get.reset();
  nav.reset();
  resetCatalogueLinksForTests();
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
  const filter = RemoteConfigUtil.shared.filter;
  // sortByConfiguredOrder ranks by index here, d1 at 0 up to star at 3. By default star is
  // configured but not offered, so the two lists differ.
  filter.rarities = [rarities.d1, rarities.d2, rarities.d3, rarities.star];
  filter.energies = [energies.grass, energies.fire];
  filter.trainerTypes = [trainerTypes.item, trainerTypes.supporter];
  RemoteConfigUtil.shared.viri.imageMode = imageMode;
  const service = Get.put(new MyProfileService());
  service.rarityNames = offered.map((rarity) => rarity.name);
  // Written by hand, so these must match the names in `energies`.
  service.energyNames = ['Grass', 'Fire'];
  return service;
}

export function tearDownCatalogue(): void {
  Get.reset();
  nav.reset();
  resetCatalogueLinksForTests();
  RemoteConfigUtil.resetForTests();
  LocalData.close();
}
