import { useEffect, useRef } from 'react';

// One window listener for all pictures waiting for the network.
const retryListeners = new Set<() => void>();
let listening = false;

/** Runs `retry` when the browser is online again; the returned function stops that. */
export function onNetworkBack(retry: () => void): () => void {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('online', () => {
      for (const listener of [...retryListeners]) listener();
    });
  }
  retryListeners.add(retry);
  return () => retryListeners.delete(retry);
}

/** While `failed` is true, runs `retry` once the network comes back, so a failed picture loads again. */
export function useRetryWhenOnline(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => (failed ? onNetworkBack(() => latest.current()) : undefined), [failed]);
}
