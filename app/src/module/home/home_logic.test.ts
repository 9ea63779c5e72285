/*
 * Exercises HomeLogic, the controller behind the card list, in its two modes: paging through the
 * cards that MyProfileService holds, and searching with the 'query_cards_app' backend call. Before
 * each test the shared services are reset and replaced by in-memory ones, and the surrounding
 * screens by mocks. A typical test stocks the catalogue or the backend, starts the controller,
 * lets its pending steps run with settle(), then reads the groups, the page number or the recorded
 * calls. Timers are fake, so whatever waits for a frame or a delay moves only when a test advances
 * the clock.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { Rarity } from '../../data/pokemon_attribute';
import { PokemonCard, PokemonIntentFilter, PokemonSet } from '../../data/pokemon_card';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { yieldToEventLoop } from '../../util/event_loop';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import type { HomeLinks } from './home_links';
import { HomeLogic, PokemonSetStateInfo } from './home_logic';
import { RefreshHeaderState } from './pull_refresh/refresh_controller';
import { SearchFilterCondition } from './search_filter_condition';

/**
 * The part of the id before the first "-" doubles as the set code: "S0-3" gives set "S0" named
 * "Set S0". `extra` is spread last, so it can add a raw field such as rarity or override one of
 * these.
 */
const card = (id: string, extra: Partial<Record<string, string>> = {}) =>
  PokemonCard.fromMap({ id, set: id.split('-')[0], set_name: `Set ${id.split('-')[0]}`, ...extra });

/** `n` cards over sets of 15: "S0-1".."S0-15", "S1-1".. */
function catalogue(n: number): PokemonCard[] {
  // The quotient picks the set and the remainder the number in it: i = 16 gives "S1-2". With 47
  // cards, S0 to S2 are full and S3 holds two.
  return Array.from({ length: n }, (_, i) => card(`S${Math.floor(i / 15)}-${(i % 15) + 1}`));
}

/**
 * Raw rows with the same fields as card(), not PokemonCard objects, because a search reply has to
 * pass through the controller's own reading of rows.
 */
function rowsOf(ids: readonly string[]) {
  return ids.map((id) => ({ id, set: id.split('-')[0], set_name: `Set ${id.split('-')[0]}` }));
}

/**
 * The page number is part of the id, "Q2-1" to "Q2-20" for page(2), so a test can tell which reply
 * a shown card came from. The default size equals the page size the queries send, which makes it a
 * full page.
 */
const page = (p: number, size = 20, prefix = 'Q') =>
  rowsOf(Array.from({ length: size }, (_, i) => `${prefix}${p}-${i + 1}`));

let backend: MemoryBackendCalls;
let mps: MyProfileService;
/**
 * Mapped over the keys of HomeLinks: a link added there must also get a mock in beforeEach, or
 * this assignment no longer type-checks.
 */
let links: { [K in keyof HomeLinks]: ReturnType<typeof vi.fn> };

/**
 * Builds new PokemonSet records on each call, in the order the codes first appear. Calling it
 * again with equal cards therefore still counts as a new catalogue for the controller.
 */
function useCatalogue(cards: PokemonCard[]): void {
  const sets = new Map<string, PokemonSet>();
  for (const c of cards) {
    const code = c.set ?? '';
    if (!sets.has(code)) sets.set(code, new PokemonSet(code, c.setName ?? code, null, null));
    sets.get(code)?.cards.push(c);
  }
  // One action for both fields, so a MobX reaction cannot run between them and see the new cards
  // beside the old sets.
  runInAction(() => {
    mps.allCards = cards;
    mps.sets = [...sets.values()];
  });
}

