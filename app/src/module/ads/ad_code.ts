// The ad SDK's code (mediation, full-screen ads) is not part of the start: it loads after the
// first card picture, and whatever asks for it earlier starts the load.
import type { ADManager } from './ad_manager';

let loading: Promise<typeof ADManager> | undefined;
let loaded: ADManager | undefined;

/** The ad manager once its code has arrived; none before. */
export function loadedAdManager(): ADManager | undefined {
  return loaded;
}

/** Loads the ad code (once; a failed load is asked for again) and answers the manager. */
export function loadAdManager(): Promise<ADManager> {
  loading ??= import('./ad_manager').then(
    (m) => m.ADManager,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading.then((manager) => {
    loaded = manager.shared;
    return loaded;
  });
}

/** Forgets the loaded manager (tests; the manager has its own reset). */
export function resetAdCodeForTests(): void {
  loaded = undefined;
}
