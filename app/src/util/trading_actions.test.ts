/*
 * Runs `TradingActions.updateTradingStatus` against an in-memory backend and watches its effects:
 * the parameters sent, the names on the navigation stack, the exchange object changed in place and
 * what observers of OrderDataManager hear. Much of this is shared state, so `beforeEach` resets
 * it, puts the root route back and signs a user in before each test.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../data/backend_calls';
import { Held, MemoryBackendCalls } from '../data/backend_calls_memory';
import { exchange, exchangeRow } from '../data/trading_fixture';
import { Get, nav } from '../framework';
import { OrderDataManager } from '../manager/order_data_manager';
import { MyAlertDialog } from '../ui/dialog/my_alert_dialog';
import { Loading } from '../ui/loading/loading';
import { DialogManager } from './dialog_manager';
import { TradingActions } from './trading_actions';

let backend: MemoryBackendCalls;
const names = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Get.reset();
  nav.reset();
  Loading.reset();
  DialogManager.reset();
  OrderDataManager.resetForTests();
  nav.registerRoutes([{ name: '/', page: () => null }]);
  void nav.offAll('/');
  backend = new MemoryBackendCalls();
  backend.signIn('u-me');
  useBackend(backend);
});

afterEach(() => {
  useBackend(null);
  QZLogger.reset();
  vi.restoreAllMocks();
  nav.reset();
  Get.reset();
  vi.useRealTimers();
});

/**
 * Counts how often an observer of this order is told. `autorun` runs once immediately, so starting
 * at -1 gives 0 before the first store. The caller has to call `stop`, or the reaction outlives
 * the test.
 */
function storesOf(id: number): { count: number; stop: () => void } {
  const out = { count: -1, stop: () => {} };
  out.stop = autorun(() => {
    OrderDataManager.instance.getOrder(id);
    out.count++;
  });
  return out;
}

describe('TradingActions.updateTradingStatus', () => {
  it('sends the status with the next step, takes the reply and stores the record', async () => {
    const held = new Held();
    backend.on('update_trading_status', () => held.promise);
    const t = exchange({ id: 9 });
    t.nextId = 3;
    const stores = storesOf(9);
    const done = TradingActions.updateTradingStatus(t, 'hawker_cancel', 'edit');
    // The reply is still held here, so the loading card is on the stack; it has to be gone once
    // `done` settles.
    expect(names()).toEqual(['/', 'loading']);
    held.resolve({ ...exchangeRow({ id: 9, status: 'hawker_cancel' }), next_id: 77 });
    await done;
    expect(backend.callsOf('update_trading_status')[0].params).toEqual({
      p_status: 'hawker_cancel',
      p_order_id: 9,
      p_next_process: 'edit',
    });
    expect([t.status, t.nextId]).toEqual(['hawker_cancel', 77]);
    // `toBe` asks for the same object: the record passed in is the one stored, not a copy.
    expect(OrderDataManager.instance.getOrder(9)).toBe(t);
    expect(stores.count).toBe(1);
    expect(names()).toEqual(['/']);
    stores.stop();
  });

  it('without a next step sends none, and a reply without "next_id" clears an earlier one', async () => {
    backend.reply('update_trading_status', exchangeRow({ id: 9, status: 'customer_cancel' }));
    const t = exchange({ id: 9 });
    t.nextId = 3;
    await TradingActions.updateTradingStatus(t, 'customer_cancel');
    expect(backend.callsOf('update_trading_status')[0].params).toEqual({
      p_status: 'customer_cancel',
      p_order_id: 9,
    });
    expect(t.nextId).toBeNull();
  });

  // Each row gives the case, the backend's script and the dialog's text. A failed call shows the
  // backend's own message, an unreadable reply the general one.
  it.each([
    [
      'the call fails',
      () => backend.fail('update_trading_status', { message: 'Order already closed', code: 'P0001' }),
      'Order already closed',
    ],
    [
      'the reply does not read',
      () => backend.reply('update_trading_status', { id: '9' }),
      'Something wrong, please try later!',
    ],
    [
      'the reply is no row',
      () => backend.reply('update_trading_status', null),
      'Something wrong, please try later!',
    ],
  ])(
    'when %s: the status stays, the card closes, one error dialog stays open, views are told',
    async (_, script, message) => {
      // Run here and not while the table is built, since `backend` is first assigned in
      // `beforeEach`.
      script();
      const shown = vi.spyOn(MyAlertDialog, 'showSimpleDialog');
      const t = exchange({ id: 9, status: 'accept' });
      t.nextId = 3;
      const stores = storesOf(9);
      await TradingActions.updateTradingStatus(t, 'customer_cancel');
      // Gives a delayed closing time to run on the fake clock, so a dialog that went away by
      // itself would be missing from the stack below.
      await vi.advanceTimersByTimeAsync(1000);
      expect([t.status, t.nextId]).toEqual(['accept', 3]);
      expect(names()).toEqual(['/', 'simple_dialog']);
      expect(nav.top?.name).toBe('simple_dialog');
      expect(stores.count).toBe(1);
      expect(shown.mock.calls.map((c) => c[0])).toEqual([message]);
      stores.stop();
    },
  );
});
