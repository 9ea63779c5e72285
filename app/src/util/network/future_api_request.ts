import { AppApiManager } from './app_api_manager';
import { BackendCall, type RpcParams } from './backend_call';
import type { ApiCall } from './call_queue';

/** Handing backend calls to the process-wide call queue. */
export class FutureApiRequest {
  /** Queues a call that needs a signed-in user, with the given time-out or 60 s from now. */
  static withAuthApi<T>(call: ApiCall<T>, timeoutMs?: number): Promise<T> {
    return AppApiManager.instance.queue.append(call, true, timeoutMs);
  }

  /** Queues a call that may run without a user, with the 60 s time-out. */
  static withoutAuthApi<T>(call: ApiCall<T>): Promise<T> {
    return AppApiManager.instance.queue.append(call, false);
  }

  /** A remote procedure that needs a signed-in user. */
  static rpcWithAuth<T = unknown>(name: string, params?: RpcParams, timeoutMs?: number): Promise<T> {
    return FutureApiRequest.withAuthApi(BackendCall.rpc<T>(name, params), timeoutMs);
  }

  /** A remote procedure that may run without a user. */
  static rpcWithoutAuth<T = unknown>(name: string, params?: RpcParams): Promise<T> {
    return FutureApiRequest.withoutAuthApi(BackendCall.rpc<T>(name, params));
  }
}
