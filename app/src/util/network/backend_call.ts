import {
  type FunctionInvokeOptions,
  FunctionsHttpError,
  FunctionsRelayError,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { AppApiManager } from './app_api_manager';
import { AppFunctionError } from './app_network_response';
import type { ApiCall } from './call_queue';

export type RpcParams = Readonly<Record<string, unknown>>;

/** The data of a `{data, error}` reply, over each member of a union. */
export type DataOf<R> = R extends { data: infer D } ? D : undefined;

interface ThrowingQuery {
  throwOnError(): PromiseLike<{ data: unknown }>;
}

/**
 * Backend calls as the queue takes them: nothing is sent until the queue starts the call. Each gives
 * the raw reply, or fails with the backend's own error: a procedure or table error as the client
 * library's `PostgrestError`, a server function's reply as `AppFunctionError`, anything else (a
 * transport failure, an auth or storage error) unchanged.
 */
export class BackendCall {
  /** A remote procedure with named parameters; the reply is its JSON result. */
  static rpc<T = unknown>(name: string, params: RpcParams = {}): ApiCall<T> {
    return () =>
      AppApiManager.supabase
        .rpc(name, params as Record<string, unknown>)
        .throwOnError()
        .then((reply) => reply.data as T);
  }

  /** Any table query, built when the call starts. */
  static query<T = unknown>(build: (client: SupabaseClient) => ThrowingQuery): ApiCall<T> {
    return () =>
      build(AppApiManager.supabase)
        .throwOnError()
        .then((reply) => reply.data as T);
  }

  /** A server function. */
  static invoke<T = unknown>(name: string, options?: FunctionInvokeOptions): ApiCall<T> {
    return async () => {
      const { data, error } = await AppApiManager.supabase.functions.invoke<T>(name, options);
      if (error) {
        if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
          const reply: unknown = error.context;
          if (reply instanceof Response) throw await AppFunctionError.fromReply(reply);
        }
        throw error;
      }
      return data as T;
    };
  }

  /** An operation of the client that answers `{data, error}` (auth, storage): the error is thrown. */
  static of<R extends { error?: unknown }>(
    operation: (client: SupabaseClient) => PromiseLike<R>,
  ): ApiCall<DataOf<R>> {
    return async () => {
      const { data, error } = (await operation(AppApiManager.supabase)) as {
        data?: unknown;
        error?: unknown;
      };
      if (error !== null && error !== undefined) throw error;
      return data as DataOf<R>;
    };
  }
}
