import { QZLogger } from '@zandrel/qz_logger';
import { rpcWithAuth } from '../data/backend_calls';
import { asRow, optionalInt } from '../data/json_read';
import { Trading } from '../data/trading';
import { tr } from '../framework/translations';
import { OrderDataManager } from '../manager/order_data_manager';
import { CrashReporting } from '../platform/crash/crash_reporting';
import { Loading } from '../ui/loading/loading';
import { ApiBoard, ApiBoardType } from './network/api_board';

/** The one client action that moves an exchange to a new status through the backend. */
export class TradingActions {
  /**
   * Sends the new status (and the post's next step, when given). On success the record takes the
   * reply's status and follow-up post id; on failure it keeps its status and the player is told.
   * Either way the record is stored again, so its views rebuild. Never fails; answers whether the
   * backend took the change.
   */
  static async updateTradingStatus(trading: Trading, status: string, nextProcess?: string): Promise<boolean> {
    const params: Record<string, unknown> = { p_status: status, p_order_id: trading.id };
    if (nextProcess !== undefined) params.p_next_process = nextProcess;
    const loading = await Loading.showLoading();
    try {
      const reply = asRow(await rpcWithAuth('update_trading_status', params), 'update_trading_status reply');
      const updated = Trading.fromMap(reply);
      const nextId = optionalInt(reply, 'next_id');
      trading.status = updated.status;
      trading.nextId = nextId;
      OrderDataManager.instance.updateOrder(trading);
      await Loading.hideLoading(loading);
      return true;
    } catch (error) {
      // The card goes first: the error dialog is queued after it and stays until the player closes it.
      await Loading.hideLoading(loading);
      ApiBoard.showError(error, { type: ApiBoardType.dialog, defaultMsg: tr('somethingWrongError') });
      QZLogger.error(`[TradingActions] update_trading_status ${status} of ${trading.id}: ${String(error)}`);
      void CrashReporting.recordError(error, undefined, { fatal: false });
      OrderDataManager.instance.updateOrder(trading);
      return false;
    }
  }
}
