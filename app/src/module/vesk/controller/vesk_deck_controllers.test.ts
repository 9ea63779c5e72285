/*
 * Exercises the tier-list and deck-detail controllers against an in-memory backend, key-value
 * store and share sheet. A test sets the replies, registers a controller, which starts its
 * loading, and waits for pending promises before reading state. It then compares the recorded
 * backend calls, toasts, shared texts or navigation. The registries and the in-memory services are
 * module-wide, so they are set up again before each test and released after it; a controller must
 * not be created before that setup has run.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../../data/backend_calls_memory';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { LocalData } from '../../../data/local_data';
import { PokemonCard } from '../../../data/pokemon_card';
import { Get, nav } from '../../../framework';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { Platform } from '../../../platform/platform';
import type { MemoryShareSheet } from '../../../platform/share/memory';
import { RouteNames } from '../../../router/route_names';
import { MyAlertDialog } from '../../../ui/dialog/my_alert_dialog';
import { Loading } from '../../../ui/loading/loading';
import { ToastCenter } from '../../../ui/toast/toast_center';
import { VeskDeckDetailModel } from '../model/vesk_deck_detail_model';
import { VeskTierListFilter } from '../model/vesk_tier_list_params';
import { VeskDeckDetailController, veskDeckDetailArgs } from './vesk_deck_detail_controller';
import { VeskDeckTierListController } from './vesk_deck_tier_list_controller';

/**
 * One row of the tier_list reply. The names of the core cards come from their ids, as in
 * "n-A1-96".
 */
const tierRow = (id: string, cores: string[] = ['A1-96']) => ({
  id,
  count: 10,
  win_rate: '50.00',
  core_cards: cores.map((c) => ({ id: c, name: `n-${c}` })),
});
/**
 * A raw deck row without id or share_id, which makes it a tier deck and no favourite. Fields in
 * extra replace the defaults. A1-104 is a core card but not in cards_info, so the two lists can be
 * told apart in the requests.
 */
const deckRow = (extra: Record<string, unknown> = {}) => ({
  index: 0,
  energy: ['Lightning'],
  cards_info: [
    { id: 'A1-96', name: 'Pikachu ex', num: 2 },
    { id: 'A1-99', name: 'Voltorb', num: 1 },
  ],
  core_cards: [
    { id: 'A1-96', name: 'Pikachu ex' },
    { id: 'A1-104', name: 'Zapdos ex' },
  ],
  ...extra,
});
const deck = (extra: Record<string, unknown> = {}) => VeskDeckDetailModel.fromMap(deckRow(extra));

/**
 * Toast content is a React element, so its children are turned into JSON and searched for the
 * message. Without a toast the result is the text "null", which matches no message.
 */
function toastText(): string {
  const node = ToastCenter.instance.centre?.content as { props?: { children?: unknown } } | undefined;
  return JSON.stringify(node?.props?.children ?? null);
}

const shared = () => (Platform.get('share') as unknown as MemoryShareSheet).requests.map((r) => r.text);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the loads started by
 * onInit finish against the in-memory backend.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let backend: MemoryBackendCalls;

// Storage and backend have to be in place before a controller is put, because its onInit may read
// them at once.
beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  Loading.reset();
  ToastCenter.reset();
  // The default replies: two tier decks and no favourites. A test overrides one by setting a reply
  // for the same call name.
  backend = new MemoryBackendCalls()
    .reply('get_tier_list_app', {
      tier_list: [tierRow('d1'), tierRow('d2')],
      updated_at: '2026-01-01T00:00:00Z',
    })
    .reply('get_my_deck_collection', []);
  backend.signIn('me');
  useBackend(backend);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  useBackend(null);
  Get.reset();
  nav.reset();
  vi.restoreAllMocks();
  LocalData.close();
});

/**
 * Registering the controller starts both loads; the wait lets them finish, so tests begin with one
 * recorded call for each tab.
 */
async function openTierList(): Promise<VeskDeckTierListController> {
  const c = Get.put(new VeskDeckTierListController());
  await settle();
  return c;
}

