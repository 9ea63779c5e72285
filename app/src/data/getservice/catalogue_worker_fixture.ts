// Shared by the catalogue worker's tests: a stand-in for the browser's worker.
import { CatalogueWork, type WireFetch, type WorkRequest } from './card_catalogue_work';

/** Runs the worker script's own work (with `fetch` as its network), or breaks down as a worker can. */
export class StandInWorker {
  static broken = false;
  static fetch: WireFetch | undefined;
  static sent = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  private readonly work = new CatalogueWork(undefined, (url, init) => {
    StandInWorker.sent += 1;
    if (StandInWorker.fetch === undefined) return Promise.reject(new TypeError('no network here'));
    return StandInWorker.fetch(url, init);
  });

  static reset(fetch?: WireFetch): void {
    StandInWorker.broken = false;
    StandInWorker.fetch = fetch;
    StandInWorker.sent = 0;
  }

  postMessage(message: WorkRequest): void {
    setTimeout(() => {
      if (StandInWorker.broken) return this.onerror?.({ message: 'script failed to load' });
      void this.work.handle(message).then(({ reply }) => this.onmessage?.({ data: reply }));
    });
  }

  terminate(): void {}
}
