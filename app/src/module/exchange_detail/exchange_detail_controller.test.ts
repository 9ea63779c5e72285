/*
 * Drives the exchange page's controller and its lists against an in-memory backend. Tests queue
 * replies or failures per procedure, open the controller, let pending promises settle, and then
 * look at the recorded calls, the list state and the navigation stack. Held replies are used where
 * the order of answers matters. The backend, the registries and the sheets are shared by the whole
 * module, so they are set up before every test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../data/backend_calls_memory';
import { LocalData } from '../../data/local_data';
import { PokemonCard } from '../../data/pokemon_card';
import { ExchangeType, Goods, PendingTrading } from '../../data/trading';
import { exchangeRow, posterRow, signInAs } from '../../data/trading_fixture';
import { VIRITransactionLanguage } from '../../data/viri_transaction_language';
import { Get, nav } from '../../framework';
import { OrderDataManager } from '../../manager/order_data_manager';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { settle } from '../../util/network/session_fixture';
import { RefreshController } from '../home/pull_refresh/refresh_controller';
import { RootController } from '../root/root_controller';
import {
  ExchangeDetailController,
  ExchangeDetailScene,
  registerExchangeDetailSheets,
} from './exchange_detail_controller';
import { ExchangeDetailSearchbarParams } from './exchange_detail_searchbar_params';

/**
 * A readable post whose hawker gives A1-001 for two of A1-002; keys in extra replace the defaults.
 */
const postRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  hawker_profile: posterRow,
  status: 'pending',
  hawker_goods: [{ id: 'A1-001', language: 'ENG', num: 1 }],
  customer_goods: [{ id: 'A1-002', language: 'JPN', num: 2 }],
  created_at: '2025-01-10T10:00:00Z',
  ...extra,
});
/**
 * Ids run on from the first one, so rows(11, 3) gives 11, 12 and 13, and a test can tell pages
 * apart by id.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => postRow(from + i));

let backend: MemoryBackendCalls;

beforeEach(async () => {
  Platform.init('memory', {});
  await LocalData.open(new MemoryKeyValueStore());
  // Controllers, routes and recorded orders outlive a single test, so they are cleared before the
  // new backend is put in place.
  Get.reset();
  nav.reset();
  OrderDataManager.resetForTests();
  backend = new MemoryBackendCalls();
  backend.signIn('u-me');
  useBackend(backend);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Passing null brings back the sheets that answer undefined, so a fake from one test cannot
  // reply in the next.
  registerExchangeDetailSheets(null);
  useBackend(null);
  Get.reset();
  nav.reset();
  vi.restoreAllMocks();
});

function open(args: unknown): ExchangeDetailController {
  const c = new ExchangeDetailController(args);
  // Putting the controller is what starts it: onInit creates the lists, and several cases use them
  // right after open() without waiting.
  Get.put(c, { tag: 'page' });
  return c;
}

const card = new PokemonCard('A1-001', 'Pokemon', 'A1', null, 'Bulbasaur', 'bulbasaur', null, 'Common');

describe('opening the page', () => {
  // Columns are the case name, the route arguments, the procedures expected in call order, and the
  // parameters expected on top of the common ones.
  it.each<[string, Record<string, unknown>, string[], Record<string, unknown>]>([
    ['from the catalogue', { card }, ['who_offer', 'who_seek'], {}],
    [
      'another player seeking it',
      { card, scene: 2, targetUserId: 'u-x' },
      ['target_user_seeking'],
      { p_target_user_id: 'u-x' },
    ],
    [
      'a target player without a scene',
      { card, targetUserId: 'u-x' },
      ['who_offer', 'who_seek'],
      { p_target_user_id: 'u-x' },
    ],
    ['the wish list', { card, scene: 1 }, ['who_offer'], {}],
  ])('%s: loads %j', async (_name, args, procedures, extra) => {
    // All four procedures can answer, so a wrong choice shows up as a wrong name in the call list
    // and not as a failed request.
    for (const p of ['who_offer', 'who_seek', 'target_user_offering', 'target_user_seeking'])
      backend.reply(p, []);
    open(args);
    await settle();
    expect(backend.calls.map((call) => call.name)).toEqual(procedures);
    for (const call of backend.calls) {
      // The comparison covers the whole parameter object, so an unexpected target player or search
      // text would fail it too.
      expect(call.params).toEqual({
        p_card_id: 'A1-001',
        p_language_code: 'ANY',
        page_size: 10,
        page_number: 1,
        ...extra,
      });
    }
  });

  it('makes a placeholder card from an id the card data does not hold', () => {
    backend.reply('who_offer', []).reply('who_seek', []);
    const c = open({ cardId: 'A9-123' });
    // The set is the part of the id before the dash, and the id itself doubles as the name.
    expect([c.card.id, c.card.set, c.card.name, c.card.rarity, c.card.type]).toEqual([
      'A9-123',
      'A9',
      'A9-123',
      'Common',
      'Pokemon',
    ]);
    expect(c.scene).toBe(ExchangeDetailScene.both);
  });
});

describe('a list', () => {
  // A list on its own, without the controller. The language has to be set here because the
  // controller normally does that before the first load.
  function list(): ExchangeDetailSearchbarParams {
    const l = new ExchangeDetailSearchbarParams('A1-001', 'hint', 'who_offer', null);
    l.setLanguage(new VIRITransactionLanguage('ANY', 'any', 'any'));
    return l;
  }

  // The page size is 10: 7 rows are a short page and end the list, while 10 fill the page, so
  // another may follow.
  it.each([
    [7, true],
    [10, false],
  ])('a reply of %i rows sets noMore to %s', async (count, noMore) => {
    backend.reply('who_offer', rows(1, count));
    const l = list();
    await l.doRequest();
    expect([l.posts.length, l.noMore, l.isError, l.isLoading]).toEqual([count, noMore, false, false]);
    // A reply stamps the view time, which is later sent along when a post is taken.
    expect(l.viewTime).not.toBeNull();
  });

  it('a failed next page keeps the rows, and its retry appends that page', async () => {
    backend.reply('who_offer', rows(1, 10));
    const l = list();
    await l.doRequest();
    backend.fail('who_offer');
    await l.onPending();
    // The page number has already moved to 2 when the request fails, and it stays there. That is
    // why a plain doRequest() afterwards asks for page 2 again and appends ids 11 to 13.
    expect([l.posts.length, l.isError, l.noMore, l.pageNumber]).toEqual([10, true, true, 2]);
    backend.reply('who_offer', rows(11, 3));
    await l.doRequest();
    expect(l.posts.map((p) => p.id)).toEqual([...Array.from({ length: 13 }, (_, i) => i + 1)]);
    expect(backend.callsOf('who_offer').at(-1)?.params?.page_number).toBe(2);
  });

  it('a submitted search asks page 1 with the trimmed text and replaces the rows', async () => {
    backend.reply('who_offer', rows(1, 10));
    const l = list();
    await l.doRequest();
    // Moves past page 1 first, so the page_number of 1 below proves that submitting starts over.
    await l.onPending();
    l.setText('  pika ');
    backend.reply('who_offer', rows(50, 2));
    await l.onSubmit(l.text);
    expect(backend.callsOf('who_offer').at(-1)?.params).toMatchObject({
      page_number: 1,
      p_string_search: 'pika',
    });
    expect(l.posts.map((p) => p.id)).toEqual([50, 51]);
    // Only spaces trim down to nothing, and then the search parameter is left out of the request
    // altogether.
    l.setText('   ');
    await l.onSubmit(l.text);
    expect(backend.callsOf('who_offer').at(-1)?.params).not.toHaveProperty('p_string_search');
  });

  it('a reply of an older request is dropped: a reload overtakes the load before it', async () => {
    const first = new Held<unknown>();
    const second = new Held<unknown>();
    // Replies are handed out in call order: the first load waits on first, the reload on second.
    const replies = [first, second];
    backend.on('who_offer', () => replies.shift()?.promise);
    const l = list();
    void l.doRequest();
    // Changing the language between the two requests makes the first one outdated.
    l.setLanguage(VIRITransactionLanguage.availableLanguages[0]);
    const reload = l.onRefresh();
    second.resolve([postRow(2, { hawker_goods: [{ id: 'A1-001', language: 'ENG', num: 1 }] })]);
    await reload;
    // The older reply arrives last with ten rows. If it were accepted, the list would show ids 100
    // to 109 and noMore would turn false, since that page is full.
    first.resolve(rows(100, 10));
    await settle();
    expect(l.posts.map((p) => p.id)).toEqual([2]);
    expect(l.noMore).toBe(true);
  });

  it('a pull-up while a reload runs asks nothing and ends the footer', async () => {
    const held = new Held<unknown>();
    backend.on('who_offer', () => held.promise);
    const l = list();
    const refresher = new RefreshController();
    l.refreshController = refresher;
    void l.onRefresh();
    refresher.requestLoading();
    // The reload is still waiting, so this pull-up must not send a request, yet it has to finish
    // the footer or its spinner would keep running.
    await l.onPending();
    expect(refresher.isLoading).toBe(false);
    expect(backend.callsOf('who_offer')).toHaveLength(1);
    held.resolve(rows(1, 10));
    await settle();
    expect(l.posts).toHaveLength(10);
    // The ignored pull-up did not advance the page either, so the next one would ask for page 2.
    expect(l.pageNumber).toBe(1);
  });

  it('a row that does not read fails the load and the running refresh, keeping what was shown', async () => {
    backend.reply('who_offer', rows(1, 3));
    const l = list();
    await l.doRequest();
    const refresher = new RefreshController();
    l.refreshController = refresher;
    refresher.requestRefresh();
    // This row has an id but none of the other fields of a post, so the call succeeds and the
    // reading of its reply fails.
    backend.reply('who_offer', [{ id: 'x' }]);
    await l.onRefresh();
    // The three earlier rows stay because a failed reload does not clear them.
    expect([l.posts.length, l.isError, l.isLoading]).toEqual([3, true, false]);
  });
});

describe('the language filter', () => {
  it('reloads both lists from page 1 even on a one-list page; a dismissed sheet changes nothing', async () => {
    backend.reply('who_offer', rows(1, 10)).reply('who_seek', []);
    // The fake sheet reads this variable when it is called, so the test can change the answer
    // between two openings.
    let answer: VIRITransactionLanguage[] | undefined;
    registerExchangeDetailSheets({ chooseLanguage: async () => answer, tradeSheet: async () => undefined });
    // Scene 1 loads the offering list alone, which makes the who_seek call after the language
    // change stand out.
    const c = open({ card, scene: 1 });
    await settle();
    // Takes the offering list beyond page 1, so the reload has something to reset.
    await c.offering.onPending();
    answer = undefined;
    await c.showLanguage();
    expect(c.selectedLanguage.phrase).toBe('ANY');
    // Calls up to here belong to opening and paging; the slice below keeps what the language
    // change caused.
    const before = backend.calls.length;
    answer = [VIRITransactionLanguage.fromPhrase('JPN') as VIRITransactionLanguage];
    await c.showLanguage();
    await settle();
    const after = backend.calls.slice(before);
    expect(after.map((call) => [call.name, call.params?.page_number, call.params?.p_language_code])).toEqual([
      ['who_offer', 1, 'JPN'],
      ['who_seek', 1, 'JPN'],
    ]);
    expect(c.selectedGood.toJson()).toEqual({ id: 'A1-001', language: 'JPN', num: 1 });
  });
});

describe('a new post from an empty list', () => {
  // The side names the empty list that was tapped; the new post goes the opposite way, so an empty
  // offering list leads to a seeking post.
  it.each<[string, ExchangeType, string, Record<string, unknown>]>([
    [
      'nobody offers: the player seeks it, in ANY',
      ExchangeType.offering,
      'ANY',
      { initSeekGoodsList: [{ id: 'A1-001', language: 'ANY', num: 1 }] },
    ],
    [
      'nobody seeks: the player offers it, ANY read as the card language',
      ExchangeType.seeking,
      'ANY',
      { initOfferGoodsList: [{ id: 'A1-001', language: 'ENG', num: 1 }] },
    ],
    [
      'nobody seeks, filter on JPN',
      ExchangeType.seeking,
      'JPN',
      { initOfferGoodsList: [{ id: 'A1-001', language: 'JPN', num: 1 }] },
    ],
  ])('%s', (_name, side, phrase, expected) => {
    backend.reply('who_offer', []).reply('who_seek', []);
    const c = open({ card });
    c.setLanguage(VIRITransactionLanguage.fromPhrase(phrase) as VIRITransactionLanguage);
    const args = c.publishOrderArguments(c.listOf(side));
    const goods = (args.initSeekGoodsList ?? args.initOfferGoodsList) as Goods[];
    // One of the two keys is set per call, and putting it into the compared object checks the
    // direction as well as the goods.
    const key = args.initSeekGoodsList ? 'initSeekGoodsList' : 'initOfferGoodsList';
    expect({ [key]: goods.map((g) => g.toJson()) }).toEqual(expected);
    expect(args.selectedRarity).toEqual(card.rarityValue);
  });
});

it('the wrong-name mail names the card and the app language', () => {
  // Opening the page loads both lists, so they need replies even though the mail does not depend
  // on them.
  backend.reply('who_offer', []).reply('who_seek', []);
  const c = open({ card });
  expect(c.wrongNameMail()).toEqual({
    header: 'Card Number: A1-001 \n Language: en',
    subject: 'Language Mistake for Zandrel - A1-001',
  });
});

describe('taking a post', () => {
  // acceptParams reads nothing but the id from the post, so this one post can serve both sides in
  // the table below.
  const post = () =>
    PendingTrading.fromMap(
      postRow(42, {
        hawker_goods: [{ id: 'B', language: 'JPN', num: 2 }],
        customer_goods: [{ id: 'A1-001', language: 'ENG', num: 1 }],
      }),
    );
  // cardGoods is the searched card and counterGoods the card from the other side, whoever the
  // poster is.
  const info = { cardGoods: new Goods('A1-001', 'ENG', 1), counterGoods: new Goods('B', 'JPN', 2) };

  it.each<[ExchangeType, Record<string, unknown>]>([
    [
      ExchangeType.seeking,
      {
        p_hawker_choice: 'B',
        p_hawker_choice_lang: 'JPN',
        p_customer_choice: 'A1-001',
        p_customer_choice_lang: 'ENG',
      },
    ],
    [
      ExchangeType.offering,
      {
        p_hawker_choice: 'A1-001',
        p_hawker_choice_lang: 'ENG',
        p_customer_choice: 'B',
        p_customer_choice_lang: 'JPN',
      },
    ],
  ])(
    'a %s post sends the poster’s card as the hawker choice, no count, and the view time in UTC',
    async (side, expected) => {
      backend.reply('who_offer', []).reply('who_seek', []);
      const c = open({ card });
      // Both lists must have had a reply by now, otherwise p_view_time would be absent.
      await settle();
      const params = c.acceptParams(info, post(), side);
      expect(params).toMatchObject({ p_order_id: 42, ...expected });
      expect(String(params.p_view_time)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Six keys are the order id, two cards with their languages, and the view time; a count sent
      // along would make seven.
      expect(Object.keys(params)).toHaveLength(6);
    },
  );

  it('leaves out the view time while the list has had no reply', () => {
    // Promises that never settle keep both lists in their first load, so neither has a view time.
    backend.on('who_offer', () => new Promise(() => {})).on('who_seek', () => new Promise(() => {}));
    const c = open({ card });
    expect(c.acceptParams(info, post(), ExchangeType.seeking)).not.toHaveProperty('p_view_time');
  });

  it('a taken post: stores the exchange, reloads the list and opens its detail', async () => {
    signInAs({ id: 'u-me', sid: 'ME00001', ign: 'Me', friend_id: '1234' });
    backend.reply('who_offer', []).reply('who_seek', [postRow(42)]);
    backend.reply('accept_order_with_lang', exchangeRow({ id: 77 }));
    const c = open({ card });
    await settle();
    // Counted after the opening load, so the difference below is the reload caused by taking the
    // post.
    const before = backend.callsOf('who_seek').length;
    await c.onAccept(info, post(), ExchangeType.seeking);
    // The reload and the page change are started without being awaited, so they need this extra
    // turn.
    await settle();
    expect(OrderDataManager.instance.getOrder(77)?.id).toBe(77);
    expect(backend.callsOf('who_seek').length).toBe(before + 1);
    // The detail route receives the exchange's id as text, not as a number.
    expect(nav.stack.some((e) => e.name === '/trade_detail' && e.arguments === '77')).toBe(true);
  });

  it('a post taken meanwhile: the backend’s refusal reloads the list and opens nothing', async () => {
    backend.reply('who_offer', []).reply('who_seek', []);
    // A refusal by the procedure itself, carrying a code, is the kind of error that makes the
    // controller reload the list.
    backend.fail('accept_order_with_lang', {
      message: 'This post was just taken by another player.',
      code: 'PT409',
      details: null,
      hint: null,
    });
    const c = open({ card });
    await settle();
    const before = backend.callsOf('who_seek').length;
    await c.onAccept(info, post(), ExchangeType.seeking);
    await settle();
    expect(backend.callsOf('who_seek').length).toBe(before + 1);
    expect(nav.stack.some((e) => e.name === '/trade_detail')).toBe(false);
  });

  it('an incomplete profile stops before the sheet', async () => {
    backend.reply('who_offer', []).reply('who_seek', []);
    const sheet = vi.fn(async () => undefined);
    registerExchangeDetailSheets({ chooseLanguage: async () => undefined, tradeSheet: sheet });
    const root = { checkProfileValidAndShowDialog: async () => false };
    // Registered under RootController so the controller's lookup finds this plain object; without
    // it the flow would stop for lack of a root, and the profile check would go untested.
    Get.put(root as unknown as RootController, { as: RootController });
    const c = open({ card });
    await c.showApplyDialog(post(), ExchangeType.seeking);
    // Neither the sheet nor the backend is reached, because the profile check comes before both.
    expect(sheet).not.toHaveBeenCalled();
    expect(backend.callsOf('accept_order_with_lang')).toHaveLength(0);
  });
});
