/*
 * Checks how ImportResultController turns recognition answers into card lists, screenshot statuses
 * and a save, and how wish-list replies and route arguments are read. A scripted worker sits under
 * the real RecognitionPool and answers by screenshot path, so the path given to albums() chooses
 * the outcome. The profile service supplies a catalogue of A1-1, A1-2 and A1-3, which makes the Z9
 * cards fall outside it. Pool, registrations, navigation and mocks are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { PokemonCard, PokemonIntentFilter } from '../../../data/pokemon_card';
import { Get, nav } from '../../../framework';
import { UserProfileController } from '../../user_profile/user_profile_controller';
import { importResultArgs as bindingsArgs } from '../bindings/import_result_binding';
import { ImportAlbumItemData, ImportAlbumItemStatus } from '../models/import_album_item_data';
import { ImportType } from '../models/import_type';
import { useRecognitionPool } from '../utils/card_processor';
import type { RecognizedCard } from '../utils/card_recognizer';
import { RecognitionPool, type WorkerPort } from '../utils/recognition_pool';
import type { FromWorker, ToWorker } from '../utils/recognition_protocol';
import { ImportController } from './import_controller';
import { cardsOfWishlistReply, ImportResultController } from './import_result_controller';

/** A recognition worker that answers each screenshot from a table by its path; "crash" kills it. */
function scriptedWorker(answers: Record<string, RecognizedCard[]>): WorkerPort {
  let message: (m: FromWorker) => void = () => {};
  let exit: (reason: string) => void = () => {};
  return {
    post: (m: ToWorker) => {
      if (m.type !== 'recognize') return;
      // The answer comes in a microtask, after post has returned, as with a real worker, which
      // cannot reply inside the call.
      queueMicrotask(() => {
        if (m.source === 'crash') exit('worker crashed');
        else
          message({
            type: 'result',
            id: m.id,
            cards: answers[m.source as string] ?? [],
            decodeMs: 0,
            recognizeMs: 0,
          });
      });
    },
    onMessage: (l) => {
      message = l;
    },
    onExit: (l) => {
      exit = l;
    },
    terminate: () => {},
  };
}

/**
 * The category defaults to the part of the id before the dash, so A1-2 gives A1; the score only
 * follows the index, 3 for index 0 and 4 for index 1.
 */
const card = (id: string, index = 0, category = id.split('-')[0]): RecognizedCard => ({
  index,
  category,
  id,
  score: 3 + index,
});

let updateIntent: ReturnType<typeof vi.fn>;

beforeEach(() => {
  const mps = Get.put(new MyProfileService(), { permanent: true });
  mps.allCards = ['A1-1', 'A1-2', 'A1-3'].map((id) => new PokemonCard(id));
  vi.spyOn(mps, 'loadProfile').mockResolvedValue();
  updateIntent = vi.fn(async () => true);
  // Registered under the real class as key, because the code under test looks it up by
  // UserProfileController.
  Get.put({ updateIntent } as unknown as UserProfileController, { as: UserProfileController });
  // Of the import controller only cardMatcher.tableSource is provided, which is the part these
  // recognition runs use.
  Get.put(
    { cardMatcher: { tableSource: () => ({ text: '{}', version: 2 }) } } as unknown as ImportController,
    {
      as: ImportController,
    },
  );
  useRecognitionPool(
    new RecognitionPool(
      () =>
        scriptedWorker({
          first: [card('A1-1', 0), card('A1-2', 1), card('Z9-1', 2)],
          second: [card('A1-2', 0), card('A1-3', 1)],
          outside: [card('Z9-1', 0), card('Z9-2', 1)],
        }),
      1,
    ),
  );
});

afterEach(() => {
  useRecognitionPool(null);
  Get.reset();
  nav.reset();
  vi.restoreAllMocks();
});

const albums = (...paths: string[]) => paths.map((p) => new ImportAlbumItemData(p));

