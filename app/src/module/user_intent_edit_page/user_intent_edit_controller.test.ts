/*
 * Exercises the batch editor's controller without drawing a page: listing, search, filter sheets,
 * selection and batch edits. Every test starts from five cards in two sets, held by a real profile
 * service, with a memory backend for searches and a fake for the edit call. Frames run on fake
 * timers, so open() advances one frame to trigger the first listing, and settle() lets pending
 * promises finish. Searches that must overlap use hand-settled replies, which lets a test choose
 * the order in which they arrive.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { Energy, TrainerType } from '../../data/pokemon_attribute';
import { PokemonCard, PokemonIntentFilter, PokemonSet } from '../../data/pokemon_card';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyToast } from '../../ui/toast/my_toast';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { SearchFilterCondition } from '../home/search_filter_condition';
import { classifyCards, UserIntentEditController } from './user_intent_edit_controller';

/**
 * The set code is the part before the dash, so "A1-3" belongs to "A1" and is named "Set A1" by
 * default. The default applies only when the argument is left out; an explicit null stays null,
 * which the test of missing set names needs.
 */
const card = (id: string, setName: string | null = `Set ${id.split('-')[0]}`) =>
  new PokemonCard(id, 'Pokemon', id.split('-')[0], null, null, null, null, null, setName);

/**
 * Cards in the form the backend sends them, for use as the data of a search reply.
 */
const rows = (ids: readonly string[]) => ids.map((id) => ({ id, set: id.split('-')[0], set_name: 'S' }));

/**
 * The two sets are interleaved on purpose: grouping has to gather cards that are not next to each
 * other.
 */
const catalogue = ['A1-1', 'A1-2', 'A2-1', 'A1-3', 'A2-2'].map((id) => card(id));

let backend: MemoryBackendCalls;
let mps: MyProfileService;
let updateIntent: ReturnType<
  typeof vi.fn<(ids: readonly string[], edit: PokemonIntentFilter) => Promise<boolean>>
>;

/**
 * The card ids as shown, group by group, which differs from the order of the data source.
 */
const ids = (c: UserIntentEditController) => c.groups.flatMap((g) => g.cards.map((x) => x.id));
const codes = (c: UserIntentEditController) => c.groups.map((g) => g.code);

/**
 * Promise jobs are not held by the fake timers, so each turn lets one more step of an await chain
 * run while the clock stands still. Twenty turns are the limit: a longer chain would still be
 * pending when the test goes on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Returns with the first listing done. The controller puts that listing off to the next frame, so
 * without the advance its groups would still be empty.
 */
async function open(): Promise<UserIntentEditController> {
  const c = Get.put(new UserIntentEditController());
  vi.advanceTimersToNextFrame();
  await settle();
  return c;
}

/**
 * A condition with its list choices empty unless given. With no fields at all it is not valid,
 * which the tests use for "no filter".
 */
function filter(fields: Partial<ConstructorParameters<typeof SearchFilterCondition>[0]>) {
  return new SearchFilterCondition({ raritys: [], packs: [], sets: [], trainerTypes: [], ...fields });
}

beforeEach(async () => {
  // Must come before a controller is made, or its first frame would be scheduled on the real
  // clock.
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
  Get.reset();
  nav.reset();
  backend = new MemoryBackendCalls().reply('query_cards_app', { data: rows(['Q1-1', 'Q2-1', 'Q1-2']) });
  backend.signIn('u-me');
  useBackend(backend);
  mps = Get.put(new MyProfileService());
  // Built with the grouping under test, so the service knows two sets, A1 and A2. That count
  // decides whether a set filter covers every set.
  const sets = classifyCards(catalogue).map((g) => new PokemonSet(g.code, g.name, null, null, g.cards));
  // One action for both fields, so a reaction on the sets finds the cards already there.
  runInAction(() => {
    mps.allCards = catalogue;
    mps.sets = sets;
  });
  // Stands in for the user profile controller, which is not registered in these tests; it says yes
  // unless a test changes the answer.
  updateIntent = vi.fn(async (_ids: readonly string[], _edit: PokemonIntentFilter) => true);
  UserIntentEditController.configure({ updateIntent });
});

afterEach(() => {
  // The links are static and outlive a controller, so a fake sheet or menu left in place would
  // reach the next test.
  UserIntentEditController.resetLinksForTests();
  useBackend(null);
  Get.reset();
  nav.reset();
  vi.useRealTimers();
});

