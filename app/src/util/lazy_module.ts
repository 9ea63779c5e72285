/** A code chunk fetched once, on first use; a failed fetch is tried again on the next call. */
export interface LazyModule<T> {
  load(): Promise<T>;
  /** Starts the fetch early; a failure is left for the next `load` to report. */
  prefetch(): void;
}

export function lazyModule<T>(fetchChunk: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    loading ??= fetchChunk().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    load,
    prefetch: () => {
      load().catch(() => {});
    },
  };
}
