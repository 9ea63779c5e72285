// Developer tool: screenshots of the built app at 390x844.
//   tsx scripts/screenshot.ts <out.png> [path] [--url BASE] [--wait MS] [--local-storage JSON]
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { startStaticServer } from './static_server.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { url: { type: 'string' }, wait: { type: 'string' }, 'local-storage': { type: 'string' } },
});
const [out = '/tmp/shot.png', path = '/'] = positionals;
/**
 * Serves the built app itself only when no --url is given; with one, `served` stays undefined and
 * there is nothing to close at the end.
 */
const served = values.url
  ? undefined
  : await startStaticServer({
      dir: join(import.meta.dirname, '..', 'app', 'dist'),
      settings: { platform: 'local' },
    });
const base = values.url ?? served!.url;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
// Attached before the first navigation, so messages from the page's start are printed too.
page.on('console', (m) => console.log(`[console.${m.type()}] ${m.text()}`));
page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
if (values['local-storage']) {
  // localStorage belongs to an origin, so the page must be on the app's before entries are set;
  // they are then in place when the real path loads. A failed load here is ignored.
  await page.goto(`${base}/__blank.txt`).catch(() => undefined);
  const entries = JSON.parse(values['local-storage']) as Record<string, string>;
  await page.evaluate(
    `(${JSON.stringify(entries)}) && Object.entries(${JSON.stringify(entries)}).forEach(([k, v]) => localStorage.setItem(k, v))`,
  );
}
// Joined as plain text, so the path needs its leading slash.
await page.goto(base + path);
await page.waitForTimeout(Number(values.wait ?? 1500));
await page.screenshot({ path: out });
console.log(`saved ${out}`);
await browser.close();
// A listening server would keep the process from ending.
served?.server.close();