describe('listing', () => {
  it('opens on the whole data source in reversed order, grouped by the sets as they first appear', async () => {
    const c = await open();
    // Reversed, the source reads A2-2, A1-3, A2-1, A1-2, A1-1. A2 is met first and so leads, and
    // each group keeps the reversed order of its own cards.
    expect(codes(c)).toEqual(['A2', 'A1']);
    expect(ids(c)).toEqual(['A2-2', 'A2-1', 'A1-3', 'A1-2', 'A1-1']);
    // The plain listing comes from the profile service alone.
    expect(backend.callsOf('query_cards_app')).toHaveLength(0);
    c.changeOrderByTime();
    await settle();
    expect(ids(c)).toEqual(['A1-1', 'A1-2', 'A1-3', 'A2-1', 'A2-2']);
  });

  it('a card without a set name is grouped under its id prefix; one without a set code is left out', () => {
    // The first card of a set names the group: B7-1 has no set name, so the group is called "B7",
    // and the name on B7-2 comes too late to change it.
    const groups = classifyCards([
      card('B7-1', null),
      new PokemonCard('X-1', 'Pokemon', null),
      card('B7-2', 'Later name'),
    ]);
    expect(groups.map((g) => [g.code, g.name, g.cards.map((x) => x.id)])).toEqual([
      ['B7', 'B7', ['B7-1', 'B7-2']],
    ]);
  });

  it.each([
    ['the order toggle', (c: UserIntentEditController) => c.changeOrderByTime()],
    ['a pull to refresh', (c: UserIntentEditController) => void c.onPullRefresh()],
    ['a search reply', (c: UserIntentEditController) => void c.queryCard('x')],
  ])('%s in select mode clears the selection and keeps select mode', async (_, act) => {
    // The three actions reach the list by different paths, a local listing or a backend reply, but
    // each ends in replacing the groups, and that is what empties the selection.
    const c = await open();
    c.toggleSelectMode();
    c.toggleCard('A1-1');
    act(c);
    await settle();
    expect(c.selectedCardIds).toEqual([]);
    expect(c.isSelectMode).toBe(true);
  });

  it('a data source that arrives after opening is listed when it comes', async () => {
    runInAction(() => {
      mps.allCards = [];
      mps.sets = [];
    });
    // The first listing runs here and finds nothing, which leaves the groups empty as the later
    // reaction requires.
    const c = await open();
    expect(c.groups).toEqual([]);
    runInAction(() => {
      mps.allCards = catalogue;
      // The new set carries no cards of its own. The change of sets is only the signal; the five
      // cards listed come from allCards.
      mps.sets = [new PokemonSet('A1', 'A1', null, null)];
    });
    await settle();
    expect(ids(c)).toHaveLength(5);
  });
});

