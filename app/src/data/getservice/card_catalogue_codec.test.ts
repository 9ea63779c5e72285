/*
 * Checks that a catalogue encoded into columns and decoded again gives the cards
 * `PokemonCard.fromMap` gives for the same rows, then that `CatalogueReader` reaches this encoding
 * with a worker, after a worker breaks down, and without one. A reader looks for a global `Worker`
 * once, when it is constructed, so each test settles the stub first and then makes its own reader.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PokemonCard } from '../pokemon_card';
import { decodeCatalogue } from './card_catalogue';
import { encodeCatalogueText, transferablesOf } from './card_catalogue_codec';
import { CatalogueReader } from './card_catalogue_reader';
import { StandInWorker } from './catalogue_worker_fixture';

/**
 * The rows cover a full card, nulls with absent and unknown keys, and an empty text. The names
 * encode to offsets [0, 9, 16, 16], so the empty name is a value of length 0, while the null type
 * becomes index -1: types give [0, -1, 1].
 */
const rows = [
  {
    id: 'A1-1',
    set: 'A1',
    series: 'A',
    name: 'Bulbasaur',
    statistics_name: 'A1-1 Bulbasaur',
    pack: 'A1|Mewtwo',
    rarity: 'Common',
    set_name: 'Genetic Apex',
    pack_name: '[A1]Genetic Apex|Mewtwo',
    aspects: 'Grass',
    set_icon_name: 'LOGO_A1',
    pack_icon_name: 'PACK_A1_mewtwo',
    type: 'Pokemon',
  },
  { id: 'A1-2', set: 'A1', name: 'Ivysaur', type: null, pack: null, extra: { kept: true } },
  { id: 'A1-200', set: 'A1', name: '', type: 'Item', rarity: 'Common' },
];

const text = (reply: unknown) => JSON.stringify(reply);

describe('the cached catalogue through the codec', () => {
  it('gives the same cards as reading the rows directly', async () => {
    const encoded = encodeCatalogueText(text({ data: rows, language_code: 'en', version: 4 }));
    expect([encoded.languageCode, encoded.version, encoded.count]).toEqual(['en', 4, 3]);
    // What crosses from the worker survives a structured copy with its arrays handed over.
    const received = structuredClone(encoded, { transfer: transferablesOf(encoded) });
    // The transfer detached the arrays of `encoded`, so only `received` can still be decoded here.
    expect(await decodeCatalogue(received)).toEqual(rows.map((row) => PokemonCard.fromMap(row)));
  });

  it('shares one text per distinct value', async () => {
    const cards = await decodeCatalogue(encodeCatalogueText(text({ data: rows })));
    expect(cards[0].set).toBe(cards[2].set);
    // The row's null type is encoded as -1, so this text is filled in after the encoding.
    expect(cards[1].type).toBe('Pokemon');
  });

  it.each([
    ['text that is not JSON', '{"data": ['],
    ['a reply that is no object', text([rows[0]])],
    ['no "data"', text({ rows })],
    ['a row that is no object', text({ data: [rows[0], 'A1-2'] })],
    ['a row without an id', text({ data: [{ name: 'x' }] })],
    ['a number where a text belongs', text({ data: [{ id: 'A1-1', rarity: 3 }] })],
  ])('refuses %s, as the cards read directly would', (_, input) => {
    // No error class is named: the first input fails in `JSON.parse`, the others in the codec's
    // own checks.
    expect(() => encodeCatalogueText(input)).toThrow();
  });
});

describe('CatalogueReader decoding the cache', () => {
  beforeEach(() => {
    QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  });

  afterEach(() => {
    QZLogger.reset();
    // `Worker` has to be gone again for the last test, whose reader must find none.
    vi.unstubAllGlobals();
    StandInWorker.reset();
  });

  it('hands the text, or the blob the file store keeps, to the worker and its verdict back', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const decoder = new CatalogueReader();
    // Three requests wait on one reader at once and are matched to their replies by id;
    // `allSettled` lets the refused one stand beside the others.
    const [good, blob, bad] = await Promise.allSettled([
      decoder.decode(text({ data: rows })),
      decoder.decode(new Blob([text({ data: rows.slice(1) })])),
      decoder.decode('{'),
    ]);
    expect(good.status === 'fulfilled' && good.value.count).toBe(3);
    expect(blob.status === 'fulfilled' && blob.value.count).toBe(2);
    expect(bad.status).toBe('rejected');
  });

  it('decodes in place what was waiting when the worker breaks down', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    StandInWorker.broken = true;
    const decoder = new CatalogueReader();
    expect((await decoder.decode(text({ data: rows }))).count).toBe(3);
    // And from then on without the worker.
    expect((await decoder.decode(text({ data: [rows[0]] }))).count).toBe(1);
  });

  it('decodes in place where no worker can run', async () => {
    const decoder = new CatalogueReader();
    const encoded = await decoder.decode(text({ data: rows, version: 1 }));
    expect(encoded.count).toBe(3);
    // `CatalogueWork.handle` turns the parse error into a failed reply, which the reader then
    // turns into this rejection.
    await expect(decoder.decode('nope')).rejects.toThrow();
  });
});
