// The catalogue tab of a running app (built app and local backend): how soon the first grid is drawn
// once the card data is there, how long scroll frames take at 4x CPU slowdown, and the longest task
// the interface thread runs when a filter is switched. Signs in as a seeded player.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, ElementHandle, Locator, Page } from '@playwright/test';
import { TEST_PLAYERS } from '../supabase/seed/test_players.ts';
import { launchBrowser, median, percentile, phonePage } from './browser.ts';
import {
  DETAIL_CATEGORIES,
  type FrameProfile,
  frameWorkMs,
  type TraceEvent,
  traceDuring,
  worstFrames,
} from './frame_work.ts';
import { type SteadyScrollFigures, steadyScroll } from './steady_scroll.ts';

export interface CatalogueGridFigures {
  /** From the card data reaching the tab to the first frame drawn with tiles (median over runs). */
  first_grid_after_data_ms: number;
  first_grid_runs_ms: number[];
  first_grid_budget_ms: number;
  /** The same at 4x CPU slowdown (median). */
  first_grid_after_data_4x_ms: number;
  /** The interface thread's work in each frame while the grid scrolls at 4x CPU slowdown. */
  scroll_frame_p95_ms: number;
  scroll_frame_median_ms: number;
  scroll_frames: number;
  scroll_budget_ms: number;
  /**
   * The time between animation frames meanwhile: never below the display's 16.7 ms, and 33.3 when
   * a frame was missed, whatever kept the thread.
   */
  scroll_frame_interval_p95_ms: number;
  /** Frames that came more than one display frame late. */
  scroll_frames_missed: number;
  /** Tile elements in the page while scrolling (virtualised: only rows near the viewport). */
  tiles_in_page_max: number;
  /** The busiest frames of a second scroll, traced with what ran in them. */
  scroll_worst_frames: FrameProfile[];
  /**
   * What the scroll's frames are made of, at 4x slowdown: the work of a frame that moves drawn rows
   * only, and all the interface thread's work that one row brought into the window costs (its
   * drawing, its pictures' arrival and loads), told apart by scrolling one row at a time. At 40 px a
   * frame a row comes every `scroll_frames_per_row` frames, so the scroll's frames average at least
   * the first plus the second over that.
   */
  scroll_parts_4x: ScrollParts;
  /** The whole grid at a steady 1000 px/s at 4x slowdown. */
  steady_scroll_4x: SteadyScrollFigures;
  /**
   * The longest task of each switch at 4x slowdown, from the release of the press that makes it;
   * 0 when none reached 50 ms (the long-task threshold).
   */
  filter_switch_longest_task_ms: SwitchFigures;
  /** The same without CPU slowdown. */
  filter_switch_longest_task_1x_ms: SwitchFigures;
  filter_switch_budget_ms: number;
}

export interface ScrollParts {
  frame_without_new_row_ms: number;
  new_row_ms: number;
  /** The part of `new_row_ms` in the frames' own work (style, layout, paint, the scroll events). */
  new_row_in_frames_ms: number;
  scroll_frames_per_row: number;
}

export interface SwitchFigures {
  rarity_filter: number;
  order: number;
  card_numbers: number;
  clear_filter: number;
}

export interface CatalogueGridOptions {
  browser?: Browser;
  /** Where the tab is mounted: the root page. */
  path?: string;
  email?: string;
  runs?: number;
  /** Keeps the Chrome trace of the traced scroll (with what ran in each frame) there. */
  traceDir?: string;
}

interface Settings {
  backendUrl: string;
  anonKey: string;
}

/** Signs in by password, stores the session as a finished sign-in does, and opens the tab. */
async function openSignedIn(page: Page, appUrl: string, path: string, email: string): Promise<void> {
  await page.goto(`${appUrl}${path}`);
  const settings = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Partial<Settings> }).__APP_SETTINGS__,
  );
  if (!settings?.backendUrl || !settings.anonKey) throw new Error('the app has no backend settings');
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password: TEST_PLAYERS.password },
  });
  if (!reply.ok()) throw new Error(`sign-in failed: ${reply.status()}`);
  const session = await reply.json();
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  await page.evaluate((s) => {
    localStorage.setItem('CapacitorStorage.backend_session/sb-auth-token', s);
    const box = 'CapacitorStorage.local_data_box/';
    localStorage.setItem(`${box}key_isLogin`, 'true');
    localStorage.setItem(`${box}has_show_new_version_guide_1.7.0`, 'true');
    localStorage.setItem(`${box}has_show_search_guide`, 'true');
  }, JSON.stringify(session));
}