describe('search', () => {
  // The parameters sent with every search. Page number and size are both 0 in each request.
  const base = { p_language_code: 'en', p_page_number: 0, p_page_size: 0 };

  it.each([
    ['text only', 'pika', null, true, { ...base, p_string_search: 'pika', p_order_desc: true }],
    ['ascending order sends no order flag', 'pika', null, false, { ...base, p_string_search: 'pika' }],
    [
      'every set sends no set parameter',
      undefined,
      filter({ sets: ['A1', 'A2'] }),
      true,
      { ...base, p_order_desc: true },
    ],
    ['some sets', undefined, filter({ sets: ['A2'] }), false, { ...base, p_card_set: ['A2'] }],
    [
      'trainer types win over energies',
      undefined,
      filter({ trainerTypes: [new TrainerType('Item', {})], energys: [new Energy('Fire', 'energy')] }),
      false,
      { ...base, p_card_type: ['Item'] },
    ],
    [
      'list filters by their wire names',
      undefined,
      filter({ intents: [PokemonIntentFilter.outOfWishlist] }),
      false,
      { ...base, p_iw: ['out_wishlist'] },
    ],
  ])('%s', async (_, text, f, desc, params) => {
    const c = await open();
    // The controller opens in descending order, so one toggle gives ascending. It is done before
    // the filter and search, while a toggle still only relists the local cards.
    if (!desc) c.changeOrderByTime();
    c.setFilter(f);
    await c.queryCard(text);
    expect(backend.callsOf('query_cards_app').at(-1)?.params).toEqual(params);
    expect(c.showSearchResult).toBe(true);
  });

  it('an empty text with no valid filter never calls the backend and lists the data source', async () => {
    const c = await open();
    // Three spaces count as no text once trimmed, so both entry points end in resetInput rather
    // than in a search.
    c.textEditingController.setText('   ');
    c.setFilter(filter({}));
    c.queryCardIfNeeded();
    await settle();
    c.submitSearch();
    await settle();
    expect(backend.callsOf('query_cards_app')).toHaveLength(0);
    expect(c.showSearchResult).toBe(false);
    expect(ids(c)).toHaveLength(5);
  });

  it('groups the reply by set; a reply without a list of cards shows no group', async () => {
    const c = await open();
    await c.queryCard('q');
    // The reply holds Q1-1, Q2-1, Q1-2, so the groups gather Q1-1 and Q1-2 before Q2-1.
    expect(codes(c)).toEqual(['Q1', 'Q2']);
    expect(ids(c)).toEqual(['Q1-1', 'Q1-2', 'Q2-1']);
    // Data that is not an array is read as zero cards, not as a failure: the old groups go and
    // loading ends.
    backend.reply('query_cards_app', { data: 'nothing' });
    await c.queryCard('q');
    expect(c.groups).toEqual([]);
    expect(c.loading).toBe(false);
  });

  it('a failed search keeps the groups shown, ends loading and says why', async () => {
    const error = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    const c = await open();
    await c.queryCard('q');
    // Checked after a search that worked, so the later call can only come from the failed one.
    expect(error).not.toHaveBeenCalled();
    backend.fail('query_cards_app', { message: 'Search is busy', code: 'P0001' });
    await c.queryCard('q');
    // The cards of the earlier search are still listed, since only a reply that was read replaces
    // the groups.
    expect(ids(c)).toEqual(['Q1-1', 'Q1-2', 'Q2-1']);
    expect(c.loading).toBe(false);
    expect(c.showSearchResult).toBe(true);
    expect(error).toHaveBeenCalledWith('Search is busy');
    error.mockRestore();
  });

  it('a second search while one runs is dropped', async () => {
    const c = await open();
    const held = new Held();
    // Keeps the first search running until the test resolves it.
    backend.on('query_cards_app', () => held.promise);
    const first = c.queryCard('a');
    // Returns at once because loading is set. The search for "b" is not queued either, so the list
    // ends with the reply to "a".
    await c.queryCard('b');
    expect(backend.callsOf('query_cards_app')).toHaveLength(1);
    held.resolve({ data: rows(['Q9-1']) });
    await first;
    expect(ids(c)).toEqual(['Q9-1']);
  });

  it('an older reply arriving after a reset never replaces the newer listing nor clears its selection', async () => {
    const c = await open();
    const held = new Held();
    backend.on('query_cards_app', () => held.promise);
    c.textEditingController.setText('old');
    const old = c.onRefresh('old');
    await settle();
    // Opening made generation 1 and the search 2; the reset raises it to 3 and its listing to 4.
    // The held reply still carries 2 and is dropped.
    c.resetInput();
    await settle();
    c.toggleSelectMode();
    // Selected after the reset, so applying the old reply would show up as an emptied selection.
    c.toggleCard('A1-1');
    held.resolve({ data: rows(['Q9-1']) });
    await old;
    await settle();
    expect(ids(c)).toHaveLength(5);
    expect(c.selectedCardIds).toEqual(['A1-1']);
    expect(c.showSearchResult).toBe(false);
  });

  it('an older failure arriving after a newer search does not end the newer one', async () => {
    const c = await open();
    const first = new Held();
    const second = new Held();
    const replies = [first, second];
    backend.on('query_cards_app', () => replies.shift()?.promise);
    const a = c.queryCard('a');
    // Clears loading, without which the next search would be turned away while the first is
    // unanswered.
    c.resetInput();
    c.setFilter(filter({ sets: ['A1'] }));
    const b = c.queryCard();
    first.reject(new Error('late'));
    await a;
    // The late failure belongs to an older generation, so it must leave the loading flag to the
    // search that now owns it.
    expect(c.loading).toBe(true);
    second.resolve({ data: rows(['Q5-1']) });
    await b;
    expect(ids(c)).toEqual(['Q5-1']);
    expect(c.loading).toBe(false);
  });
});

