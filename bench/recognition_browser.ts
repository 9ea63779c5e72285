// Screenshot recognition in the built app's own recognition worker in Chromium at 1× CPU: the first
// screenshot of a new worker (OpenCV start and table hand-over) and warm ones, 1080 × 2400 with 15 cards.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import {
  packReferenceTable,
  referenceTableOf,
} from '../app/src/module/import_album/utils/card_matching/reference_table.ts';
import { PACKAGED_TABLE_FILE } from '../supabase/seed/ref_table_seed.ts';
import { drawScreenshot, encodeJpeg } from '../supabase/seed/synthetic_screenshots.ts';
import { median, percentile } from './browser.ts';

export async function recognitionBrowserBench(browser: Browser, appUrl: string, dist: string, runs = 10) {
  const worker = readdirSync(join(dist, 'assets')).find((f) => /^recognition_worker-.*\.js$/.test(f));
  if (!worker) throw new Error('the build has no recognition worker');
  const packed = packReferenceTable(
    referenceTableOf(JSON.parse(readFileSync(PACKAGED_TABLE_FILE, 'utf8')))!,
    2,
  );
  const table = { ...packed, categoryOf: Array.from(packed.categoryOf), words: Array.from(packed.words) };
  const shots = Array.from({ length: runs + 1 }, (_, i) =>
    Buffer.from(
      encodeJpeg(
        drawScreenshot(`browser-bench-${i}`, {
          width: 1080,
          rows: 5,
          background: i % 2 ? [31, 36, 48] : [238, 241, 246],
        }),
        85,
      ),
    ).toString('base64'),
  );
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'load' });
  // A string, so the bundler's helper names never reach the page.
  const result = (await page.evaluate(
    `(async ({ url, table, shots }) => {
      const t = { ...table, categoryOf: new Uint16Array(table.categoryOf), words: new Uint32Array(table.words) };
      const started = performance.now();
      const w = new Worker(url, { type: 'module' });
      let next = 1;
      const ask = (b64) => new Promise((resolve, reject) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const src = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
        const id = next++;
        const sent = performance.now();
        const on = (e) => {
          if (e.data.id !== id) return;
          w.removeEventListener('message', on);
          if (e.data.type === 'failure') reject(new Error(e.data.message));
          else resolve({ total: performance.now() - sent, cards: e.data.cards.length, decode: e.data.decodeMs, recognize: e.data.recognizeMs });
        };
        w.addEventListener('message', on);
        w.postMessage({ type: 'recognize', id, source: src });
      });
      w.postMessage({ type: 'table', table: t });
      const first = await ask(shots[0]);
      const cold = performance.now() - started;
      const warm = [];
      for (const s of shots.slice(1)) warm.push(await ask(s));
      w.terminate();
      return { cold, first, warm };
    })(${JSON.stringify({ url: `/assets/${worker}`, table, shots })})`,
  )) as {
    cold: number;
    first: { cards: number };
    warm: { total: number; decode: number; recognize: number; cards: number }[];
  };
  await context.close();
  const totals = result.warm.map((r) => r.total);
  return {
    runtime: 'the app recognition worker in Chromium, 1x CPU',
    cold_first_screenshot_ms: Math.round(result.cold),
    cold_budget_ms: 2000,
    warm_total_ms: {
      median: Math.round(median(totals)),
      p95: Math.round(percentile(totals, 95)),
      budget: 300,
    },
    warm_decode_ms: Math.round(median(result.warm.map((r) => r.decode))),
    warm_recognize_ms: Math.round(median(result.warm.map((r) => r.recognize))),
    cards_per_screenshot: median(result.warm.map((r) => r.cards)),
  };
}
