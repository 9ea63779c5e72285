// The card catalogue of the seed (about 3,300 cards) read as the card data source reads it: from its
// cache file and right after a fetch (each time the JSON decode in a worker, after a fetch the cache
// file's content there too; records and grouping on the interface thread). Timed in Node and, when a
// browser is given, in a phone-sized Chromium page at 4x CPU slowdown.
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { loadCatalogue } from '../supabase/seed/catalogue.ts';
import { median, phonePage } from './browser.ts';
import { type CatalogueProbe, type ProbeScenario, probeCatalogue } from './card_catalogue_probe.ts';

/** The longest the interface thread may be kept busy by one piece of work. */
export const interfaceThreadBudgetMs = 50;

export interface CatalogueFigures {
  /** Interface thread per cache read (median): receiving the worker's result, records, grouping. */
  cache_interface_ms: number;
  /** Worker per cache read (median): JSON decode and row checks. */
  cache_worker_ms: number;
  /** Interface thread after a fetch (median): receiving the worker's result, records, grouping. */
  fetch_interface_ms: number;
  /** Worker after a fetch (median): the body's JSON decode and row checks. */
  fetch_worker_ms: number;
  /** Worker after a fetch (median): the cache file's content. */
  fetch_cache_text_worker_ms: number;
  /** The whole read on the interface thread, as where no worker runs (median). */
  all_on_interface_ms: number;
  runs: number;
}

/** Each way of reading once in a fresh page, as at start-up: nothing compiled or warmed yet. */
export interface ColdFigures {
  cache_interface_ms: number;
  cache_worker_ms: number;
  fetch_interface_ms: number;
  fetch_worker_ms: number;
  fetch_cache_text_worker_ms: number;
  all_on_interface_ms: number;
}

export interface CardCatalogueBench {
  cards: number;
  cache_file_kb: number;
  budget_ms: number;
  node: CatalogueFigures;
  chromium_4x?: CatalogueFigures;
  chromium_4x_cold?: ColdFigures;
}

/** The reply of `query_cards_app` for the whole catalogue, stamped as the cache file is. */
export function catalogueCacheText(): { text: string; cards: number } {
  const catalogue = loadCatalogue();
  const sets = new Map(catalogue.sets.map((set) => [set.code, set]));
  const packs = new Map(catalogue.packs.map((pack) => [pack.code, pack]));
  const data = catalogue.cards.map((card) => {
    const set = sets.get(card.setCode);
    const pack = card.pack === null ? undefined : packs.get(card.pack);
    return {
      id: card.id,
      set: card.setCode,
      series: set?.series ?? null,
      name: card.name,
      statistics_name: card.statisticsName,
      pack: card.pack,
      rarity: card.rarity,
      set_name: set?.name ?? null,
      pack_name: pack?.name ?? null,
      aspects: card.aspects,
      set_icon_name: set?.iconName ?? null,
      pack_icon_name: pack?.iconName ?? null,
      type: card.type,
    };
  });
  return { text: JSON.stringify({ data, language_code: 'en', version: 1 }), cards: data.length };
}

const round = (ms: number) => Math.round(ms * 100) / 100;

function figures(probe: CatalogueProbe, warmup: number): CatalogueFigures {
  const warm = (xs: number[]) => xs.slice(warmup);
  const sum = (a: number[], b: number[]) => a.map((x, i) => x + b[i]);
  const m = (xs: number[]) => round(median(warm(xs)));
  return {
    cache_interface_ms: m(sum(probe.cacheMainMs, probe.cacheTransferMs)),
    cache_worker_ms: m(probe.cacheWorkerMs),
    fetch_interface_ms: m(probe.fetchMainMs),
    fetch_worker_ms: m(probe.fetchWorkerMs),
    fetch_cache_text_worker_ms: m(probe.fetchCacheTextMs),
    all_on_interface_ms: m(probe.allInMainMs),
    runs: probe.cacheMainMs.length - warmup,
  };
}

async function probeBundle(): Promise<string> {
  const root = join(import.meta.dirname, '..');
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: join(import.meta.dirname, 'card_catalogue_probe.ts'),
        formats: ['iife'],
        name: 'CatalogueProbe',
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk !== undefined && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the catalogue probe did not bundle');
}

type ProbeWindow = { CatalogueProbe: typeof import('./card_catalogue_probe.ts') };

/** Runs the probe in a fresh phone-sized page at 4x CPU slowdown: both reads through a real worker. */
async function probeInPage(
  browser: Browser,
  code: string,
  text: string,
  runs: number,
  scenarios: ProbeScenario[],
): Promise<CatalogueProbe> {
  const page = await phonePage(browser, 4);
  try {
    await page.goto('about:blank');
    await page.addScriptTag({ content: code });
    return await page.evaluate(
      async ([cacheText, n, which, bundle]) => {
        const probe = (globalThis as unknown as ProbeWindow).CatalogueProbe;
        const inPage = await probe.probeCatalogue(
          cacheText,
          n,
          which.filter((s) => s === 'allInMain'),
        );
        const viaWorker = which.filter((s): s is 'cache' | 'fetch' => s !== 'allInMain');
        if (viaWorker.length === 0) return inPage;
        const worker = await probe.probeWithWorker(cacheText, n, bundle, viaWorker);
        return { ...worker, allInMainMs: inPage.allInMainMs };
      },
      [text, runs, scenarios, code] as const,
    );
  } finally {
    await page.context().close();
  }
}

/** Times the catalogue's reading; with a browser, also in Chromium at 4x CPU slowdown, warm and cold. */
export async function cardCatalogueBench(
  options: { browser?: Browser; runs?: number; warmup?: number } = {},
): Promise<CardCatalogueBench> {
  const runs = options.runs ?? 12;
  const warmup = options.warmup ?? 2;
  const { text, cards } = catalogueCacheText();
  const report: CardCatalogueBench = {
    cards,
    cache_file_kb: Math.round(Buffer.byteLength(text) / 1024),
    budget_ms: interfaceThreadBudgetMs,
    node: figures(await probeCatalogue(text, runs), warmup),
  };
  const browser = options.browser;
  if (browser !== undefined) {
    const code = await probeBundle();
    report.chromium_4x = figures(
      await probeInPage(browser, code, text, runs, ['cache', 'fetch', 'allInMain']),
      warmup,
    );
    const cache = await probeInPage(browser, code, text, 1, ['cache']);
    const fetch = await probeInPage(browser, code, text, 1, ['fetch']);
    const all = await probeInPage(browser, code, text, 1, ['allInMain']);
    report.chromium_4x_cold = {
      cache_interface_ms: round(cache.cacheMainMs[0] + cache.cacheTransferMs[0]),
      cache_worker_ms: cache.cacheWorkerMs[0],
      fetch_interface_ms: fetch.fetchMainMs[0],
      fetch_worker_ms: fetch.fetchWorkerMs[0],
      fetch_cache_text_worker_ms: fetch.fetchCacheTextMs[0],
      all_on_interface_ms: all.allInMainMs[0],
    };
  }
  return report;
}