describe('filter sheets', () => {
  it('a full-filter result that is not valid drops the filter and goes back to the listing', async () => {
    const c = await open();
    // An empty condition, as if every choice had been cleared in the sheet.
    const openFilterSheet = vi.fn(async (_args: unknown) => filter({}));
    UserIntentEditController.configure({ openFilterSheet });
    c.setFilter(filter({ sets: ['A1'] }));
    await c.showFilterDialog();
    await settle();
    // Stored as null rather than as an empty condition. With no text either, the query step falls
    // back to resetInput, which turns the search result off.
    expect(c.filter).toBeNull();
    expect(c.showSearchResult).toBe(false);
    expect(openFilterSheet.mock.calls[0][0]).toMatchObject({ showRarity: true, showIntentEditor: false });
  });

  it('the set sheet keeps the other choices and searches with the filter alone', async () => {
    const c = await open();
    c.setFilter(filter({ intents: [PokemonIntentFilter.withInInventory] }));
    UserIntentEditController.configure({ openSetSheet: async () => filter({ packs: ['P1'] }) });
    await c.showSetDialog();
    await settle();
    // The pack from the sheet is merged into the filter already set, so both limits go out
    // together.
    expect(backend.callsOf('query_cards_app').at(-1)?.params).toMatchObject({
      p_card_pack: ['P1'],
      p_iw: ['in_inventory'],
    });
    expect(backend.callsOf('query_cards_app').at(-1)?.params).not.toHaveProperty('p_string_search');
  });

  it('a dismissed sheet changes nothing', async () => {
    const c = await open();
    // Undefined means the sheet closed without a choice, unlike an empty condition, which clears
    // the filter.
    UserIntentEditController.configure({ openRaritySheet: async () => undefined });
    await c.showRarityFilterDialog();
    expect(c.filter).toBeNull();
    expect(backend.callsOf('query_cards_app')).toHaveLength(0);
  });
});

describe('selection and batch edits', () => {
  it('taps select only in select mode; the mode button clears the selection both ways', async () => {
    const c = await open();
    // Ignored, as select mode is still off.
    c.toggleCard('A1-1');
    expect(c.selectedCardIds).toEqual([]);
    c.toggleSelectMode();
    c.toggleCard('A1-2');
    c.toggleCard('A1-1');
    // In the order of the taps, not in list order.
    expect(c.selectedCardIds).toEqual(['A1-2', 'A1-1']);
    c.toggleCard('A1-2');
    expect(c.selectedCardIds).toEqual(['A1-1']);
    c.toggleSelectMode();
    expect(c.selectedCardIds).toEqual([]);
    c.toggleSelectMode();
    expect(c.selectedCardIds).toEqual([]);
  });

  it('select-all takes every card in group order, and clears when all are selected', async () => {
    const c = await open();
    c.toggleSelectMode();
    c.toggleCard('A1-1');
    c.selectAll();
    // The list is built anew from the groups, so A1-1 comes last although it was tapped first.
    expect(c.selectedCardIds).toEqual(['A2-2', 'A2-1', 'A1-3', 'A1-2', 'A1-1']);
    expect(c.allSelected).toBe(true);
    // Five of five are selected now, so the same button clears them.
    c.selectAll();
    expect(c.selectedCardIds).toEqual([]);
  });

  it('select-all with no cards leaves the selection empty', async () => {
    runInAction(() => {
      mps.allCards = [];
    });
    const c = await open();
    c.toggleSelectMode();
    // With no cards, 0 selected of 0 already counts as all selected, so this takes the clearing
    // branch.
    c.selectAll();
    expect(c.selectedCardIds).toEqual([]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('an edit answered %s leaves select mode: %s; the selection stays', async (answer, selectModeAfter) => {
    // The answer alone decides: true ends select mode, while false keeps it, so the edit can be
    // tried again with the same cards.
    updateIntent.mockResolvedValue(answer);
    const c = await open();
    c.toggleSelectMode();
    c.toggleCard('A1-3');
    c.toggleCard('A2-1');
    await c.runBatchEdit(PokemonIntentFilter.withInWishlist);
    expect(updateIntent).toHaveBeenCalledWith(['A1-3', 'A2-1'], PokemonIntentFilter.withInWishlist);
    expect(c.isSelectMode).toBe(selectModeAfter);
    expect(c.selectedCardIds).toEqual(['A1-3', 'A2-1']);
  });

  it('the menu is not opened while the batch button is off screen', async () => {
    const openBatchMenu = vi.fn(async () => PokemonIntentFilter.outOfInventory);
    UserIntentEditController.configure({ openBatchMenu });
    const c = await open();
    // The anchor holds no element because no page was drawn, so the call returns before it reaches
    // the link.
    await c.showGuideMenu();
    expect(openBatchMenu).not.toHaveBeenCalled();
  });

  it('the chosen row of the menu edits the selection', async () => {
    UserIntentEditController.configure({ openBatchMenu: async () => PokemonIntentFilter.outOfInventory });
    const c = await open();
    const button = document.createElement('button');
    // The controller checks that its anchor is connected to the document; a button that was only
    // created would not open the menu.
    document.body.append(button);
    c.batchMenuAnchorKey.current = button;
    c.toggleSelectMode();
    c.selectAll();
    await c.showGuideMenu();
    expect(updateIntent).toHaveBeenCalledWith(ids(c), PokemonIntentFilter.outOfInventory);
    button.remove();
  });
});
