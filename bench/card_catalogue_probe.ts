// Runs where it is bundled (Node, or a phone-sized Chromium page): times each half of reading the
// catalogue, given its cache text.
import {
  classifyPokemonCards,
  decodeCatalogue,
  parseCatalogueRows,
} from '../app/src/data/getservice/card_catalogue.ts';
import { encodeCatalogueText, transferablesOf } from '../app/src/data/getservice/card_catalogue_codec.ts';
import { jsonTextInSlices } from '../app/src/util/event_loop.ts';

export type ProbeScenario = 'cache' | 'fetch' | 'allInMain';

export interface CatalogueProbe {
  /** Interface thread, cache read: records from the worker's encoding, then grouping. */
  cacheMainMs: number[];
  /** Worker, cache read: JSON decode and row checks (off the interface thread). */
  cacheWorkerMs: number[];
  /** Receiving the worker's encoding (a structured copy; both ends counted, so an upper bound). */
  cacheTransferMs: number[];
  /** Interface thread, after a fetch: rows to records and grouping (the client library's decode excluded). */
  fetchMainMs: number[];
  /** Interface thread, after a fetch: encoding the reply for the cache file. */
  fetchStringifyMs: number[];
  /** For comparison: the whole cache read on the interface thread. */
  allInMainMs: number[];
}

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

/** Times the scenarios `runs` times each, in the order given (the first run of the first one is cold). */
export async function probeCatalogue(
  text: string,
  runs: number,
  scenarios: readonly ProbeScenario[] = ['cache', 'fetch', 'allInMain'],
): Promise<CatalogueProbe> {
  const probe: CatalogueProbe = {
    cacheMainMs: [],
    cacheWorkerMs: [],
    cacheTransferMs: [],
    fetchMainMs: [],
    fetchStringifyMs: [],
    allInMainMs: [],
  };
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
        const reply = JSON.parse(text) as Record<string, unknown>;
        await timeSliced(probe.fetchMainMs, async () =>
          classifyPokemonCards(await parseCatalogueRows(reply), []),
        );
        await timeSliced(probe.fetchStringifyMs, () => jsonTextInSlices(reply));
      } else {
        await timeSliced(probe.allInMainMs, async () =>
          classifyPokemonCards(await parseCatalogueRows(JSON.parse(text)), []),
        );
      }
    }
  }
  return probe;
}

export { encodeCatalogueText, transferablesOf };

/**
 * The cache read as the app does it in a browser: the decode in a real worker (made from `bundle`, this
 * module's own bundled code), then, on the interface thread, taking the message, building the records
 * and grouping them. Only the interface thread's part is timed per run; the worker's in `cacheWorkerMs`.
 */
export async function probeCacheWithWorker(
  text: string,
  runs: number,
  bundle: string,
): Promise<CatalogueProbe> {
  const probe: CatalogueProbe = {
    cacheMainMs: [],
    cacheWorkerMs: [],
    cacheTransferMs: [],
    fetchMainMs: [],
    fetchStringifyMs: [],
    allInMainMs: [],
  };
  const source = `${bundle}
self.onmessage = (e) => {
  const t = performance.now();
  const encoded = CatalogueProbe.encodeCatalogueText(e.data);
  const ms = performance.now() - t;
  self.postMessage({ encoded, ms }, CatalogueProbe.transferablesOf(encoded));
};`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url);
  try {
    for (let i = 0; i < runs; i++) {
      await new Promise<void>((resolve, reject) => {
        worker.onerror = (event) => reject(new Error(event.message));
        worker.onmessage = async (event: MessageEvent) => {
          const started = performance.now();
          const { encoded, ms } = event.data as {
            encoded: ReturnType<typeof encodeCatalogueText>;
            ms: number;
          };
          const received = performance.now();
          classifyPokemonCards(await decodeCatalogue(encoded), []);
          const done = performance.now();
          probe.cacheTransferMs.push(round(received - started));
          probe.cacheMainMs.push(round(done - received));
          probe.cacheWorkerMs.push(round(ms));
          resolve();
        };
        worker.postMessage(text);
      });
    }
  } finally {
    worker.terminate();
    URL.revokeObjectURL(url);
  }
  return probe;
}
