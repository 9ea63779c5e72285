// Provisional seam until the backend session lands.
export type RpcParams = Readonly<Record<string, unknown>>;

export function backendIsSignedIn(): boolean {
  return false;
}

export function backendCurrentUserId(): string | null {
  return null;
}

export function rpcWithAuth(name: string, _params?: RpcParams, _timeoutMs?: number): Promise<unknown> {
  return Promise.reject(new Error(`backend not ready: ${name}`));
}

export function rpcWithoutAuth(name: string, _params?: RpcParams): Promise<unknown> {
  return Promise.reject(new Error(`backend not ready: ${name}`));
}