describe('VeskDeckTierListController', () => {
  it('loads both tabs when it opens, sorted by count and without a search', async () => {
    const c = await openTierList();
    // Comparing the whole list of parameters also proves that a single request was made and that
    // no search key was sent.
    expect(backend.callsOf('get_tier_list_app').map((x) => x.params)).toEqual([{ p_order_by: 'count' }]);
    expect(backend.callsOf('get_my_deck_collection').map((x) => x.params)).toEqual([undefined]);
    expect(c.tierListParams.list.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(c.tierListParams.updatedAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  it.each([
    ['an all-blank text', '   ', { p_order_by: 'win_rate' }],
    ['a text with blanks around it', '  pika ', { p_order_by: 'win_rate', p_string_search: 'pika' }],
  ])('searches with %s', async (_what, text, params) => {
    const c = await openTierList();
    c.tierListParams.setFilter(VeskTierListFilter.win);
    c.tierListParams.searchController.setText(text);
    // The search text comes from the search field, not from this argument. It is trimmed first: "
    // pika " is sent as "pika", and three blanks send no search key.
    await c.tierListParams.onSubmit('ignored');
    // Opening the page has already recorded a request, so the last one is taken.
    expect(backend.callsOf('get_tier_list_app').at(-1)?.params).toEqual(params);
  });

  it('clears the search and loads the whole favourites list at once', async () => {
    const c = await openTierList();
    const fav = c.collectionParams;
    fav.searchController.setText('zap');
    expect(fav.hasText).toBe(true);
    await fav.onSubmit('');
    await fav.onClean();
    expect(fav.hasText).toBe(false);
    // Three loads in order: the opening one, the search for "zap", and the one after clearing,
    // which again has no parameters.
    expect(backend.callsOf('get_my_deck_collection').map((x) => x.params)).toEqual([
      undefined,
      { p_string_search: 'zap' },
      undefined,
    ]);
  });

  it.each([
    ['no tier list', {}, 0],
    ['an empty tier list', { tier_list: [] }, 0],
    ['a null reply', null, 0],
  ])('shows no decks for %s, updated just now', async (_what, reply, count) => {
    // Set before the controller opens, so that the very first load meets this reply.
    backend.reply('get_tier_list_app', reply);
    const c = await openTierList();
    expect(c.tierListParams).toMatchObject({ isError: false, isLoading: false });
    expect(c.tierListParams.list).toHaveLength(count);
    // A reply without an update time counts as updated at the moment of loading.
    expect(c.tierListParams.updateAtDes).toBe('just now');
  });

  it.each([
    ['a row without id', { tier_list: [tierRow('ok'), { count: 1 }] }, ['ok']],
    ['a tier list that is no list', { tier_list: {} }, ['d1', 'd2']],
    ['an update time that is no date', { tier_list: [tierRow('x')], updated_at: 'soon' }, ['x']],
  ])('fails the load on %s, keeping the rows read before and the old time', async (_what, reply, ids) => {
    // The first load succeeds with d1 and d2, and the second one fails at different depths. A bad
    // second row leaves the already read "ok" in the list; a tier_list that is no list fails
    // before the old rows are touched; a bad date fails after the new row has been stored. The
    // time stays old in all three.
    const c = await openTierList();
    backend.reply('get_tier_list_app', reply);
    await c.tierListParams.doRequest();
    expect(c.tierListParams).toMatchObject({ isError: true, isLoading: false });
    expect(c.tierListParams.list.map((d) => d.id)).toEqual(ids);
    expect(c.tierListParams.updatedAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  it('keeps the list on screen while a pull reloads it', async () => {
    const c = await openTierList();
    // The reply stays pending until the test resolves it, so the state in the middle of a reload
    // can be checked.
    const held = new Held();
    backend.on('get_tier_list_app', () => held.promise);
    // Not awaited yet: the flags have to be read while the request is still open.
    const pull = c.tierListParams.pullToRefresh();
    expect(c.tierListParams).toMatchObject({ refreshing: true, isLoading: true });
    expect(c.tierListParams.list).toHaveLength(2);
    held.resolve({ tier_list: [tierRow('d3')] });
    await pull;
    expect(c.tierListParams.refreshing).toBe(false);
    expect(c.tierListParams.list.map((d) => d.id)).toEqual(['d3']);
  });

  it('shares the tier-list link', async () => {
    const c = await openTierList();
    await c.share();
    expect(shared()).toEqual([expect.stringMatching(/ https?:\/\/\S+\/en\/share\/deck-tier-list$/)]);
  });
});

describe('veskDeckDetailArgs', () => {
  // Built while the tests are being collected, before beforeEach runs. It has to be a real model
  // instance, because the argument reader checks list elements with instanceof.
  const d = deck();
  it.each([
    ['nothing', undefined, {}],
    ['a number', 5, {}],
    ['a text', 't1', { tierId: 't1' }],
    ['a list of decks', [d], { initDeckList: [d] }],
    ['a list of something else', ['t1'], {}],
    [
      'a map',
      { tierId: 't2', deckList: [d], moreDeckPage: true },
      { tierId: 't2', initDeckList: [d], moreDeckPage: true },
    ],
    ['a map of wrong kinds', { tierId: 3, deckList: 'x', moreDeckPage: 'yes' }, { moreDeckPage: false }],
  ])('reads %s', (_what, args, expected) => {
    // Only the keys named in a row are compared, so fields that come back undefined need not be
    // listed.
    expect(veskDeckDetailArgs(args)).toEqual(expect.objectContaining(expected));
  });
});

describe('VeskDeckDetailController', () => {
  function open(args: ConstructorParameters<typeof VeskDeckDetailController>[0]): VeskDeckDetailController {
    // Putting the controller runs onInit, so either the request has started or the given decks are
    // in place when this returns.
    return Get.put(new VeskDeckDetailController(args), { tag: 'page' });
  }

  it('loads by id and offers adding even a deck that is a favourite; a deck opened from the favourites offers removing', async () => {
    backend.reply('get_meta_deck_detail', [deckRow(), deckRow({ index: 3 })]);
    const byId = open({ tierId: 't1' });
    await settle();
    expect(backend.callsOf('get_meta_deck_detail')[0].params).toEqual({ p_deck_id: 't1' });
    expect(byId.deckList).toHaveLength(2);
    // The favourite state comes from the id of a deck handed in at opening; a load by id leaves it
    // false.
    expect(byId.isFavorite).toBe(false);
    // Clears the registry so that a second controller can be put under the same tag.
    Get.reset();
    const fav = open({ initDeckList: [deck({ id: 'f1' })] });
    expect(fav.isFavorite).toBe(true);
    // Still the single request of the first page: decks handed in are shown without asking the
    // backend.
    expect(backend.callsOf('get_meta_deck_detail')).toHaveLength(1);
  });

  it('shows nothing when the load fails', async () => {
    backend.fail('get_meta_deck_detail');
    const c = open({ tierId: 't1' });
    await settle();
    expect(c).toMatchObject({ isLoading: false, deckList: [] });
  });

  it('adds the deck with its names, cards and energies, and the favourites tab reloads', async () => {
    backend.reply('insert_deck_collection', {});
    // Opened first so that the detail controller finds it in the registry. Its opening is the
    // first favourites request, and the reload after adding is the second.
    const tierList = await openTierList();
    const c = open({ initDeckList: [deck()] });
    await c.addFavorite(c.deckList[0]);
    // The deck name joins the core card names, each with a leading "&". The cards are reduced to
    // id and number, so their names are not sent.
    expect(backend.callsOf('insert_deck_collection')[0].params).toEqual({
      p_deck_name: '&Pikachu ex&Zapdos ex',
      p_core_cards: ['A1-96', 'A1-104'],
      p_cards_info: [
        { id: 'A1-96', num: 2 },
        { id: 'A1-99', num: 1 },
      ],
      p_energy: ['Lightning'],
    });
    expect(backend.callsOf('get_my_deck_collection')).toHaveLength(2);
    expect(toastText()).toContain('Add Favorite Success');
    // Adding does not switch this page to its favourite state.
    expect(c.isFavorite).toBe(false);
    expect(tierList.collectionParams.isError).toBe(false);
  });

  it("shows the backend's refusal of an add and changes nothing", async () => {
    backend.fail('insert_deck_collection', {
      code: '23505',
      message: 'This deck is already in your favorites.',
    });
    const c = open({ initDeckList: [deck()] });
    await c.addFavorite(c.deckList[0]);
    expect(toastText()).toContain('This deck is already in your favorites.');
    // The blocking card has to be gone after a refusal too, or the page would stay locked.
    expect(Loading.isShowing).toBe(false);
  });

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
    ['dismissed', undefined, 0],
  ])('removes a favourite only when %s', async (_what, answer, calls) => {
    // Undefined stands for a dialog closed without an answer, which must count as a no.
    vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValue(answer);
    backend.reply('delete_deck_collection', null);
    const back = vi.spyOn(nav, 'back');
    const c = open({ initDeckList: [deck({ id: 'f1' })] });
    await c.removeFavorite(c.deckList[0]);
    expect(backend.callsOf('delete_deck_collection').map((x) => x.params)).toEqual(
      calls ? [{ p_deck_collection_id: 'f1' }] : [],
    );
    // The same number serves for both checks: one delete goes with one step back, and no delete
    // leaves the page open.
    expect(back).toHaveBeenCalledTimes(calls);
  });

  // The rank is the index plus one, so index 4 gives rank=5. Without core cards the path segment
  // is empty, and a share id selects the favourite link, which has no rank.
  it.each([
    ['a tier deck', deckRow({ index: 4 }), /\/share\/tier-list-today\/A1-96_A1-104\?rank=5$/],
    ['a tier deck without core cards', deckRow({ core_cards: [] }), /\/share\/tier-list-today\/\?rank=1$/],
    ['a favourite', deckRow({ id: 'f1', share_id: 'abc123' }), /\/share\/favorite-deck\/abc123$/],
  ])('shares %s', async (_what, row, link) => {
    const c = open({ initDeckList: [VeskDeckDetailModel.fromMap(row)] });
    await c.share(c.deckList[0]);
    expect(shared()[0]).toMatch(/^Recommend a set of deck construction/);
    expect(shared()[0]).toMatch(link);
  });

  it('opens a similar deck with the rest of the decks by rank, this deck among them', async () => {
    const decks = [deck({ index: 2 }), deck({ index: 7 }), deck({ index: 0 }), deck({ index: 5 })];
    const c = open({ tierId: 't1', initDeckList: decks });
    const push = vi.fn();
    c.openSimilarDeck(decks[3], push);
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    const args = push.mock.calls[0][0];
    expect(args.tierId).toBe('t1');
    expect(args.moreDeckPage).toBe(true);
    // The tapped deck, index 5, comes first although it is not the lowest; the others follow by
    // index as 0, 2, 7.
    expect(args.initDeckList.map((d: VeskDeckDetailModel) => d.index)).toEqual([5, 0, 2, 7]);
  });

  it('opens the exchange search of a card the catalogue holds, and says so when it does not', async () => {
    const mps = Get.put(new MyProfileService());
    // The catalogue holds only A1-96, so the deck's second card, A1-99, gets the message and the
    // first one opens the exchange page.
    mps.allCards = [new PokemonCard('A1-96', 'Pokemon', 'A1', null, 'Pikachu ex')];
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const c = open({ initDeckList: [deck()] });
    c.onCardTap(c.deckList[0].cardsInfo[1]);
    expect(toastText()).toContain('This card is not available for exchanging.');
    c.onCardTap(c.deckList[0].cardsInfo[0]);
    await settle();
    expect(toNamed).toHaveBeenCalledWith(RouteNames.exchangeDetail, {
      arguments: { card: mps.allCards[0] },
      preventDuplicates: false,
    });
  });

  it('shows the card guide once after a load by id', async () => {
    // Only requestAnimationFrame is faked, so frames pass under the test's control while
    // setTimeout and promises work as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    backend.reply('get_meta_deck_detail', [deckRow()]);
    const c = open({ tierId: 't1' });
    await vi.waitFor(() => expect(c.deckList).toHaveLength(1));
    // The guide is switched on in a frame callback requested after the load, so the flag needs a
    // frame to pass.
    vi.advanceTimersToNextFrame();
    expect(c.showGuide).toBe(true);
    c.closeGuide();
    // Closing stores that the guide has been seen, which keeps it from showing after later loads.
    expect(LocalData.firstOpenVeskDeckDetail).toBe(false);
    vi.useRealTimers();
  });
});
