// `npm run bench`: builds the app, starts a test stack and writes bench-report.json.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialJsSize } from '../bench/app_size.ts';
import { launchBrowser } from '../bench/browser.ts';
import { cardCatalogueBench } from '../bench/card_catalogue.ts';
import { coldStart } from '../bench/cold_start.ts';
import { startStaticServer } from './static_server.ts';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'app', 'dist');
const report: Record<string, unknown> = { date: new Date().toISOString() };

const size = initialJsSize(dist);
report.initial_js = {
  gzip_kb: +(size.gzipBytes / 1024).toFixed(1),
  raw_kb: +(size.rawBytes / 1024).toFixed(1),
  budget_gzip_kb: 250,
  files: size.files,
};

const app = await startStaticServer({ dir: dist, settings: { platform: 'local' } });
const browser = await launchBrowser();
try {
  const cold = await coldStart(browser, app.url);
  report.cold_start_fcp = { median_ms: cold.medianMs, runs_ms: cold.fcpMs, cpu_slowdown: 4, budget_ms: 700 };
  report.card_catalogue = await cardCatalogueBench({ browser });
} finally {
  await browser.close();
  app.server.close();
}

const out = join(root, 'bench-report.json');
writeFileSync(out, `${JSON.stringify(report, null, 2)}\n`);
console.log(JSON.stringify(report, null, 2));
console.log(`\nreport written to ${out}`);
