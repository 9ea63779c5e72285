// Screenshot recognition in the built app's own recognition worker in Chromium at 1× CPU: the first
// screenshot of a new worker (OpenCV start and the table's text read by the worker) in a new browser
// profile and again with the compiled module cached, and warm ones, 1080 × 2400 with 15 cards.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { PACKAGED_TABLE_FILE } from '../supabase/seed/ref_table_seed.ts';
import { drawScreenshot, encodeJpeg } from '../supabase/seed/synthetic_screenshots.ts';
import { median, percentile } from './browser.ts';

/**
 * Starts the worker twice in one page: the first start answers every screenshot, the second only
 * the first one again. With the default `runs` of 10, 11 screenshots are drawn: number 0 for both
 * starts and numbers 1 to 10 for the warm figures.
 */
export async function recognitionBrowserBench(browser: Browser, appUrl: string, dist: string, runs = 10) {
  // The file name carries a part set by the build, so the worker is found by its pattern; a build
  // without a match stops the bench before any screenshot is drawn.
  const worker = readdirSync(join(dist, 'assets')).find((f) => /^recognition_worker-.*\.js$/.test(f));
  if (!worker) throw new Error('the build has no recognition worker');
  const text = readFileSync(PACKAGED_TABLE_FILE, 'utf8');
  // Base64, because the screenshots travel inside the script's text as JSON; the page turns them
  // back into bytes before its clock for that screenshot starts.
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
  // The page must be on the app's origin before the script runs: the worker's address is relative
  // (`/assets/...`), and a browser starts workers only from the page's own origin.
  await page.goto(appUrl, { waitUntil: 'load' });
  // A string, so the bundler's helper names never reach the page.
  const result = (await page.evaluate(
    `(async ({ url, text, shots }) => {
      const start = async (label) => {
        const started = performance.now();
        const w = new Worker(url, { type: 'module' });
        let readyMs = null;
        w.addEventListener('message', (e) => { if (e.data.type === 'ready' && readyMs === null) readyMs = performance.now() - started; });
        let next = 1;
        const ask = (b64) => new Promise((resolve, reject) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const src = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
          const id = next++;
          const sent = performance.now();
          const on = (e) => {
            if (e.data.id !== id || e.data.type === 'tableRead') return;
            w.removeEventListener('message', on);
            if (e.data.type === 'failure') reject(new Error(e.data.message));
            else resolve({ total: performance.now() - sent, cards: e.data.cards.length, decode: e.data.decodeMs, recognize: e.data.recognizeMs });
          };
          w.addEventListener('message', on);
          w.postMessage({ type: 'recognize', id, source: src });
        });
        w.postMessage({ type: 'table', text, version: 2 });
        const first = await ask(shots[0]);
        return { w, ask, cold: performance.now() - started, readyMs, first };
      };
      // a first start in a new browser profile, then a second start that finds the compiled module cached
      const one = await start();
      const warm = [];
      for (const s of shots.slice(1)) warm.push(await one.ask(s));
      one.w.terminate();
      await new Promise((r) => setTimeout(r, 3000));
      const two = await start();
      two.w.terminate();
      return { cold: one.cold, ready: one.readyMs, first: one.first, warm, again: two.cold, againReady: two.readyMs };
    })(${JSON.stringify({ url: `/assets/${worker}`, text, shots })})`,
  )) as {
    /**
     * From creating the worker to its answer for screenshot 0, so it holds the table's message and
     * the base64 decoding too.
     */
    cold: number;
    ready: number;
    first: { cards: number };
    /**
     * `total` is timed in the page, from posting the screenshot to the answer, while `decode` and
     * `recognize` are the worker's own figures. Each screenshot waits for the answer before it, so
     * none queues behind another.
     */
    warm: { total: number; decode: number; recognize: number; cards: number }[];
    /**
     * As `cold`, for a second worker started three seconds after the first was terminated.
     */
    again: number;
    againReady: number;
  };
  await context.close();
  // This `percentile` takes 95 for the 95th, where the one in bench/recognition.ts takes 0.95.
  const totals = result.warm.map((r) => r.total);
  return {
    runtime: 'the app recognition worker in Chromium, 1x CPU',
    cold_first_screenshot_ms: Math.round(result.cold),
    cold_opencv_ready_ms: Math.round(result.ready),
    cold_budget_ms: 2000,
    // a later start of the worker, with the compiled module in the browser's code cache
    restart_first_screenshot_ms: Math.round(result.again),
    restart_opencv_ready_ms: Math.round(result.againReady),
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
