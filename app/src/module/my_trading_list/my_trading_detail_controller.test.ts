/*
 * Tests the detail page's controller against an in-memory backend: marking an exchange read,
 * opening a page with or without a cached record, and deleting. Each test starts from fresh
 * storage, registry, navigation and cache, with the poster signed in and the list controller
 * registered. Some tests construct the controller directly to call one method; others navigate by
 * name, so that the route binding creates it.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../data/backend_calls_memory';
import { LocalData } from '../../data/local_data';
import { TradingClock } from '../../data/trading';
import { exchange, exchangeRow, posterRow, signInAs } from '../../data/trading_fixture';
import { Get, nav } from '../../framework';
import { OrderDataManager } from '../../manager/order_data_manager';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { AppPageUtil } from '../../util/app_page_util';
import {
  MyTradingDetailBinding,
  MyTradingDetailController,
  registerTradingDetailPage,
  tradingDetailId,
} from './my_trading_detail_controller';
import { MyTradingListController } from './my_trading_list_controller';

let backend: MemoryBackendCalls;
let list: MyTradingListController;

// The order counts: storage is opened and the registries are cleared before anything is put in
// them, and the backend and the player are in place before the list controller is created.
beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory', { files: new MemoryFileStore() });
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  AppPageUtil.reset();
  OrderDataManager.resetForTests();
  TradingClock.use(() => Date.parse('2025-01-11T09:00:00Z'));
  // The argument doubles as the route's tag, and the binding both parses that tag into the id and
  // registers the controller under it.
  nav.registerRoutes([
    { name: '/', page: () => null },
    { name: '/trade_detail', page: () => null, binding: MyTradingDetailBinding, tag: (a) => a as string },
  ]);
  void nav.offAll('/');
  backend = new MemoryBackendCalls();
  backend.signIn(posterRow.id);
  useBackend(backend);
  signInAs(posterRow);
  // popTipsIfHave returns early when no list controller is registered, so without this line no
  // read marker would be stored.
  list = Get.put(new MyTradingListController());
  // The stored read keys are loaded first, so that a late load cannot interfere with the markers a
  // test adds.
  await list.readTradingsLoaded;
});

afterEach(() => {
  TradingClock.reset();
  vi.restoreAllMocks();
  Platform.reset();
});

describe('marking read', () => {
  // The marker key joins id and status, as in 1234_accept, so the same exchange can become unread
  // again when its status changes.
  it('stores a marker for an unread exchange once; one that asks nothing stores none', async () => {
    const unread = OrderDataManager.instance.updateOrder(exchange({ status: 'accept' }));
    const controller = new MyTradingDetailController(unread.id);
    controller.popTipsIfHave();
    controller.popTipsIfHave();
    await vi.waitFor(() => expect(list.readKeys).toEqual(['1234_accept']));
    expect(unread.isRead).toBe(true);

    // The poster has already confirmed here, so the status asks nothing of this viewer. The
    // controller sets isRead and returns before addRead.
    const own = OrderDataManager.instance.updateOrder(exchange({ id: 5, status: 'hawker_confirm' }));
    new MyTradingDetailController(own.id).popTipsIfHave();
    // addRead is not awaited by its caller, and an absence cannot be waited for. The short pause
    // gives an unwanted marker time to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(list.readKeys).toEqual(['1234_accept']);
    expect(own.isRead).toBe(true);
  });
});

describe('opening', () => {
  // 0 passes the digit pattern and is dropped by the id > 0 check; -3 and 4x fail the pattern. The
  // last string has 19 digits, over the limit of 15, which keeps each accepted id within the
  // integers a number holds exactly.
  it.each([
    ['42', 42],
    ['0', null],
    ['-3', null],
    ['4x', null],
    [undefined, null],
    ['1234567890123456789', null],
  ])('the argument %s reads as the id %s', (tag, id) => {
    expect(tradingDetailId(tag)).toBe(id);
  });

  it('a page opened by name without a cached record fetches it, showing loading first', async () => {
    registerTradingDetailPage();
    // The reply is held back so that the loading state can be observed before the record arrives.
    const held = new Held();
    backend.on('get_order', () => held.promise);
    void nav.toNamed('/trade_detail', { arguments: '1234' });
    const controller = Get.find(MyTradingDetailController, '1234');
    expect(controller.loadState).toBe('loading');
    expect(controller.trading).toBeNull();
    held.resolve(exchangeRow({ status: 'accept' }));
    await vi.waitFor(() => expect(controller.loadState).toBe('ready'));
    expect(controller.trading?.id).toBe(1234);
    // The fetch marks the exchange read on its own, since onReady does nothing while no record is
    // cached.
    await vi.waitFor(() => expect(list.readKeys).toEqual(['1234_accept']));
  });

  // The error code decides the view: PT404 and an empty reply both give missing, while any other
  // error gives failed.
  it.each([
    ['a failed call', () => Promise.reject(new Error('offline')), 'failed'],
    [
      "an exchange that is not the player's",
      () => Promise.reject({ code: 'PT404', message: 'no' }),
      'missing',
    ],
    ['a deleted exchange', () => null, 'missing'],
  ])('%s leaves the page on its error view', async (_case, reply, state) => {
    backend.on('get_order', reply);
    // Registering the controller starts its life cycle. Exchange 77 is not cached, so onInit
    // fetches it.
    const controller = Get.put(new MyTradingDetailController(77), { tag: '77' });
    await vi.waitFor(() => expect(controller.loadState).toBe(state));
  });

  // tradingDetailId gives null for abc, and the binding returns before it registers anything.
  it('an argument that is no id puts no controller', () => {
    void nav.toNamed('/trade_detail', { arguments: 'abc' });
    expect(Get.isRegistered(MyTradingDetailController, 'abc')).toBe(false);
  });
});

describe('delete', () => {
  // The call's outcome must not matter to the page: a failure is reported, then the loading state
  // ends and the route is removed as after a success.
  it.each([
    ['succeeds', () => null],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('closes the page when the call %s', async (_case, reply) => {
    backend.on('delete_order', reply);
    OrderDataManager.instance.updateOrder(exchange({ status: 'done_all' }));
    vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValue(true);
    void nav.toNamed('/trade_detail', { arguments: '1234' });
    // The route is captured and passed in, so the controller removes this very page instead of
    // going back from whatever is on top.
    const page = nav.current;
    const controller = new MyTradingDetailController(1234);
    await controller.deleteTradingForMe(page);
    expect(backend.callsOf('delete_order').map((c) => c.params)).toEqual([{ p_order_ids: [1234] }]);
    expect(nav.currentRoute).toBe('/');
    expect(controller.isLoading).toBe(false);
  });

  // Undefined is not true, so the method returns before it shows loading, calls the backend or
  // touches the route.
  it('any answer but Delete keeps the exchange and the page', async () => {
    OrderDataManager.instance.updateOrder(exchange({ status: 'done_all' }));
    vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValue(undefined);
    void nav.toNamed('/trade_detail', { arguments: '1234' });
    await new MyTradingDetailController(1234).deleteTradingForMe(nav.current);
    expect(backend.callsOf('delete_order')).toEqual([]);
    expect(nav.currentRoute).toBe('/trade_detail');
  });
});
