import { rpcWithAuth } from '../data/backend_calls';
import { DataStorage } from '../data/file/data_storage';
import { isJsonObject } from '../data/json_read';
import { Trading } from '../data/trading';

/** The id chat rooms use for "no exchange". */
export const noExchangeId = -1;

/**
 * The one shared store of exchanges: a record per id, each in its own observable slot, kept for the
 * life of the process. Whoever reloads or changes an exchange stores it here, and every view that
 * read that id rebuilds.
 */
export class OrderDataManager {
  private static _orderDataManager: OrderDataManager | null = null;

  static get instance(): OrderDataManager {
    OrderDataManager._orderDataManager ??= new OrderDataManager();
    return OrderDataManager._orderDataManager;
  }

  /** Tests: forgets every record. */
  static resetForTests(): void {
    OrderDataManager._orderDataManager = null;
  }

  private readonly storage = new DataStorage<number, Trading>();

  /** The cached record; reading an id subscribes the reading view to it. */
  getOrder(id: number): Trading | null {
    return this.storage.getNullableData(id);
  }

  /** Stores the record and tells its views, also when the very same object is stored again. */
  updateOrder(trading: Trading): Trading {
    return this.storage.setData(trading.id, trading, true);
  }

  updateOrders(list: readonly Trading[]): void {
    for (const trading of list) this.updateOrder(trading);
  }

  recordOrders(records: Iterable<Trading>): Trading[] {
    return Array.from(records, (trading) => this.updateOrder(trading));
  }

  /** Loads one exchange and stores it; none for a reply that is no row. A failure reaches the caller. */
  async fetchOrder(id: number): Promise<Trading | null> {
    if (id === noExchangeId) return null;
    const reply = await rpcWithAuth('get_order', { p_order_id: id });
    if (!isJsonObject(reply)) return null;
    return this.updateOrder(Trading.fromMap(reply));
  }

  /** Loads several exchanges in one call and stores them. A failure reaches the caller. */
  async fetchOrders(ids: readonly number[]): Promise<Trading[]> {
    const kept = ids.filter((id) => id !== noExchangeId);
    if (kept.length === 0) return [];
    const reply = await rpcWithAuth('get_orders', { p_order_ids: kept });
    if (!Array.isArray(reply)) return [];
    const list = reply.map((row) => Trading.fromMap(row));
    this.updateOrders(list);
    return list;
  }
}
