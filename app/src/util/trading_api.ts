import { rpcWithAuth } from '../data/backend_calls';
import { Trading } from '../data/trading';

/** The one read of a single exchange by id. */
export class TradingApi {
  /** The exchange, or none on any failure (time-out, backend error, a row that does not read). */
  static async getTradingDetail(orderId: number, timeoutMs?: number): Promise<Trading | null> {
    try {
      return Trading.fromMap(await rpcWithAuth('get_order', { p_order_id: orderId }, timeoutMs));
    } catch {
      return null;
    }
  }
}