describe('inventory import', () => {
  it('lists each card once in order of first sight and sets every status', async () => {
    const shots = albums('first', 'crash', 'second', 'outside', 'empty');
    const c = new ImportResultController(shots, ImportType.inventory);
    await c.processAllAlbums();
    // The first screenshot gives A1-1 and A1-2; the second repeats A1-2, which is dropped, and
    // adds A1-3. A1-3 keeps index 1, its place within its own screenshot, not its place in the
    // merged list.
    expect(c.recognizedCards.map((x) => [x.id, x.index])).toEqual([
      ['A1-1', 0],
      ['A1-2', 1],
      ['A1-3', 1],
    ]);
    expect(c.nonTradableCards.map((x) => x.id)).toEqual(['Z9-1', 'Z9-2']);
    // A crash, an empty answer and a screenshot with only cards outside the catalogue all end as
    // error; the screenshot after the crash still succeeds.
    expect(shots.map((s) => s.status)).toEqual([
      ImportAlbumItemStatus.success,
      ImportAlbumItemStatus.error,
      ImportAlbumItemStatus.success,
      ImportAlbumItemStatus.error,
      ImportAlbumItemStatus.error,
    ]);
    // the screenshot of cards outside the catalogue keeps them
    expect(shots[3].cards?.map((x) => x.id)).toEqual(['Z9-1', 'Z9-2']);
    expect(c.isProcessing).toBe(false);
  });

  it('sends only the marked cards of the grid, and does nothing when none is marked', async () => {
    const c = new ImportResultController(albums('first', 'second'), ImportType.inventory);
    await c.processAllAlbums();
    // Cards start marked, so this toggle unmarks A1-2 and leaves A1-1 and A1-3 to be sent.
    c.recognizedCards[1].toggleSelected();
    expect(c.hasSelection).toBe(true);
    await c.updateIntent();
    expect(updateIntent).toHaveBeenCalledWith(['A1-1', 'A1-3'], PokemonIntentFilter.withInInventory);

    updateIntent.mockClear();
    for (const x of c.recognizedCards) x.setSelected(false);
    // a marked card outside the catalogue is never sent, so it does not count
    expect(c.nonTradableCards[0].selected).toBe(true);
    expect(c.hasSelection).toBe(false);
    await c.updateIntent();
    expect(updateIntent).not.toHaveBeenCalled();
  });

  it('keeps the page and its marks when saving fails', async () => {
    updateIntent.mockResolvedValue(false);
    const back = vi.spyOn(nav, 'back');
    const c = new ImportResultController(albums('first'), ImportType.inventory);
    await c.processAllAlbums();
    // A false result makes updateIntent return before the profile reload and the two steps back.
    await c.updateIntent();
    expect(back).not.toHaveBeenCalled();
    expect(c.recognizedCards.every((x) => x.selected)).toBe(true);
  });
});

describe('wish-list replies', () => {
  it.each([
    [
      'a list of cards',
      { cards: [{ id: 'A1-1', name: 'Bulbasaur' }, { id: 'A1-2' }] },
      [
        ['A1-1', 'Bulbasaur'],
        ['A1-2', ''],
      ],
    ],
    ['an empty list', { cards: [] }, []],
    ['no "cards"', { other: 1 }, null],
    ['"cards" that is no list', { cards: 'A1-1' }, null],
    ['an id that is no text', { cards: [{ id: 1, name: 'x' }] }, null],
    ['a reply that is no object', ['A1-1'], null],
  ])('reads %s', (_name, reply, expected) => {
    const cards = cardsOfWishlistReply(reply, 'A1');
    // An empty list and null mean different things here: the first is a valid reply without cards,
    // the second a reply that could not be read.
    expect(cards === null ? null : cards.map((c) => [c.id, c.name])).toEqual(expected);
    // The category comes from the argument, and index and score are 0 because the parser takes
    // neither from the reply.
    for (const c of cards ?? []) expect([c.category, c.index, c.score]).toEqual(['A1', 0, 0]);
  });
});

describe('result page arguments', () => {
  // Missing arguments or keys fall back to the inventory and no screenshots.
  it.each([
    ['no map', undefined, ImportType.inventory, 0],
    ['a map without keys', {}, ImportType.inventory, 0],
    [
      'a wish-list map',
      { type: ImportType.wishlist, selectedAlbums: albums('a', 'b') },
      ImportType.wishlist,
      2,
    ],
  ])('reads %s', (_name, argument, type, count) => {
    const args = bindingsArgs(argument);
    expect(args.type).toBe(type);
    expect(args.albums).toHaveLength(count);
  });
});
