// The procedures of the profile services and the configuration reach the backend here: through the
// call queue of the backend session, or, in unit tests, a scripted stand-in (`useBackend`).
import { AppApiManager } from '../util/network/app_api_manager';
import type { AppAuthState } from '../util/network/app_auth_state';
import { BackendCall, type RpcParams } from '../util/network/backend_call';
import { FutureApiRequest } from '../util/network/future_api_request';
import { catalogueOfValue, ReplyClaim, type TakenCatalogue } from './getservice/card_catalogue_transport';
import type { ReplyReading } from './getservice/card_catalogue_work';

export type { RpcParams };

export interface AuthStateEvent {
  readonly state: AppAuthState;
}

export interface BackendAccess {
  currentUserId(): string | null;
  /** Calls `callback` at once with the current state, then at every auth event. */
  observeAuth(callback: (event: AuthStateEvent) => void, onError: (error: unknown) => void): void;
  /**
   * Queues a procedure call; `auth` calls wait for a signed-in user. A `direct` call skips the queue: it
   * is sent at once, with no time-out and no wait for a user. Completes with the raw reply.
   */
  call(
    name: string,
    params: RpcParams | undefined,
    options: { auth: boolean; timeoutMs?: number; direct?: boolean },
  ): Promise<unknown>;
  /**
   * A queued call whose reply is read off the interface thread: as the whole catalogue, or as any
   * JSON value. Without it (a scripted backend) the reply of `call` is read here.
   */
  callOffThread?(
    name: string,
    params: RpcParams,
    options: { auth: boolean; reading: ReplyReading },
  ): Promise<unknown>;
}

/** The backend session of the process. */
const session: BackendAccess = {
  currentUserId: () => AppApiManager.currentUserId,
  observeAuth: (callback, onError) =>
    AppApiManager.observeAuthState((data) => callback({ state: data.state }), {
      onError: (error) => onError(error),
    }),
  call: (name, params, { auth, timeoutMs, direct }) => {
    if (direct) return Promise.resolve(BackendCall.rpc(name, params)());
    return auth
      ? FutureApiRequest.rpcWithAuth(name, params, timeoutMs)
      : FutureApiRequest.rpcWithoutAuth(name, params);
  },
  callOffThread: (name, params, { auth, reading }) => {
    const call = () => {
      const claim = new ReplyClaim(reading);
      return claim.result(AppApiManager.supabase.rpc(name, params).abortSignal(claim.signal).throwOnError());
    };
    return auth ? FutureApiRequest.withAuthApi(call) : FutureApiRequest.withoutAuthApi(call);
  },
};

let backend: BackendAccess = session;

/** Replaces the backend (unit tests); null goes back to the backend session. */
export function useBackend(next: BackendAccess | null): void {
  backend = next ?? session;
}

export function backendCurrentUserId(): string | null {
  return backend.currentUserId();
}

export function backendIsSignedIn(): boolean {
  return backend.currentUserId() !== null;
}

export function observeBackendAuth(
  callback: (event: AuthStateEvent) => void,
  onError: (error: unknown) => void,
): void {
  backend.observeAuth(callback, onError);
}

export function rpcWithAuth(name: string, params?: RpcParams, timeoutMs?: number): Promise<unknown> {
  return backend.call(name, params, { auth: true, timeoutMs });
}

/** `rpcWithAuth` for the whole catalogue: its reply is read, checked and encoded off the interface thread. */
export async function rpcCatalogueWithAuth(name: string, params: RpcParams): Promise<TakenCatalogue> {
  if (backend.callOffThread === undefined) return catalogueOfValue(await rpcWithAuth(name, params));
  return (await backend.callOffThread(name, params, { auth: true, reading: 'catalogue' })) as TakenCatalogue;
}

/** `rpcWithoutAuth` with the reply read off the interface thread (a reply the start waits for). */
export function rpcWithoutAuthOffThread(name: string, params: RpcParams): Promise<unknown> {
  if (backend.callOffThread === undefined) return rpcWithoutAuth(name, params);
  return backend.callOffThread(name, params, { auth: false, reading: 'json' });
}

export function rpcWithoutAuth(name: string, params?: RpcParams): Promise<unknown> {
  return backend.call(name, params, { auth: false });
}

/** A procedure handed to the backend client at once, outside the call queue. */
export function rpcDirect(name: string, params?: RpcParams): Promise<unknown> {
  return backend.call(name, params, { auth: false, direct: true });
}
