// What the publish picker's scroll adds to the page's own heap (elements, styles, resources: the heap
// besides the script's, which only a full collection empties), per 1000 px, with the tiles as they
// are and with parts of them switched off, in turns on one page so each turn meets the same list.
// Turns: `drawn` (as the player sees it), `one_picture` (every tile takes the first tile's picture,
// so one image resource serves them all), `hidden` (tiles left out of style and layout, their
// pictures still loading) and `hidden_one_picture`. PICKER_HEAP_TURNS=a,b,... (default each twice),
// PICKER_HEAP_PX the length of a turn, PICKER_HEAP_DIST another build. Prints JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBoundedBrowser } from '../bench/bounded_devtools.ts';
import { phonePage } from '../bench/browser.ts';
import type { TraceEvent } from '../bench/frame_work.ts';
import { newPlayer, pickerListFirst } from '../bench/publish_picker.ts';
import { steadyScroll } from '../bench/steady_scroll.ts';
import { startStaticServer } from './static_server.ts';

const root = join(import.meta.dirname, '..');
const dist = process.env.PICKER_HEAP_DIST ?? join(root, 'app', 'dist');
const turnPx = Number(process.env.PICKER_HEAP_PX ?? 6000);
const turns = (
  process.env.PICKER_HEAP_TURNS ?? 'drawn,one_picture,hidden,hidden_one_picture,drawn,one_picture,hidden'
).split(',');
const TURN_CSS: Record<string, string> = {
  drawn: '',
  one_picture: '',
  hidden: '.publish-tile { display: none !important; }',
  hidden_one_picture: '.publish-tile { display: none !important; }',
};
for (const turn of turns) if (!(turn in TURN_CSS)) throw new Error(`no turn "${turn}"`);

const { copySeededData, startLocalBackend } = await import('../local-backend/src/index.ts');
const dataDir = mkdtempSync(join(tmpdir(), 'picker-heap-'));
await copySeededData(join(dataDir, 'data'));
const backend = await startLocalBackend({ port: 0, dataDir: join(dataDir, 'data'), testMode: true });
const app = await startStaticServer({
  dir: dist,
  settings: { platform: 'local', backendUrl: backend.url, anonKey: backend.anonKey },
});
const bounded = await launchBoundedBrowser();
const page = await phonePage(bounded.browser, 4);
await newPlayer(page, app.url);
await page.getByRole('tab', { name: 'Me', exact: true }).click();
await page.getByRole('button', { name: 'Create Now' }).first().click({ timeout: 60_000 });
const wizard = page.locator('.app-page[data-route="/publish_order"]');
await wizard.getByRole('radio').first().click();
await wizard.getByRole('button', { name: 'Next' }).click();
await wizard.locator('[data-card-tile]').first().waitFor({ timeout: 30_000 });
await pickerListFirst(page);
// A turn's style sheet, and the switch that gives every tile the first tile's picture.
await page.evaluate(() => {
  const sheet = document.createElement('style');
  sheet.id = 'picker-heap-turn';
  document.head.append(sheet);
  const turn = window as unknown as { pickerOnePicture: boolean };
  const setAttribute = Element.prototype.setAttribute;
  let first: string | null = null;
  Element.prototype.setAttribute = function (name: string, value: string) {
    if (name === 'src' && turn.pickerOnePicture && this.classList.contains('card-picture-img')) {
      first ??= value;
      return setAttribute.call(this, name, first);
    }
    return setAttribute.call(this, name, value);
  };
});
const cdp = await page.context().newCDPSession(page);
const events: TraceEvent[] = [];
cdp.on('Tracing.dataCollected', (data: { value: object[] }) => events.push(...(data.value as TraceEvent[])));
await cdp.send('Tracing.start', {
  categories: 'disabled-by-default-v8.gc,blink.user_timing',
  transferMode: 'ReportEvents',
});
for (const [i, turn] of turns.entries()) {
  await page.evaluate(
    ([css, one]) => {
      (document.getElementById('picker-heap-turn') as HTMLStyleElement).textContent = css;
      (window as unknown as { pickerOnePicture: boolean }).pickerOnePicture = one;
    },
    [TURN_CSS[turn], turn.endsWith('one_picture')] as const,
  );
  await page.waitForTimeout(300);
  // A full collection before each turn: the page heap it leaves is where the turn starts.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate((n) => performance.mark(`turn-start-${n}`), i);
  await steadyScroll(page, 1000, turnPx);
  await page.evaluate((n) => performance.mark(`turn-end-${n}`), i);
}
await cdp.send('HeapProfiler.collectGarbage');
const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
await cdp.send('Tracing.end');
await complete;

interface Summary {
  ts: number;
  gc: string;
  start_global_consumed_size: number;
  end_global_consumed_size: number;
  start_old_gen_consumed_size: number;
  end_old_gen_consumed_size: number;
}
const mark = (name: string) => {
  const found = events.find((e) => e.name === name);
  if (found === undefined) throw new Error(`the trace has no mark ${name}`);
  return found;
};
const first = mark('turn-start-0');
const full = events
  .filter((e) => e.name === 'V8.GCTraceGCNVP' && e.pid === first.pid && e.tid === first.tid)
  .map(
    (e) =>
      ({ ...JSON.parse((e as TraceEvent & { args: { value: string } }).args.value), ts: e.ts }) as Summary,
  )
  .filter((c) => c.gc === 'mc')
  .sort((a, b) => a.ts - b.ts);
const pageHeap = (c: Summary, at: 'start' | 'end') =>
  c[`${at}_global_consumed_size`] - c[`${at}_old_gen_consumed_size`];
const report = turns.map((turn, i) => {
  const from = mark(`turn-start-${i}`).ts;
  const to = mark(`turn-end-${i}`).ts;
  const before = full.filter((c) => c.ts < from).at(-1);
  const after = full.find((c) => c.ts > to);
  if (before === undefined || after === undefined) throw new Error('a turn lacks its collections');
  // What full collections inside the turn emptied counts as grown too.
  let grown = pageHeap(after, 'start') - pageHeap(before, 'end');
  for (const c of full) if (c.ts >= from && c.ts <= to) grown += pageHeap(c, 'start') - pageHeap(c, 'end');
  return { turn, page_heap_kb_per_1000_px: Math.round(grown / turnPx) };
});
console.log(JSON.stringify(report, null, 1));
await bounded.close();
app.server.close();
await backend.stop();
rmSync(dataDir, { recursive: true, force: true });
