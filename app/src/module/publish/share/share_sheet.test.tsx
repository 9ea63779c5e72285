/*
 * Runs savePagesToGallery over three pages of one post each, with a gallery in memory and a render
 * function that returns a byte instead of drawing. The save helper silences and records the
 * messages, drives the timers and hands back the result with its spies. The cases then compare the
 * pictures kept, the messages given and the state of the loading card, which must be hidden after
 * success and failure alike.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../../data/local_data';
import { PokemonCard } from '../../../data/pokemon_card';
import { PendingTrading } from '../../../data/trading';
import { exchangeRow, signInAs } from '../../../data/trading_fixture';
import { Get, nav } from '../../../framework';
import type { MemoryAnalytics } from '../../../platform/analytics/memory';
import { MemoryGallery } from '../../../platform/gallery/memory';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { Platform } from '../../../platform/platform';
import { Loading } from '../../../ui/loading/loading';
import { MyToast } from '../../../ui/toast/my_toast';
import { ApiBoard } from '../../../util/network/api_board';
import { savePagesToGallery } from './share_sheet';

let gallery: MemoryGallery;
const page = (id: number) => [
  PendingTrading.fromMap(
    exchangeRow({
      id,
      status: 'pending',
      hawker_goods: [{ id: 'A1-1', language: 'ENG', num: 1 }],
      customer_goods: [{ id: 'A1-5', language: 'ANY', num: 1 }],
    }),
  ),
];
const pages = [page(1), page(2), page(3)];

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  gallery = new MemoryGallery();
  Platform.init('memory', { gallery });
  Get.reset();
  nav.reset();
  Loading.reset();
  // The route has to be registered before offAll navigates to it.
  nav.registerRoutes([{ name: '/', page: () => null }]);
  void nav.offAll('/');
  const mps = signInAs({ id: 'u-me', sid: 'ME1', ign: 'Misty', friend_id: '1234' });
  runInAction(() => {
    mps.allCards = [
      PokemonCard.fromMap({ id: 'A1-1', name: 'Bulbasaur' }),
      PokemonCard.fromMap({ id: 'A1-5', name: 'Caterpie' }),
    ];
  });
  // Faked last, after storage has been opened with real timers. Only setTimeout is replaced;
  // promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.reset();
  nav.reset();
  LocalData.close();
});

/**
 * The spies replace the messages with empty functions, so nothing is displayed and only the calls
 * count.
 */
async function save(isOpen: () => boolean, render = async () => new Uint8Array([1])) {
  const success = vi.spyOn(MyToast, 'success').mockImplementation(() => {});
  const failure = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
  const shown = vi.spyOn(ApiBoard, 'showError').mockImplementation(() => {});
  // The promise is kept and awaited only after the timers have run: awaiting it straight away
  // could hang on a faked setTimeout that nothing advances.
  const done = savePagesToGallery(pages, isOpen, render);
  await vi.runAllTimersAsync();
  const all = await done;
  return { all, success, failure, shown };
}

describe('saving the share pictures', () => {
  // refuseFrom counts from zero: 1 keeps the first picture and refuses the second, and Infinity
  // refuses none. Closing the sheet does not stop the saving, it only withholds the success
  // message.
  it.each([
    {
      what: 'every page kept, sheet open',
      refuseFrom: Infinity,
      open: true,
      saved: 3,
      success: 1,
      failure: 0,
    },
    {
      what: 'every page kept, sheet closed meanwhile',
      refuseFrom: Infinity,
      open: false,
      saved: 3,
      success: 0,
      failure: 0,
    },
    {
      what: 'the second page refused: the third is not tried',
      refuseFrom: 1,
      open: true,
      saved: 1,
      success: 0,
      failure: 1,
    },
  ])('$what', async ({ refuseFrom, open, saved, success, failure }) => {
    gallery.refuseFrom = refuseFrom;
    const result = await save(() => open);
    expect(gallery.saved).toHaveLength(saved);
    // The result is true only when all three pages were kept.
    expect(result.all).toBe(saved === 3);
    expect(result.success).toHaveBeenCalledTimes(success);
    expect(result.failure).toHaveBeenCalledTimes(failure);
    if (failure) expect(result.failure).toHaveBeenCalledWith('Failed to save picture to album.');
    expect(Loading.isShowing).toBe(false);
  });

  it('a drawing that fails is reported, ends the saving and hides the loading card', async () => {
    let drawn = 0;
    const result = await save(
      () => true,
      async () => {
        // The first call returns bytes and the second throws, so exactly one picture reaches the
        // gallery.
        if (++drawn === 2) throw new Error('no drawing surface');
        return new Uint8Array([1]);
      },
    );
    expect(gallery.saved).toHaveLength(1);
    // A thrown error goes to ApiBoard.showError, whereas a refusal by the gallery gives the error
    // toast.
    expect(result.shown).toHaveBeenCalledTimes(1);
    expect(result.success).not.toHaveBeenCalled();
    expect(Loading.isShowing).toBe(false);
  });

  it('pictures not yet loaded are reported once, and every page is saved all the same', async () => {
    await save(() => true);
    const events = (Platform.get('analytics') as MemoryAnalytics).events.map((e) => e.name);
    // Three pages lack their pictures, yet the event is expected once for the whole save, not once
    // a page.
    expect(events.filter((name) => name === 'report_all_share_load_fail')).toHaveLength(1);
    expect(gallery.saved).toHaveLength(3);
  });
});