// Page scripts are strings, so the bundler's helper names never reach the page.
const WATCH_FIRST_GRID = `(() => {
  window.__firstGrid = new Promise((resolve) => {
    const seen = () => document.querySelector('[data-card-tile]') !== null;
    const done = () => requestAnimationFrame(() => setTimeout(() => {
      const data = performance.getEntriesByName('catalogue-data')[0];
      resolve(data ? performance.now() - data.startTime : -1);
    }, 0));
    const check = () => {
      if (!seen() || performance.getEntriesByName('catalogue-data').length === 0) return false;
      observer.disconnect();
      done();
      return true;
    };
    const observer = new MutationObserver(check);
    const start = () => { if (!check()) observer.observe(document.body, { childList: true, subtree: true }); };
    if (document.body) start(); else addEventListener('DOMContentLoaded', start);
  });
})()`;

async function firstGrid(browser: Browser, appUrl: string, path: string, email: string, slowdown: number) {
  const page = await phonePage(browser, slowdown);
  try {
    await openSignedIn(page, appUrl, path, email);
    await page.addInitScript(WATCH_FIRST_GRID);
    await page.reload();
    const ms = (await page.evaluate('window.__firstGrid')) as number;
    return Math.round(ms * 10) / 10;
  } finally {
    await page.context().close();
  }
}

/** Frames that move drawn rows only: the list goes 40 px down and back, frame after frame. */
const SWAY = (mark: string) => `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="pull-to-refresh-list"]');
  let n = 0;
  const end = performance.now() + 2000;
  performance.mark('${mark}-start');
  const step = (now) => {
    el.scrollTop += n++ % 2 ? -40 : 40;
    if (now < end) requestAnimationFrame(step);
    else {
      performance.mark('${mark}-end');
      resolve(0);
    }
  };
  requestAnimationFrame(step);
})`;

