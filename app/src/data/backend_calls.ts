// The procedures of the profile services and the configuration reach the backend here, through the
// call queue. Until the backend session is wired in, `useBackend` supplies it.
export type RpcParams = Readonly<Record<string, unknown>>;

export type AuthStateName =
  | 'unknown'
  | 'initialSession'
  | 'passwordRecovery'
  | 'signedIn'
  | 'signedOut'
  | 'tokenRefreshed'
  | 'userUpdated'
  | 'userDeleted'
  | 'mfaChallengeVerified';

export interface AuthStateEvent {
  readonly state: AuthStateName;
}

export interface BackendAccess {
  currentUserId(): string | null;
  /** Calls `callback` at once with the current state, then at every auth event. */
  observeAuth(callback: (event: AuthStateEvent) => void, onError: (error: unknown) => void): void;
  /** Queues a procedure call; `auth` calls wait for a signed-in user. Completes with the raw reply. */
  call(
    name: string,
    params: RpcParams | undefined,
    options: { auth: boolean; timeoutMs?: number },
  ): Promise<unknown>;
}

const offline: BackendAccess = {
  currentUserId: () => null,
  observeAuth: () => {},
  call: (name) => Promise.reject(new Error(`no backend for ${name}`)),
};

let backend: BackendAccess = offline;

export function useBackend(next: BackendAccess | null): void {
  backend = next ?? offline;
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

export function rpcWithoutAuth(name: string, params?: RpcParams): Promise<unknown> {
  return backend.call(name, params, { auth: false });
}
