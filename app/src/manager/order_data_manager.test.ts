/*
 * Checks the shared exchange store against an in-memory backend: what it sends, what it keeps and
 * when readers are told. Each test starts with a fresh store and a signed-in backend. MobX autorun
 * stands in for a view, so the run count shows exactly which writes notify.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBackend } from '../data/backend_calls';
import { MemoryBackendCalls } from '../data/backend_calls_memory';
import { WireFormatError } from '../data/json_read';
import { exchange, exchangeRow } from '../data/trading_fixture';
import { OrderDataManager } from './order_data_manager';

let backend: MemoryBackendCalls;
/**
 * A function, since resetForTests drops the instance and a reference held across tests would point
 * to the old store.
 */
const odm = () => OrderDataManager.instance;

beforeEach(() => {
  OrderDataManager.resetForTests();
  backend = new MemoryBackendCalls();
  backend.signIn('u-me');
  useBackend(backend);
});

afterEach(() => {
  useBackend(null);
  OrderDataManager.resetForTests();
});

/** Counts the runs of a view that reads exchange `id`. */
function watch(id: number): { runs: number; seen: unknown[]; stop: () => void } {
  // The object exists before autorun starts because the first run happens at once and already
  // writes to it; stop is filled in afterwards.
  const out = { runs: 0, seen: [] as unknown[], stop: () => {} };
  out.stop = autorun(() => {
    out.runs++;
    out.seen.push(odm().getOrder(id));
  });
  return out;
}

describe('OrderDataManager', () => {
  it('a view that asked before any load is rebuilt when the exchange is stored', () => {
    const view = watch(42);
    expect(view.seen).toEqual([null]);
    const t = odm().updateOrder(exchange({ id: 42 }));
    expect(view.runs).toBe(2);
    expect(view.seen[1]).toBe(t);
    view.stop();
  });

  it('storing the same object again notifies again; another id does not', () => {
    const t = exchange({ id: 42 });
    odm().updateOrder(t);
    const view = watch(42);
    odm().updateOrder(t);
    odm().updateOrder(t);
    odm().updateOrder(exchange({ id: 43 }));
    // One first run plus two for the repeated writes of 42; storing 43 adds none.
    expect(view.runs).toBe(3);
    view.stop();
  });

  it('recordOrders returns the very objects, in order', () => {
    const list = [exchange({ id: 2 }), exchange({ id: 1 })];
    const stored = odm().recordOrders(list);
    expect(stored).toEqual(list);
    // Identity is checked separately, as toEqual would also accept copies.
    expect(stored[0]).toBe(list[0]);
    expect(odm().getOrder(1)).toBe(list[1]);
  });

  it('fetchOrder reads and stores a row; a reply that is no row keeps the cached record', async () => {
    // Id 6 gets null, which is not a row, so fetchOrder returns null before it reaches the store.
    backend.on('get_order', ({ p_order_id }) => (p_order_id === 5 ? exchangeRow({ id: 5 }) : null));
    const t = await odm().fetchOrder(5);
    expect(t?.id).toBe(5);
    expect(odm().getOrder(5)).toBe(t);
    const cached = odm().updateOrder(exchange({ id: 6 }));
    await expect(odm().fetchOrder(6)).resolves.toBeNull();
    expect(odm().getOrder(6)).toBe(cached);
    expect(backend.callsOf('get_order').map((c) => c.params)).toEqual([{ p_order_id: 5 }, { p_order_id: 6 }]);
  });

  it('fetchOrder of -1 calls nothing', async () => {
    await expect(odm().fetchOrder(-1)).resolves.toBeNull();
    expect(backend.calls).toEqual([]);
  });

  it('a failed call or a row that does not read reaches the caller', async () => {
    backend.fail('get_order');
    await expect(odm().fetchOrder(5)).rejects.toThrow('get_order failed');
    // The id is text instead of a number, so reading the row throws before anything is stored and
    // getOrder(5) stays null.
    backend.reply('get_order', exchangeRow({ id: '5' }));
    await expect(odm().fetchOrder(5)).rejects.toThrow(WireFormatError);
    expect(odm().getOrder(5)).toBeNull();
  });

  it.each([
    [[-1, -1], null],
    [[], null],
    [
      [5, -1, 7, 5],
      [5, 7, 5],
    ],
  ])('fetchOrders(%j) sends %j', async (ids, sent) => {
    // One row comes back per id sent, so the result shows that only -1 is filtered out: [5, -1, 7,
    // 5] becomes [5, 7, 5], with order and duplicates kept. When no id is left, no call is made.
    backend.on('get_orders', ({ p_order_ids }) => (p_order_ids as number[]).map((id) => exchangeRow({ id })));
    const list = await odm().fetchOrders(ids);
    expect(backend.callsOf('get_orders').map((c) => c.params?.p_order_ids)).toEqual(
      sent === null ? [] : [sent],
    );
    expect(list.map((t) => t.id)).toEqual(sent ?? []);
    for (const t of list) expect(odm().getOrder(t.id)).not.toBeNull();
  });

  it('fetchOrders gives an empty list for a reply that is no list', async () => {
    // The rows must be the reply itself; a list wrapped in an object counts as no list.
    backend.reply('get_orders', { data: [] });
    await expect(odm().fetchOrders([1])).resolves.toEqual([]);
  });
});