/** The work the interface thread does between two marks, without the harness's own messages. */
function workBetween(events: readonly TraceEvent[], start: string, end: string, frameOnly: boolean): number {
  const a = events.find((e) => e.name === start);
  const b = events.find((e) => e.name === end);
  if (!a || !b) throw new Error(`the trace has no marks ${start} and ${end}`);
  let reach = Number.NEGATIVE_INFINITY;
  let busy = 0;
  const tasks = events
    .filter(
      (e) => e.pid === a.pid && e.tid === a.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((x, y) => x.ts - y.ts);
  for (const task of tasks) {
    if (task.ts < reach || task.ts < a.ts || task.ts >= b.ts) continue;
    reach = task.ts + (task.dur ?? 0);
    const source = (task as TraceEvent & { args?: { src_func?: string } }).args?.src_func;
    // The harness's page calls arrive as messages of their own.
    if (source === 'Accept') continue;
    if (frameOnly && source !== 'ScheduledActionSendBeginMainFrame') continue;
    busy += (task.dur ?? 0) / 1000;
  }
  return busy;
}

async function scrollParts(page: Page): Promise<ScrollParts> {
  const cdp = await page.context().newCDPSession(page);
  const sway = await traceDuring(cdp, async () => void (await page.evaluate(SWAY('bench-sway'))));
  const still = median(frameWorkMs(sway, 'bench-sway-start', 'bench-sway-end'));
  const rowHeight = await page.evaluate(
    () =>
      (document.querySelector('.set-group-row') as HTMLElement | null)?.getBoundingClientRect().height ?? 0,
  );
  if (rowHeight <= 0) throw new Error('no card row in the page');
  const steps = 12;
  const rows = await traceDuring(cdp, async () => {
    for (let i = 0; i < steps; i++) {
      await page.evaluate(
        `(() => { performance.mark('bench-row-${i}-start'); document.querySelector('[data-testid="pull-to-refresh-list"]').scrollTop += ${rowHeight}; })()`,
      );
      // The row's pictures come and load meanwhile.
      await page.waitForTimeout(700);
      await page.evaluate(`performance.mark('bench-row-${i}-end')`);
    }
  });
  const all: number[] = [];
  const inFrames: number[] = [];
  for (let i = 0; i < steps; i++) {
    // A step's frames include one that a still list would draw too.
    all.push(workBetween(rows, `bench-row-${i}-start`, `bench-row-${i}-end`, false) - still);
    inFrames.push(workBetween(rows, `bench-row-${i}-start`, `bench-row-${i}-end`, true) - still);
  }
  return {
    frame_without_new_row_ms: +still.toFixed(1),
    new_row_ms: +median(all).toFixed(1),
    new_row_in_frames_ms: +median(inFrames).toFixed(1),
    scroll_frames_per_row: +(rowHeight / 40).toFixed(1),
  };
}

const LONG_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;

async function longestDuring(page: Page, action: () => Promise<void>): Promise<number> {
  await page.evaluate('window.__longest = 0');
  await action();
  // Let the reply and the redraw finish.
  await page.waitForTimeout(1500);
  return Math.round((await page.evaluate('window.__longest')) as number);
}

const SCROLL = (mark: string) => `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="pull-to-refresh-list"]');
  const frames = [];
  let last = performance.now();
  let maxTiles = 0;
  let n = 0;
  const end = last + 3000;
  performance.mark('${mark}-start');
  const step = (now) => {
    frames.push(now - last);
    last = now;
    el.scrollTop += 40;
    // Counted now and then: counting is the bench's work inside the frames it measures.
    if (n++ % 5 === 0) maxTiles = Math.max(maxTiles, document.querySelectorAll('[data-card-tile]').length);
    if (now < end) requestAnimationFrame(step);
    else {
      performance.mark('${mark}-end');
      resolve({ frames: frames.slice(1), maxTiles });
    }
  };
  requestAnimationFrame(step);
})`;

/**
 * Presses `target` (the pointer moved there and held, as a finger rests on it), then returns the
 * release, which makes the switch. Raw input: the harness's own checks that a click reaches its
 * target run on the page's thread, and its pointer moves stir hover handlers a phone never sees.
 */
async function press(page: Page, target: ElementHandle | null): Promise<() => Promise<void>> {
  if (!target) throw new Error('the control is not in the page');
  await target.waitForElementState('stable');
  const box = await target.boundingBox();
  if (!box) throw new Error('the control has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A tap is held for a moment: the press's own redraw is done before the release.
  await page.waitForTimeout(150);
  return () => page.mouse.up();
}

/**
 * Waits for tiles with a plain query. The harness's own wait checks that the element is visible,
 * which lays the page out on its thread in the middle of the switch it measures (70 ms at 4x).
 */
const tilesShown = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[data-card-tile]') !== null, undefined, {
    polling: 100,
  });

/**
 * A rarity chosen in its sheet, the filter cleared again, the order reversed, card numbers on.
 * `before` runs just before each switch's release (a trace marks it).
 */
export async function filterSwitches(
  page: Page,
  before: (name: keyof SwitchFigures) => Promise<void> = async () => {},
): Promise<SwitchFigures> {
  // From the release on the sheet's "Search" to the new grid: the sheet's own opening is not the
  // switch. The controls are found and pressed before each switch, so the harness's own look-ups
  // (roles, names) do not run on the page's thread inside the measured time.
  const sheetSearch = () =>
    page.locator('[role="dialog"] [role="button"]', { hasText: /^Search$/ }).elementHandle();
  await page.locator('[aria-label="Rarity"][role="button"]').click();
  await page.locator('[role="dialog"][aria-label="Rarity"] button[aria-pressed]').first().click();
  let release = await press(page, await sheetSearch());
  await before('rarity_filter');
  const rarity = await longestDuring(page, async () => {
    await release();
    await tilesShown(page);
  });
  await page.locator('[aria-label="Rarity"][role="button"]').click();
  await page.locator('[role="dialog"] [role="button"]', { hasText: /^Clear$/ }).click();
  release = await press(page, await sheetSearch());
  await before('clear_filter');
  const clear = await longestDuring(page, async () => {
    await release();
    await tilesShown(page);
  });
  release = await press(page, await page.locator('[aria-label="Order"][role="button"]').elementHandle());
  await before('order');
  const order = await longestDuring(page, release);
  release = await press(page, await page.locator('[role="switch"][aria-label="Number"]').elementHandle());
  await before('card_numbers');
  const numbers = await longestDuring(page, release);
  return { rarity_filter: rarity, order, card_numbers: numbers, clear_filter: clear };
}