/** Lets the controller's pending steps run, the ones it leaves for a task of their own among them. */
async function settle(): Promise<void> {
  // Each await in a chain needs its own turn of the microtask queue; twenty turns cover the chains
  // used here. A much longer chain would need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await yieldToEventLoop();
  // The task that just ran may have started promise steps of its own; these turns finish them.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Reads in screen order, group by group, so the result can differ from the order in which the
 * cards were loaded.
 */
function ids(logic: HomeLogic): string[] {
  return logic.groups.flatMap((g) => g.cards.map((c) => c.id));
}

/**
 * Falls back to an empty object when no query was sent, so an assertion fails on the missing keys
 * instead of throwing here.
 */
function lastQuery() {
  return backend.callsOf('query_cards_app').at(-1)?.params ?? {};
}

beforeEach(async () => {
  // Comes before the services are created, so that timers they start are already on the fake
  // clock.
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  // A new store for each test: the flags that say a guide was shown must not carry over, or later
  // guide tests would see nothing.
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
  Get.reset();
  nav.reset();
  // The controller asks for this state on its own after it starts; the sheet and trade tests
  // expect the 'A3' given here.
  backend = new MemoryBackendCalls().reply('show_set_state', { show: true, sets: ['A3'] });
  backend.signIn('u-me');
  useBackend(backend);
  // Registered before a test creates the controller, which must work with this same instance for
  // useCatalogue() to reach it.
  mps = Get.put(new MyProfileService());
  // Stubbed so that no real load touches the cards a test puts in by hand; the calls are still
  // counted.
  vi.spyOn(mps, 'loadBaseIfNeeded').mockResolvedValue();
  // The defaults describe quiet surroundings: the catalogue is in front, nothing is to be offered,
  // the ad gate opens at once and sheets close without a choice. A test changes only the links it
  // is about.
  links = {
    rootShowsCatalogue: vi.fn(() => true),
    showMyUserGuide: vi.fn(async () => {}),
    publishController: vi.fn(() => undefined),
    showFullscreenAdIfReady: vi.fn((open: () => void) => open()),
    upgradeShouldUpdate: vi.fn(() => false),
    showUpdateAlertViewIfNeeded: vi.fn(async () => {}),
    launchAdsShouldShow: vi.fn(() => false),
    showLaunchAds: vi.fn(async () => {}),
    openExchangeDetail: vi.fn(),
    openFilterSheet: vi.fn(async () => undefined),
    openSetSheet: vi.fn(async () => undefined),
    openRaritySheet: vi.fn(async () => undefined),
    preloadPictures: vi.fn(),
  };
  // The links belong to the class, not to an instance, so they are set before start() and have to
  // be reset after the test.
  HomeLogic.configure(links as unknown as HomeLinks);
});

afterEach(() => {
  HomeLogic.resetLinksForTests();
  useBackend(null);
  Get.reset();
  nav.reset();
  vi.useRealTimers();
});

/**
 * Registering the controller is enough to start its first fill; no further call is needed. Tests
 * that want cards on the first page therefore call useCatalogue() before this and settle() after
 * it.
 */
function start(): HomeLogic {
  return Get.put(new HomeLogic());
}

describe('browse mode', () => {
  it('shows the newest 20 cards first, grouped by set, and pages through the cached list', async () => {
    useCatalogue(catalogue(45));
    const logic = start();
    await settle();
    expect(logic.isSearchMode).toBe(false);
    // The last card of the list comes first.
    expect(ids(logic)[0]).toBe('S2-15');
    // Read from the end, the first 20 are S2-15 down to S2-1 and then S1-15 down to S1-11, which
    // is why just two groups follow.
    expect(ids(logic)).toHaveLength(20);
    expect(logic.groups.map((g) => g.code)).toEqual(['S2', 'S1']);
    expect(logic.groups[0].anchorKey).not.toBeNull();

    await logic.onPending();
    expect(ids(logic)).toHaveLength(40);
    // Cards of a later page join the groups of earlier pages.
    expect(logic.groups.map((g) => g.code)).toEqual(['S2', 'S1', 'S0']);
    // 40 of 45 cards are shown and the last page was full, so the end is not reached yet. The next
    // page brings only 5 and closes the list.
    expect(logic.noMore).toBe(false);
    await logic.onPending();
    expect(ids(logic)).toHaveLength(45);
    expect(logic.noMore).toBe(true);
    // Browsing works on the cached cards alone and sends no card query.
    expect(backend.callsOf('query_cards_app')).toHaveLength(0);
  });

  it('with 20 cards or fewer the first page shows all; the next load-more adds nothing and ends the list', async () => {
    useCatalogue(catalogue(7));
    const logic = start();
    await settle();
    expect(ids(logic)).toHaveLength(7);
    // A short first page does not end the list by itself, while a short later page does, as the
    // 45-card case shows.
    expect(logic.noMore).toBe(false);
    await logic.onPending();
    expect(ids(logic)).toHaveLength(7);
    expect(logic.noMore).toBe(true);
  });

  it('the order button shows the stored order, oldest first', async () => {
    useCatalogue(catalogue(30));
    const logic = start();
    await settle();
    logic.changeOrderByTime();
    // The order switch returns no promise for its refill, so the test has to let it finish here.
    await settle();
    expect(ids(logic).slice(0, 2)).toEqual(['S0-1', 'S0-2']);
  });

  it.each([
    { order: 'newest first', flip: false },
    { order: 'oldest first', flip: true },
  ])('paging $order lists every cached card once, in that order', async ({ flip }) => {
    const cards = catalogue(47);
    useCatalogue(cards);
    const logic = start();
    await settle();
    if (flip) {
      logic.changeOrderByTime();
      await settle();
    }
    // The first page shows 20 of 47; the loads bring 40, then 47, and the third must add nothing.
    for (let i = 0; i < 3; i++) await logic.onPending();
    // reverse() works in place, so a copy is turned round and the array handed to the catalogue
    // keeps its stored order.
    const shown = flip ? cards : [...cards].reverse();
    expect(ids(logic)).toEqual(shown.map((c) => c.id));
    expect(logic.noMore).toBe(true);
  });

  it('skips cards without a set code and names a group without set name by the id before its first "-"', async () => {
    useCatalogue([
      PokemonCard.fromMap({ id: 'X9-1' }),
      PokemonCard.fromMap({ id: 'PROMO-A-7', set: 'P-A' }),
      PokemonCard.fromMap({ id: 'ONE', set: 'ONE' }),
    ]);
    const logic = start();
    await settle();
    // The last stored card comes first, hence ONE before P-A. An id without "-" is used whole as
    // the name.
    expect(logic.groups.map((g) => [g.code, g.name])).toEqual([
      ['ONE', 'ONE'],
      ['P-A', 'PROMO'],
    ]);
  });

  it('re-checks the card cache only when the card language or catalogue version moved', async () => {
    useCatalogue(catalogue(5));
    const logic = start();
    await settle();
    logic.changeOrderByTime();
    await settle();
    // Neither the first fill nor an order switch is a reason to check the cache.
    expect(mps.loadBaseIfNeeded).not.toHaveBeenCalled();
    runInAction(() => {
      RemoteConfigUtil.shared.viri.cardVersion += 1;
    });
    logic.changeOrderByTime();
    await settle();
    expect(mps.loadBaseIfNeeded).toHaveBeenCalledOnce();
    // The version seen at the last check is remembered, so a further switch with the same version
    // leaves the count at one.
    logic.changeOrderByTime();
    await settle();
    expect(mps.loadBaseIfNeeded).toHaveBeenCalledOnce();
  });

  it.each([
    { mode: 'browse', search: false },
    { mode: 'search', search: true },
  ])('in $mode mode, a set list refreshed for changed marks keeps the loaded pages', async ({ search }) => {
    useCatalogue(catalogue(60));
    // Only the search run uses these, one for the refresh and one for the load-more; the browse
    // run sends no query.
    backend.reply('query_cards_app', { data: page(1) }).reply('query_cards_app', { data: page(2) });
    const logic = start();
    await settle();
    if (search) {
      await logic.onRefresh('Q');
      await settle();
    }
    await logic.onPending();
    await settle();
    const shown = ids(logic);
    expect(shown).toHaveLength(40);
    // Taken as a baseline so that one assertion fits both modes: 0 queries when browsing, 2 when
    // searching.
    const queries = backend.callsOf('query_cards_app').length;
    // Changes the set list without new cards. Treating it like a new catalogue would throw the
    // reader back from 40 cards to the first 20.
    mps.refreshSets();
    await settle();
    expect(ids(logic)).toEqual(shown);
    expect(logic.pageNumber).toBe(2);
    expect(backend.callsOf('query_cards_app')).toHaveLength(queries);
    // A new catalogue (other set records) is shown from its first page.
    useCatalogue(catalogue(60));
    await settle();
    if (!search) expect(ids(logic)).toHaveLength(20);
  });

  it('refills when the card data source changes its set list', async () => {
    const logic = start();
    await settle();
    expect(logic.groups).toHaveLength(0);
    // The controller is not called here: the change of the observed set list alone has to start
    // the refill.
    useCatalogue(catalogue(3));
    await settle();
    expect(ids(logic)).toHaveLength(3);
  });
});

describe('first pictures', () => {
  // Turns the URLs of one call back into card ids: the last path segment without ".webp".
  const pictureIds = (call: unknown[]) =>
    (call[0] as string[]).map((url) => url.split('/').at(-1)?.replace('.webp', ''));

  it.each([
    ['in picture mode, with the first page', true],
    ['in drawn mode, once the configuration turns pictures on', false],
  ])('asks once for the first screen of pictures, %s', async (_, imageMode) => {
    runInAction(() => {
      RemoteConfigUtil.shared.viri.imageMode = imageMode;
    });
    // Two sets whose cards alternate in the list: the pictures follow the groups on screen.
    useCatalogue([1, 2, 3, 4, 5, 6].flatMap((n) => [card(`A-${n}`), card(`B-${n}`)]));
    const logic = start();
    await settle();
    if (!imageMode) {
      expect(links.preloadPictures).not.toHaveBeenCalled();
      runInAction(() => {
        RemoteConfigUtil.shared.viri.imageMode = true;
      });
    }
    // There is no settle() after the flag is switched on, so the request has to go out
    // synchronously when that action ends.
    expect(links.preloadPictures).toHaveBeenCalledTimes(1);
    // The reversed list starts B-6, A-6, B-5, but grouping puts all six B cards ahead of the A
    // cards. Twelve cards are loaded and nine pictures requested: six from B, three from A.
    expect(pictureIds(links.preloadPictures.mock.calls[0])).toEqual([
      'B-6',
      'B-5',
      'B-4',
      'B-3',
      'B-2',
      'B-1',
      'A-6',
      'A-5',
      'A-4',
    ]);

    await logic.onPending();
    await logic.onPullRefresh();
    // Neither another page nor a pull-to-refresh asks again.
    expect(links.preloadPictures).toHaveBeenCalledTimes(1);
  });
});

describe('search', () => {
  it('sends the text, page, size and order; an unset order and an empty text are left out', async () => {
    backend.reply('query_cards_app', { data: [] });
    const logic = start();
    await logic.onRefresh('pika');
    expect(lastQuery()).toEqual({
      p_language_code: RemoteConfigUtil.shared.pokemonUsingLanguage,
      p_page_number: 1,
      p_page_size: 20,
      p_string_search: 'pika',
      p_order_desc: true,
    });
    runInAction(() => {
      logic.orderDesc = false;
    });
    await logic.onRefresh(null);
    // An order of false is left out rather than sent as false. toEqual also accepts a key whose
    // value is undefined, so this checks that no value is given for the text or the order.
    expect(lastQuery()).toEqual({
      p_language_code: RemoteConfigUtil.shared.pokemonUsingLanguage,
      p_page_number: 1,
      p_page_size: 20,
    });
  });

  it('adds the filter: every set chosen sends no set list, some sets do; trainer types win over energies', async () => {
    backend.reply('query_cards_app', { data: [] });
    // 30 cards make exactly the sets S0 and S1, so the filter below that names both has chosen
    // every set.
    useCatalogue(catalogue(30));
    const logic = start();
    await settle();
    const rare = new Rarity('Rare', '★', 'f');
    logic.setFilter(
      new SearchFilterCondition({
        raritys: [rare],
        packs: [],
        sets: ['S0', 'S1'],
        trainerTypes: [],
        intents: [PokemonIntentFilter.withInWishlist],
      }),
    );
    await logic.onRefresh(null);
    expect(lastQuery()).toMatchObject({ p_card_rarity: ['Rare'], p_iw: ['in_wishlist'] });
    expect(lastQuery()).not.toHaveProperty('p_card_set');
    // One of two sets is a real restriction, so this time the list must be sent.
    logic.setFilter(new SearchFilterCondition({ raritys: [], packs: [], sets: ['S1'], trainerTypes: [] }));
    await logic.onRefresh(null);
    expect(lastQuery()).toMatchObject({ p_card_set: ['S1'] });
  });

  it('a page of exactly 20 rows allows one more; an empty next page ends the list and adds nothing', async () => {
    backend.on('query_cards_app', (p) => ({ data: p.p_page_number === 1 ? page(1) : [] }));
    const logic = start();
    await logic.onRefresh('q');
    // A full page cannot tell whether more rows follow; only the reply to page 2 settles it.
    expect(logic.noMore).toBe(false);
    expect(ids(logic)).toHaveLength(20);
    await logic.onPending();
    expect(lastQuery().p_page_number).toBe(2);
    expect(logic.noMore).toBe(true);
    expect(ids(logic)).toHaveLength(20);
  });

  it('a reply without data ends the list; on page 1 the groups are empty afterwards', async () => {
    useCatalogue(catalogue(5));
    const logic = start();
    await settle();
    backend.reply('query_cards_app', {});
    await logic.onRefresh('zzz');
    expect(logic.noMore).toBe(true);
    // The five browsed cards were on screen before the search, so empty groups show that page 1
    // replaced them although it brought nothing.
    expect(logic.groups).toHaveLength(0);
    expect(logic.isError).toBe(false);
  });

  it('a reply with a row that cannot be read is a failure: the groups keep what they held', async () => {
    // The id is a number where a string is needed, so page 2 arrives but cannot be read.
    backend.on('query_cards_app', (p) => ({ data: p.p_page_number === 1 ? page(1) : [{ id: 5 }] }));
    const logic = start();
    await logic.onRefresh('q');
    await logic.onPending();
    expect(logic.isError).toBe(true);
    expect(logic.loading).toBe(false);
    expect(ids(logic)).toHaveLength(20);
    // The retry repeats the failed page.
    backend.on('query_cards_app', (p) => ({ data: page(p.p_page_number as number, 3) }));
    logic.retry();
    await settle();
    expect(lastQuery().p_page_number).toBe(2);
    expect(logic.isError).toBe(false);
    // The 20 rows of page 1 plus the 3 of the repeated page 2. Had the failure moved the page
    // number on, the retry would have asked for page 3.
    expect(ids(logic)).toHaveLength(23);
  });
});

describe('overlapping requests', () => {
  it.each([
    { switch: 'the order', make: (logic: HomeLogic) => logic.changeOrderByTime() },
    { switch: 'a search', make: (logic: HomeLogic) => void logic.onRefresh('q') },
  ])(
    'a browsed page asked for just before $switch was switched adds nothing to the new list',
    async ({ make }) => {
      backend.on('query_cards_app', () => ({ data: page(1) }));
      const cards = catalogue(47);
      useCatalogue(cards);
      const logic = start();
      await settle();
      // Not awaited on purpose: the page must still be on its way when the switch below happens.
      const more = logic.onPending();
      make(logic);
      await more;
      await settle();
      expect(ids(logic)).toHaveLength(20);
      expect(logic.pageNumber).toBe(1);
      // The overtaken load-more adds no cards but still has to end its loading state.
      expect(logic.refreshController.isLoading).toBe(false);
    },
  );

  it('paging after an order switch that overtook a load-more neither skips nor repeats a card', async () => {
    const cards = catalogue(47);
    useCatalogue(cards);
    const logic = start();
    await settle();
    const more = logic.onPending();
    logic.changeOrderByTime();
    await more;
    // The new order starts with 20 cards and grows to 40 and 47. If the overtaken load had moved
    // the page number, cards 21 to 40 would be missing.
    for (let i = 0; i < 3; i++) await logic.onPending();
    expect(ids(logic)).toEqual(cards.map((c) => c.id));
  });

  it('a load-more dropped while a page loads keeps the page number; the reply lands on its own page', async () => {
    const held: Held[] = [];
    // Each query gets its own open reply, stored in sending order, so the test decides when page 1
    // and page 2 are answered.
    backend.on('query_cards_app', () => {
      const h = new Held();
      held.push(h);
      return h.promise;
    });
    const logic = start();
    const first = logic.onRefresh('q');
    await settle();
    await logic.onPending();
    // Moving the number for a dropped load-more would make the next one ask for page 3 and skip
    // page 2.
    expect(logic.pageNumber).toBe(1);
    expect(backend.callsOf('query_cards_app')).toHaveLength(1);
    held[0].resolve({ data: page(1) });
    await first;
    expect(ids(logic)).toHaveLength(20);

    const second = logic.onPending();
    await settle();
    expect(lastQuery().p_page_number).toBe(2);
    held[1].resolve({ data: page(2) });
    await second;
    expect(ids(logic)).toHaveLength(40);
    expect(ids(logic).filter((id) => id.startsWith('Q2-'))).toHaveLength(20);
  });

  it('a search reply that arrives after the input was cleared does not mix into the browsed catalogue', async () => {
    useCatalogue(catalogue(5));
    const held = new Held();
    backend.on('query_cards_app', () => held.promise);
    const logic = start();
    await settle();
    const search = logic.onRefresh('q');
    await settle();
    // Leaves search mode while the reply is still open; the catalogue is shown again before the
    // reply is released below.
    logic.resetInput();
    await settle();
    expect(logic.isSearchMode).toBe(false);
    held.resolve({ data: page(1) });
    await search;
    expect(logic.isSearchMode).toBe(false);
    // Catalogue ids begin with "S" and search ids with "Q", so a single row from the late reply
    // would break this equality.
    expect(ids(logic)).toEqual(ids(logic).filter((id) => id.startsWith('S')));
    expect(ids(logic)).toHaveLength(5);
    // A reply whose rows are discarded must still clear the loading flag.
    expect(logic.loading).toBe(false);
  });

  it('a new search submitted while a page loads is dropped without moving the page', async () => {
    const held = new Held();
    backend.on('query_cards_app', () => held.promise);
    const logic = start();
    const first = logic.onRefresh('a');
    await settle();
    await logic.onRefresh('b');
    expect(backend.callsOf('query_cards_app')).toHaveLength(1);
    // The text stays that of the running query, so the remembered search and the cards about to
    // arrive belong together.
    expect(logic.lastSearchText).toBe('a');
    held.resolve({ data: page(1) });
    await first;
    expect(logic.pageNumber).toBe(1);
  });
});

describe('pull-to-refresh header', () => {
  it('a failed refreshing search ends the header as failed, then folds it away', async () => {
    backend.reply('query_cards_app', { data: page(1) });
    const logic = start();
    await logic.onRefresh('q');
    backend.fail('query_cards_app');
    expect(logic.refreshController.requestRefresh()).toBe(true);
    await logic.onPullRefresh();
    expect(logic.isError).toBe(true);
    expect(logic.refreshController.headerState).toBe(RefreshHeaderState.failed);
    // The failed state is held for a while before the header folds; 600 ms on the fake clock is
    // enough to get past it.
    vi.advanceTimersByTime(600);
    expect(logic.refreshController.headerState).toBe(RefreshHeaderState.idle);
  });

  it('a successful refresh shows the finished state', async () => {
    backend.reply('query_cards_app', { data: page(1) });
    const logic = start();
    await logic.onRefresh('q');
    logic.refreshController.requestRefresh();
    await logic.onPullRefresh();
    expect(logic.refreshController.headerState).toBe(RefreshHeaderState.completed);
    // A pull repeats the current search from page 1.
    expect(lastQuery()).toMatchObject({ p_page_number: 1 });
  });
});

describe('filter sheets', () => {
  const rare = new Rarity('Rare', '★', 'f');

  it('the filter sheet hands a copy; a condition that is not valid removes the filter and browses again', async () => {
    useCatalogue(catalogue(5));
    backend.reply('query_cards_app', { data: page(1, 2) });
    const logic = start();
    await settle();
    const current = new SearchFilterCondition({ raritys: [rare], packs: [], sets: [], trainerTypes: [] });
    logic.setFilter(current);
    links.openFilterSheet.mockResolvedValueOnce(SearchFilterCondition.empty());
    await logic.showFilterDialog();
    const args = links.openFilterSheet.mock.calls[0][0];
    // This sheet works on a copy, so edits made in it cannot reach the live filter before it
    // returns a result.
    expect(args.initFilter).not.toBe(current);
    expect(args.initFilter.raritys).toEqual([rare]);
    expect(args).toMatchObject({ showRarity: true, showIntentFilters: true, showIntentEditor: true });
    expect(args.pokemonSetStateInfo).toEqual(new PokemonSetStateInfo(true, ['A3']));
    expect(logic.filter).toBeNull();
    await settle();
    expect(logic.isSearchMode).toBe(false);
    // The prepared search reply has 2 rows, so 5 cards show that the list came from the catalogue.
    expect(ids(logic)).toHaveLength(5);
  });

  it('a valid filter from the sheet searches from the first page', async () => {
    backend.reply('query_cards_app', { data: page(1, 2) });
    const logic = start();
    const chosen = new SearchFilterCondition({ raritys: [rare], packs: [], sets: [], trainerTypes: [] });
    links.openFilterSheet.mockResolvedValueOnce(chosen);
    await logic.showFilterDialog();
    await settle();
    // The object the sheet returns becomes the filter itself, without a copy.
    expect(logic.filter).toBe(chosen);
    expect(logic.isSearchMode).toBe(true);
    expect(lastQuery()).toMatchObject({ p_card_rarity: ['Rare'], p_page_number: 1 });
  });

  it('an empty rarity result with an empty search field keeps the filter but browses', async () => {
    useCatalogue(catalogue(5));
    const logic = start();
    await settle();
    links.openRaritySheet.mockResolvedValueOnce(SearchFilterCondition.empty());
    await logic.showRarityFilterDialog();
    await settle();
    // Unlike the filter sheet, this one leaves an empty condition in place. A filter that is not
    // null therefore does not mean search mode; isValid has to be asked.
    expect(logic.filter).not.toBeNull();
    expect(logic.filter?.isValid).toBe(false);
    expect(logic.isSearchMode).toBe(false);
  });

  it('the set sheet gets the live filter; its sets and packs merge with the rest of the filter', async () => {
    backend.reply('query_cards_app', { data: [] });
    const logic = start();
    const current = new SearchFilterCondition({ raritys: [rare], packs: ['P1'], sets: [], trainerTypes: [] });
    logic.setFilter(current);
    links.openSetSheet.mockResolvedValueOnce(
      new SearchFilterCondition({ raritys: [], packs: [], sets: ['S1'], trainerTypes: [] }),
    );
    await logic.showSetDialog();
    expect(links.openSetSheet.mock.calls[0][0].initFilter).toBe(current);
    expect(logic.filter?.raritys).toEqual([rare]);
    expect(logic.filter?.sets).toEqual(['S1']);
    // The result replaces both sets and packs, even with an empty list, so P1 is gone while the
    // rarity stays.
    expect(logic.filter?.packs).toEqual([]);
  });

  it('closing a sheet without a result changes nothing and does not search', async () => {
    const logic = start();
    await logic.showRarityFilterDialog();
    await logic.showSetDialog();
    expect(logic.filter).toBeNull();
    expect(backend.callsOf('query_cards_app')).toHaveLength(0);
  });
});

describe('trade state and card taps', () => {
  it.each([
    [{ show: true, sets: ['A1', 'A2'] }, new PokemonSetStateInfo(true, ['A1', 'A2'])],
    [{}, new PokemonSetStateInfo(false, [])],
    [{ show: null, sets: null }, new PokemonSetStateInfo(false, [])],
  ])('reads %j', (map, info) => {
    // Missing and null fields are read alike, as false and an empty list.
    expect(PokemonSetStateInfo.fromMap(map)).toEqual(info);
  });

  it.each([[{ show: 'yes' }], [{ sets: 'A1' }], [{ sets: [1] }]])('refuses %j', (map) => {
    // A wrong type is refused rather than converted, and one wrong entry in the list is enough.
    expect(() => PokemonSetStateInfo.fromMap(map)).toThrow();
  });

  it('keeps the last trade state when a later request fails', async () => {
    const logic = start();
    await settle();
    expect(logic.pokemonSetStateInfo?.sets).toEqual(['A3']);
    backend.fail('show_set_state');
    // A failed request neither throws nor clears the state; the caller gets the last good one.
    expect(await logic.requestTradeDisableInfo()).toEqual(new PokemonSetStateInfo(true, ['A3']));
    expect(backend.callsOf('show_set_state').every((call) => call.auth === false)).toBe(true);
  });

  it('the exchange search page opens with the card as its argument', async () => {
    // The other tests run on mocks, but this one needs the real default link. The import at the
    // top of the file brings in types only.
    const { defaultHomeLinks } = await import('./home_links');
    const c = card('S0-1');
    defaultHomeLinks.openExchangeDetail(c);
    // The link does not return the navigation's promise, so the route can be read only after the
    // pending steps have run.
    await settle();
    expect(nav.top?.name).toBe('/exchange_detail');
    expect(nav.top?.arguments).toEqual({ card: c });
  });

  it('a tapped tile opens the exchange search page through the ad gate', () => {
    const logic = start();
    const c = card('S0-1');
    logic.openCard(c);
    // The mocked gate runs its callback at once, so the page is opened within openCard() and no
    // settle() is needed.
    expect(links.showFullscreenAdIfReady).toHaveBeenCalledOnce();
    expect(links.openExchangeDetail).toHaveBeenCalledWith(c);
  });
});

describe('guides', () => {
  function guideNames(): string[] {
    // Names a guide by the picture of its first page, without the closing underscore and digit.
    // Only a single digit is cut.
    return links.showMyUserGuide.mock.calls.map((call) => (call[0][0].image as string).replace(/_\d$/, ''));
  }

  it('first pass: only the new-version guide; the next pass: the search guide, then the upgrade prompt', async () => {
    links.upgradeShouldUpdate.mockReturnValue(true);
    const logic = start();
    await logic.showGuideIfNeeded();
    // A pass puts its work on the next animation frame. Without this step settle() alone would
    // find nothing to run.
    vi.advanceTimersToNextFrame();
    await settle();
    expect(guideNames()).toEqual(['icx_new_version']);
    expect(links.showMyUserGuide.mock.calls[0][1]).toEqual({ barrierDismissible: false, rush: true });
    // An upgrade is waiting, yet the first pass stops after the new-version guide and leaves it to
    // the next one.
    expect(links.showUpdateAlertViewIfNeeded).not.toHaveBeenCalled();
    expect(LocalData.hasShowNewVersionGuide).toBe(true);

    await logic.showGuideIfNeeded();
    vi.advanceTimersToNextFrame();
    await settle();
    expect(guideNames()).toEqual(['icx_new_version', 'icx_guide_search']);
    expect(links.showUpdateAlertViewIfNeeded).toHaveBeenCalledOnce();

    // Both shown once: later passes only offer the upgrade.
    await logic.showGuideIfNeeded();
    vi.advanceTimersToNextFrame();
    await settle();
    expect(guideNames()).toHaveLength(2);
  });

  it('the launch announcements follow the upgrade prompt, and come without one too', async () => {
    // With both guides marked as shown, a pass goes straight to the prompts.
    LocalData.setHasShowNewVersionGuide();
    LocalData.setHasShowSearchGuide();
    const order: string[] = [];
    links.upgradeShouldUpdate.mockReturnValue(true);
    // `void` drops the number that push() returns, so the mock resolves with nothing, as the
    // link's type asks.
    links.showUpdateAlertViewIfNeeded.mockImplementation(async () => void order.push('upgrade'));
    links.launchAdsShouldShow.mockReturnValue(true);
    links.showLaunchAds.mockImplementation(async () => void order.push('launch'));
    const logic = start();
    await logic.showGuideIfNeeded();
    vi.advanceTimersToNextFrame();
    await settle();
    expect(order).toEqual(['upgrade', 'launch']);

    links.upgradeShouldUpdate.mockReturnValue(false);
    await logic.showGuideIfNeeded();
    vi.advanceTimersToNextFrame();
    await settle();
    expect(order).toEqual(['upgrade', 'launch', 'launch']);

    links.launchAdsShouldShow.mockReturnValue(false);
    await logic.showGuideIfNeeded();
    vi.advanceTimersToNextFrame();
    await settle();
    // Still the two calls from the passes above; the third pass added none.
    expect(links.showLaunchAds).toHaveBeenCalledTimes(2);
  });

  it('shows no guide while another page lies over the catalogue, and keeps it for the next pass', async () => {
    links.rootShowsCatalogue.mockReturnValue(false);
    const logic = start();
    await logic.showGuideIfNeeded();
    vi.advanceTimersToNextFrame();
    await settle();
    expect(guideNames()).toEqual([]);
    // The flag must stay unset when the guide was held back, or it would never be shown.
    expect(LocalData.hasShowNewVersionGuide).toBe(false);

    links.rootShowsCatalogue.mockReturnValue(true);
    await logic.showGuideIfNeeded();
    vi.advanceTimersToNextFrame();
    await settle();
    expect(guideNames()).toEqual(['icx_new_version']);
  });

  it('the search guide waits while the posts tab is shown; while a guide is open a pass shows nothing', async () => {
    LocalData.setHasShowNewVersionGuide();
    const logic = start();
    logic.tabController.animateTo(1);
    vi.advanceTimersToNextFrame();
    await settle();
    expect(guideNames()).toEqual([]);

    let close!: () => void;
    // Keeps the guide open until the test calls close(), which is assigned only once the guide has
    // been requested.
    links.showMyUserGuide.mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    // Changing the tab starts a pass on its own; showGuideIfNeeded() is not called here.
    logic.tabController.animateTo(0);
    vi.advanceTimersToNextFrame();
    await settle();
    expect(guideNames()).toEqual(['icx_guide_search']);
    expect(logic.showGuide).toBe(true);
    links.upgradeShouldUpdate.mockReturnValue(true);
    await logic.showGuideIfNeeded();
    vi.advanceTimersToNextFrame();
    await settle();
    expect(links.showUpdateAlertViewIfNeeded).not.toHaveBeenCalled();
    close();
    await settle();
    expect(logic.showGuide).toBe(false);
    // The pass that was waiting for the guide goes on after close() and finds the upgrade that
    // turned up meanwhile. The pass made while the guide was open added no second prompt.
    expect(links.showUpdateAlertViewIfNeeded).toHaveBeenCalledOnce();
  });

  it('counts the whole set by the available rarities, in their order, leaving out rarities without cards', () => {
    const f = 'http://x/r';
    RemoteConfigUtil.shared.filter.parse({
      rarity: { url: f, list: ['C', 'U', 'R', 'RR'], text_icon: { C: '1', U: '2', R: '3', RR: '4' } },
    });
    // Gives S0 three C, two R and one RR. The U card added next belongs to S1 and must not be
    // counted.
    const cards = ['C', 'R', 'C', 'RR', 'R', 'C'].map((rarity, i) => card(`S0-${i + 1}`, { rarity }));
    useCatalogue([...cards, card('S1-1', { rarity: 'U' })]);
    runInAction(() => {
      // This order decides the order of the rows: U comes first but has no card in S0, so the
      // result starts with C.
      mps.rarityNames = ['U', 'C', 'R', 'RR'];
    });
    const logic = start();
    // Only two cards of the group are loaded: the bubble counts the whole set.
    const group = new PokemonSet('S0', 'Set S0', null, null, cards.slice(0, 2), { current: null });
    expect(logic.setRarityCounts(group)?.map((row) => [row.rarity.name, row.count])).toEqual([
      ['C', 3],
      ['R', 2],
      ['RR', 1],
    ]);
    // A code that is not in the catalogue gives null, not an empty list.
    expect(logic.setRarityCounts(new PokemonSet('NOPE', 'x', null, null))).toBeNull();
  });
});
