// `npm run bench`: builds the app, starts a test stack and writes bench-report.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { entryScriptSize, initialJsSize } from '../bench/app_size.ts';
import { launchBrowser } from '../bench/browser.ts';
import { cardCatalogueBench } from '../bench/card_catalogue.ts';
import { catalogueGridBench } from '../bench/catalogue_grid.ts';
import { chatBackendBench } from '../bench/chat_backend.ts';
import { chatListBench } from '../bench/chat_list.ts';
import { chatRoomBench } from '../bench/chat_room.ts';
import { coldStart } from '../bench/cold_start.ts';
import { concurrentRpcBench } from '../bench/concurrent_rpc.ts';
import { intentEditBench } from '../bench/intent_edit.ts';
import { publishPickerBench } from '../bench/publish_picker.ts';
import { recognitionAccuracyBench, recognitionBench } from '../bench/recognition.ts';
import { recognitionBrowserBench } from '../bench/recognition_browser.ts';
import { shareSheetBench } from '../bench/share_sheet.ts';
import { signedInStartBench } from '../bench/signed_in_start.ts';
import { startTasksBench } from '../bench/start_tasks.ts';
import { tradeMarketBench } from '../bench/trade_market.ts';
import { startStaticServer } from './static_server.ts';

const root = join(import.meta.dirname, '..');
// BENCH_DIST measures another build (say, one kept from before a change).
const dist = process.env.BENCH_DIST ?? join(root, 'app', 'dist');
const report: Record<string, unknown> = { date: new Date().toISOString() };

const size = initialJsSize(dist);
report.initial_js = {
  gzip_kb: +(size.gzipBytes / 1024).toFixed(1),
  raw_kb: +(size.rawBytes / 1024).toFixed(1),
  budget_gzip_kb: 250,
  files: size.files,
};

// A local backend on a copy of the seeded snapshot, for the figures that need a signed-in player.
const { copySeededData, startLocalBackend } = await import('../local-backend/src/index.ts');
const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
await copySeededData(join(dataDir, 'data'));
const backend = await startLocalBackend({ port: 0, dataDir: join(dataDir, 'data'), testMode: true });

const app = await startStaticServer({
  dir: dist,
  settings: { platform: 'local', backendUrl: backend.url, anonKey: backend.anonKey },
});
const browser = await launchBrowser();
// BENCH_ONLY=a,b runs only those parts (cold_start, signed_in, start_tasks, card_catalogue, catalogue_grid, intent_edit,
// publish_picker, share_sheet, chat_backend, chat_room, trade_market, recognition, recognition_accuracy, concurrent_rpc; chat_room needs
// chat_backend's players).
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const part = (name: string) => !only || only.includes(name);
try {
  if (part('cold_start')) {
    const cold = await coldStart(browser, app.url);
    report.cold_start_fcp = {
      median_ms: cold.medianMs,
      runs_ms: cold.fcpMs,
      cpu_slowdown: 4,
      budget_ms: 700,
    };
  }
  if (part('signed_in')) {
    const entry = entryScriptSize(dist);
    report.signed_in_cold_start = {
      // BENCH_TRACE=folder adds as many traced runs, reported apart (and traces the grid and picker scrolls).
      ...(await signedInStartBench(browser, app.url, {
        backendUrl: backend.url,
        anonKey: backend.anonKey,
        traceDir: process.env.BENCH_TRACE,
      })),
      entry_script: {
        raw_kb: +(entry.rawBytes / 1024).toFixed(1),
        gzip_kb: +(entry.gzipBytes / 1024).toFixed(1),
      },
    };
    const start = report.signed_in_cold_start as Awaited<ReturnType<typeof signedInStartBench>>;
    // Playwright's DevTools session makes the start slower than a player's browser does; both stand.
    console.log(
      `signed-in cold start to the first card picture, median: ${start.first_card_picture_median_ms} ms under Playwright, ${start.without_devtools_runtime.first_card_picture_median_ms} ms without DevTools' runtime domain`,
    );
  }
  if (part('start_tasks'))
    report.start_long_tasks = {
      cpu_slowdown: 4,
      budget_ms: 50,
      runs: await startTasksBench(browser, app.url, {
        backendUrl: backend.url,
        anonKey: backend.anonKey,
        traceDir: process.env.BENCH_TRACE,
      }),
    };
  if (part('card_catalogue')) report.card_catalogue = await cardCatalogueBench({ browser });
  if (part('catalogue_grid'))
    report.catalogue_grid = await catalogueGridBench(app.url, { browser, traceDir: process.env.BENCH_TRACE });
  if (part('intent_edit')) report.intent_edit = await intentEditBench(app.url, { browser });
  if (part('publish_picker'))
    report.publish_picker = await publishPickerBench(app.url, { browser, traceDir: process.env.BENCH_TRACE });
  if (part('share_sheet')) report.share_sheet = await shareSheetBench(app.url, { browser });
  if (part('recognition')) report.recognition_browser = await recognitionBrowserBench(browser, app.url, dist);
  // Last: it adds two hundred players and ten thousand messages to the backend.
  if (part('chat_backend')) {
    const { busy_player, ...figures } = await chatBackendBench(backend);
    report.chat_backend = figures;
    report.chat_list = await chatListBench(browser, app.url, busy_player);
    if (part('chat_room')) report.chat_room = await chatRoomBench(browser, app.url, busy_player);
  }
} finally {
  await browser.close();
  app.server.close();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

// After the first backend has stopped: one backend per process.
if (part('trade_market')) report.trade_market = await tradeMarketBench();
if (part('recognition')) report.recognition = await recognitionBench();
if (part('recognition_accuracy')) report.recognition_accuracy = await recognitionAccuracyBench();
// Its backends run as processes of their own.
if (part('concurrent_rpc')) report.concurrent_rpc = await concurrentRpcBench();

const out = join(root, 'bench-report.json');
writeFileSync(out, `${JSON.stringify(report, null, 2)}\n`);
console.log(JSON.stringify(report, null, 2));
console.log(`\nreport written to ${out}`);
