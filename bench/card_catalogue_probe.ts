// Runs where it is bundled (Node, or a phone-sized Chromium page): times each half of reading the
// catalogue as the app reads it, from its cache text or from a fetched reply's body.
import { classifyPokemonCards, decodeCatalogue } from '../app/src/data/getservice/card_catalogue.ts';
import {
  type EncodedCatalogue,
  encodeCatalogue,
  encodeCatalogueText,
  transferablesOf,
} from '../app/src/data/getservice/card_catalogue_codec.ts';

export type ProbeScenario = 'cache' | 'fetch' | 'allInMain';

export interface CatalogueProbe {
  /** Interface thread, cache read: records from the worker's encoding, then grouping. */
  cacheMainMs: number[];
  /** Worker, cache read: JSON decode and row checks (off the interface thread). */
  cacheWorkerMs: number[];
  /** Receiving the worker's encoding (a structured copy; both ends counted, so an upper bound). */
  cacheTransferMs: number[];
  /** Interface thread, after a fetch: receiving the worker's encoding, records and grouping. */
  fetchMainMs: number[];
  /** Worker, after a fetch: the body's JSON decode and row checks. */
  fetchWorkerMs: number[];
  /** Worker, after a fetch: the cache file's content (the reply with its stamps, as a blob). */
  fetchCacheTextMs: number[];
  /** For comparison: the whole read on the interface thread, as where no worker runs. */
  allInMainMs: number[];
}

const emptyProbe = (): CatalogueProbe => ({
  cacheMainMs: [],
  cacheWorkerMs: [],
  cacheTransferMs: [],
  fetchMainMs: [],
  fetchWorkerMs: [],
  fetchCacheTextMs: [],
  allInMainMs: [],
});

const round = (ms: number) => Math.round(ms * 100) / 100;

function time<T>(into: number[], work: () => T): T {
  const started = performance.now();
  const result = work();
  into.push(round(performance.now() - started));
  return result;
}

/** The steps that run in slices are timed from start to end, the gaps between slices included. */
async function timeSliced<T>(into: number[], work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  into.push(round(performance.now() - started));
  return result;
}

interface FetchedReading {
  encoded: EncodedCatalogue;
  readMs: number;
  cacheMs: number;
}

/** What the worker does with a fetched catalogue body: read it, then make the cache file's content. */
function readFetchedBody(text: string): FetchedReading {
  let started = performance.now();
  const reply = JSON.parse(text) as Record<string, unknown>;
  const encoded = encodeCatalogue(reply);
  const readMs = performance.now() - started;
  started = performance.now();
  const content = JSON.stringify({ ...reply, language_code: 'en', version: 1 });
  if (typeof Blob === 'function') new Blob([content], { type: 'text/plain;charset=utf-8' });
  return { encoded, readMs, cacheMs: performance.now() - started };
}

/**
 * Times the scenarios `runs` times each, in the order given (the first run of the first one is cold).
 * Where there is no worker (Node) the worker's share runs here and is timed apart.
 */
export async function probeCatalogue(
  text: string,
  runs: number,
  scenarios: readonly ProbeScenario[] = ['cache', 'fetch', 'allInMain'],
): Promise<CatalogueProbe> {
  const probe = emptyProbe();
  for (let i = 0; i < runs; i++) {
    for (const scenario of scenarios) {
      if (scenario === 'cache') {
        const encoded = time(probe.cacheWorkerMs, () => encodeCatalogueText(text));
        const received = time(probe.cacheTransferMs, () =>
          structuredClone(encoded, { transfer: transferablesOf(encoded) }),
        );
        await timeSliced(probe.cacheMainMs, async () =>
          classifyPokemonCards(await decodeCatalogue(received), []),
        );
      } else if (scenario === 'fetch') {
        const { encoded, readMs, cacheMs } = readFetchedBody(text);
        probe.fetchWorkerMs.push(round(readMs));
        probe.fetchCacheTextMs.push(round(cacheMs));
        const received = structuredClone(encoded, { transfer: transferablesOf(encoded) });
        await timeSliced(probe.fetchMainMs, async () =>
          classifyPokemonCards(await decodeCatalogue(received), []),
        );
      } else {
        await timeSliced(probe.allInMainMs, async () =>
          classifyPokemonCards(await decodeCatalogue(encodeCatalogueText(text)), []),
        );
      }
    }
  }
  return probe;
}

export { encodeCatalogueText, readFetchedBody, transferablesOf };

/**
 * Both reads as the app does them in a browser: the decode (and after a fetch, the cache content) in
 * a real worker made from `bundle`, this module's own bundled code; then, on the interface thread,
 * taking the message, building the records and grouping them. Only the interface thread's part is
 * timed per run there; the worker's parts come from the worker.
 */
export async function probeWithWorker(
  text: string,
  runs: number,
  bundle: string,
  scenarios: readonly ('cache' | 'fetch')[],
): Promise<CatalogueProbe> {
  const probe = emptyProbe();
  const source = `${bundle}
self.onmessage = (e) => {
  const { kind, text } = e.data;
  if (kind === 'fetch') {
    const read = CatalogueProbe.readFetchedBody(text);
    self.postMessage(read, CatalogueProbe.transferablesOf(read.encoded));
    return;
  }
  const t = performance.now();
  const encoded = CatalogueProbe.encodeCatalogueText(text);
  const readMs = performance.now() - t;
  self.postMessage({ encoded, readMs, cacheMs: 0 }, CatalogueProbe.transferablesOf(encoded));
};`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url);
  try {
    for (let i = 0; i < runs; i++) {
      for (const kind of scenarios) {
        await new Promise<void>((resolve, reject) => {
          worker.onerror = (event) => reject(new Error(event.message));
          worker.onmessage = async (event: MessageEvent) => {
            const started = performance.now();
            const { encoded, readMs, cacheMs } = event.data as FetchedReading;
            const received = performance.now();
            classifyPokemonCards(await decodeCatalogue(encoded), []);
            const done = performance.now();
            if (kind === 'cache') {
              probe.cacheTransferMs.push(round(received - started));
              probe.cacheMainMs.push(round(done - received));
              probe.cacheWorkerMs.push(round(readMs));
            } else {
              probe.fetchMainMs.push(round(done - started));
              probe.fetchWorkerMs.push(round(readMs));
              probe.fetchCacheTextMs.push(round(cacheMs));
            }
            resolve();
          };
          worker.postMessage({ kind, text });
        });
      }
    }
  } finally {
    worker.terminate();
    URL.revokeObjectURL(url);
  }
  return probe;
}
