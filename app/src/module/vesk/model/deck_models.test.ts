/*
 * Checks how deck rows from the backend become models, and how energy icon addresses and favourite
 * dates are built. The row tests follow one rule: an absent optional member takes its default,
 * while a present member of the wrong kind makes the whole read throw. An in-memory store is
 * opened once and shared by all tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appSettings } from '../../../config/app_settings';
import { LocalData } from '../../../data/local_data';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { PokemonDeckModel } from './pokemon_deck_model';
import { DeckTime, EnergyIconEx, VeskDeckCardInfo, VeskDeckDetailModel } from './vesk_deck_detail_model';

beforeAll(() => LocalData.open(new MemoryKeyValueStore()));

describe('PokemonDeckModel', () => {
  it('reads a tier-list row, with defaults for what is absent', () => {
    expect(PokemonDeckModel.fromMap({ id: 'd1' })).toEqual(new PokemonDeckModel('d1', 0, '', []));
    const deck = PokemonDeckModel.fromMap({
      id: 'd2',
      count: 12,
      win_rate: '55.10',
      core_cards: [{ id: 'A1-96', name: 'Pikachu ex' }, { id: 'A1-104' }],
    });
    expect(deck.coreCards.map((c) => [c.id, c.name])).toEqual([
      ['A1-96', 'Pikachu ex'],
      ['A1-104', ''],
    ]);
    // DeckCoreCard hands over only the id, so the set folder A1 has to come from "A1-96" itself.
    // The language folder is left open in the pattern.
    expect(deck.coreCards[0].imageURL).toMatch(/\/card\/[a-z_]+\/A1\/A1-96\.webp$/);
  });

  // Defaults do not cover wrong kinds: the text '3' is not converted to a count, and one core card
  // without an id fails the deck that holds it.
  it.each([
    ['no id', { count: 1 }],
    ['a number as id', { id: 7 }],
    ['a core card without id', { id: 'd', core_cards: [{ name: 'x' }] }],
    ['core cards that are no list', { id: 'd', core_cards: {} }],
    ['a count that is no integer', { id: 'd', count: '3' }],
  ])('fails a row with %s', (_what, row) => {
    expect(() => PokemonDeckModel.fromMap(row)).toThrow();
  });
});

describe('VeskDeckDetailModel', () => {
  // A card's own type is ignored, because the constructor passes a fixed 'pokemon' to the
  // catalogue card; 'Trainer' in the row therefore has no effect. A row without an index, like the
  // favourite here, gets rank 0.
  it('is a favourite only with an id; cards default to no copies and are always of type "pokemon"', () => {
    const tier = VeskDeckDetailModel.fromMap({ index: 2, cards_info: [{ id: 'A1-1', type: 'Trainer' }] });
    expect(tier).toMatchObject({ id: null, shareId: null, createdAt: null, index: 2, energy: [] });
    expect(tier.cardsInfo[0]).toBeInstanceOf(VeskDeckCardInfo);
    expect(tier.cardsInfo[0]).toMatchObject({ id: 'A1-1', num: 0, type: 'pokemon', name: '' });
    const favourite = VeskDeckDetailModel.fromMap({
      id: 'f1',
      share_id: 's1',
      created_at: '2026-05-01T10:00:00Z',
      deck_name: '&Pikachu ex',
      updated_at: '2026-05-01T10:00:00Z',
      energy: ['Lightning'],
      cards_info: [{ id: 'A1-96', name: 'Pikachu ex', num: 2, rarity: 'DoubleRare' }],
      core_cards: [{ id: 'A1-96', name: 'Pikachu ex' }],
    });
    expect(favourite).toMatchObject({ id: 'f1', shareId: 's1', index: 0, energy: ['Lightning'] });
    expect(favourite.createdAt?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
    expect(favourite.cardsInfo[0]).toMatchObject({ num: 2, rarity: 'DoubleRare' });
  });

  // The deck name and the update time are not kept in the model, yet fromMap reads them for their
  // kind, so bad ones fail too. '2026-13-40' has the shape of a date but no such month exists.
  it.each([
    ['a number as id', { id: 1 }],
    ['a number as share id', { share_id: 1 }],
    ['a deck name that is no text', { deck_name: [] }],
    ['a fractional index', { index: 1.5 }],
    ['an energy that is no text', { energy: [1] }],
    ['cards that are no list', { cards_info: 'x' }],
    ['a card that is no object', { cards_info: ['A1-1'] }],
    ['a creation time that is no date', { created_at: 'yesterday' }],
    ['an update time that is no date', { updated_at: '2026-13-40' }],
  ])('fails a row with %s', (_what, row) => {
    expect(() => VeskDeckDetailModel.fromMap(row)).toThrow();
  });
});

describe('EnergyIconEx.energyIconPath', () => {
  // An empty name gives an empty path instead of an address ending in "/.webp".
  it.each([
    ['', ''],
    [
      'Fire',
      `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/other/icon/energy/Fire.webp`,
    ],
  ])('%j gives %j', (name, path) => {
    expect(EnergyIconEx.energyIconPath(name)).toBe(path);
  });
});

describe('DeckTime.collectedTime', () => {
  // Passing a fixed now keeps the year comparison independent of the day the test runs. Months
  // count from 0, so 5 is June and 2 is March.
  const now = new Date(2026, 5, 15, 12, 0);
  it('shows the year only for another year', () => {
    const thisYear = DeckTime.collectedTime(new Date(2026, 2, 3, 9, 5), now);
    const lastYear = DeckTime.collectedTime(new Date(2025, 2, 3, 9, 5), now);
    // The pattern leaves the text between day and time open, since the separator is up to Intl.
    expect(thisYear).toMatch(/Mar 3.*9:05/);
    expect(thisYear).not.toContain('2026');
    expect(lastYear).toMatch(/Mar 3, 2025.*9:05/);
  });
});