export async function openTab(page: Page, appUrl: string, path: string, email: string): Promise<Locator> {
  await openSignedIn(page, appUrl, path, email);
  await page.addInitScript(LONG_TASKS);
  await page.reload();
  const list = page.getByTestId('pull-to-refresh-list').first();
  await list.locator('[data-card-tile]').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  return list;
}

async function steadyAt4x(browser: Browser, appUrl: string, path: string, email: string) {
  const page = await phonePage(browser, 4);
  try {
    await openTab(page, appUrl, path, email);
    const limit = Number(process.env.BENCH_STEADY_SCROLL_PX) || undefined;
    return await steadyScroll(page, 1000, limit);
  } finally {
    await page.context().close();
  }
}

async function switchesAt1x(browser: Browser, appUrl: string, path: string, email: string) {
  const page = await phonePage(browser, 1);
  try {
    await openTab(page, appUrl, path, email);
    return await filterSwitches(page);
  } finally {
    await page.context().close();
  }
}

export async function catalogueGridBench(
  appUrl: string,
  options: CatalogueGridOptions = {},
): Promise<CatalogueGridFigures> {
  const browser = options.browser ?? (await launchBrowser());
  const path = options.path ?? '/';
  const email = options.email ?? TEST_PLAYERS.players[9].email;
  const runs = options.runs ?? 5;
  try {
    const at1x: number[] = [];
    const at4x: number[] = [];
    for (let i = 0; i < runs; i++) at1x.push(await firstGrid(browser, appUrl, path, email, 1));
    for (let i = 0; i < Math.max(1, Math.floor(runs / 2)); i++)
      at4x.push(await firstGrid(browser, appUrl, path, email, 4));

    const page = await phonePage(browser, 4);
    try {
      const list = await openTab(page, appUrl, path, email);

      // Scrolling pulls in pages of 20 as the footer comes near.
      let scrolled = { frames: [] as number[], maxTiles: 0 };
      const trace = await traceDuring(await page.context().newCDPSession(page), async () => {
        scrolled = (await page.evaluate(SCROLL('bench-scroll'))) as typeof scrolled;
      });
      const work = frameWorkMs(trace, 'bench-scroll-start', 'bench-scroll-end');
      // Further down, new rows again, with what ran in each frame.
      const detail = await traceDuring(
        await page.context().newCDPSession(page),
        async () => void (await page.evaluate(SCROLL('bench-detail'))),
        DETAIL_CATEGORIES,
      );
      const worst = worstFrames(detail, 'bench-detail-start', 'bench-detail-end');
      if (options.traceDir) {
        mkdirSync(options.traceDir, { recursive: true });
        writeFileSync(
          join(options.traceDir, 'catalogue_scroll.json'),
          JSON.stringify({ traceEvents: detail }),
        );
      }
      const vsync = median(scrolled.frames);
      const parts = await scrollParts(page);
      await list.evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(500);

      const switches4x = await filterSwitches(page);

      return {
        first_grid_after_data_ms: median(at1x),
        first_grid_runs_ms: at1x,
        first_grid_budget_ms: 100,
        first_grid_after_data_4x_ms: median(at4x),
        scroll_frame_p95_ms: +percentile(work, 95).toFixed(1),
        scroll_frame_median_ms: +median(work).toFixed(1),
        scroll_frames: work.length,
        scroll_budget_ms: 16,
        scroll_frame_interval_p95_ms: +percentile(scrolled.frames, 95).toFixed(1),
        scroll_frames_missed: scrolled.frames.filter((ms) => ms > 1.5 * vsync).length,
        tiles_in_page_max: scrolled.maxTiles,
        scroll_worst_frames: worst,
        scroll_parts_4x: parts,
        steady_scroll_4x: await steadyAt4x(browser, appUrl, path, email),
        filter_switch_longest_task_ms: switches4x,
        filter_switch_longest_task_1x_ms: await switchesAt1x(browser, appUrl, path, email),
        filter_switch_budget_ms: 50,
      };
    } finally {
      await page.context().close();
    }
  } finally {
    if (!options.browser) await browser.close();
  }
}
