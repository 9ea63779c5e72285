// The backend client makes its file-storage client in its constructor. In the production build it
// gets this stand-in instead (see vite.config.ts): every storage call is asynchronous, so each one
// waits for the library's own client, made with the same arguments at the first call. The app uses
// the buckets' file calls (`from`) only.
import type { StorageClient as Real } from '@supabase/storage-js';

type RealModule = {
  StorageClient: new (...args: ConstructorParameters<typeof Real>) => Real;
  StorageApiError: unknown;
};

let loadModule: () => Promise<RealModule> = () => import('@supabase/storage-js');

/** Tests hand in the module the stand-in loads. */
export function setStorageModuleLoader(load: () => Promise<RealModule>): void {
  loadModule = load;
}

/** The library's error class once its code is there (a live binding, so `instanceof` holds then). */
export let StorageApiError: unknown = class StorageApiError extends Error {};

export type AnyCall = (...args: unknown[]) => Promise<unknown>;

/** Each property is the call of the same name on what `target` answers, awaited. */
export function forwarding(target: () => Promise<Record<string, unknown>>): Record<string, AnyCall> {
  return new Proxy({} as Record<string, AnyCall>, {
    get: (_, name) =>
      typeof name !== 'string' || name === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            const object = await target();
            return (object[name] as (...a: unknown[]) => unknown).apply(object, args);
          },
  });
}

export class StorageClient {
  private loading: Promise<Real> | undefined;
  private readonly args: ConstructorParameters<typeof Real>;

  constructor(...args: ConstructorParameters<typeof Real>) {
    this.args = args;
  }

  load(): Promise<Real> {
    this.loading ??= loadModule().then((m) => {
      StorageApiError = m.StorageApiError;
      return new m.StorageClient(...this.args);
    });
    this.loading.catch(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** A bucket's file calls (upload, download, …). */
  from(id: string): Record<string, AnyCall> {
    return forwarding(async () => (await this.load()).from(id) as unknown as Record<string, unknown>);
  }
}
