// A returning player opens the app cold (a new browser context: nothing cached, no card catalogue on
// the device) with a stored session, at 4x CPU slowdown and 390x844: the time to the first card
// picture drawn in the catalogue, the bytes that came over the network until then, the longest task
// on the way, and the requests of the start in the order they ran.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession } from '@playwright/test';
import { TEST_PLAYERS } from '../supabase/seed/test_players.ts';
import { type BareBrowser, type BarePage, launchBareBrowser } from './bare_cdp.ts';
import { median, phonePage } from './browser.ts';

export interface StartRequest {
  /** Path of the address (a procedure's name for a remote call). */
  what: string;
  start_ms: number;
  end_ms: number;
  kb: number;
}

export interface SignedInStartFigures {
  first_card_picture_median_ms: number;
  first_card_picture_runs_ms: number[];
  first_card_picture_goal_ms: number;
  /** Bytes on the wire (headers and bodies, as sent) until the first picture, median. */
  transferred_kb_median: number;
  /** The longest task before the first picture, median. */
  longest_task_median_ms: number;
  first_contentful_paint_median_ms: number;
  cpu_slowdown: number;
  /** The requests of the median run until the first picture. */
  requests_of_median_run: StartRequest[];
  /**
   * With traces asked for: the same start in runs of their own that record the trace and the
   * sampling profiler, which slow the page (the figures above come from runs without them).
   */
  traced?: { first_card_picture_median_ms: number; first_card_picture_runs_ms: number[] };
  /**
   * The start a player meets: the same runs, alternating with the ones above, in the same Chromium
   * driven over a bare DevTools connection. Playwright's session keeps the page's Runtime domain on,
   * so V8 captures full stacks and collects source positions for them (a re-parse of the entry in
   * its evaluation); a player's browser has no DevTools attached.
   */
  without_devtools_runtime: {
    first_card_picture_median_ms: number;
    first_card_picture_runs_ms: number[];
    longest_task_median_ms: number;
    first_contentful_paint_median_ms: number;
    traced?: { first_card_picture_median_ms: number; first_card_picture_runs_ms: number[] };
  };
}

export interface SignedInStartOptions {
  backendUrl: string;
  anonKey: string;
  email?: string;
  runs?: number;
  slowdown?: number;
  /**
   * A folder that receives a Chrome trace, with the sampled profile, of each of as many extra runs
   * ("signed_in_<n>.json").
   */
  traceDir?: string;
}

// The trace that devtools' performance panel reads, with the sampled call stacks.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

// A string, so the bundler's helper names never reach the page.
const WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__firstPicture = new Promise((resolve) => {
    const seen = () => document.querySelector('[data-card-tile] [data-card-picture="loaded"]') !== null;
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      done();
    });
    const start = () => {
      if (seen()) done();
      else observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-card-picture'], childList: true });
    };
    if (document.body) start(); else addEventListener('DOMContentLoaded', start);
  });
})()`;

/** The stored session and the flags of a player past the first-start guides, before the app reads them. */
function storeSession(stored: string): string {
  return `(() => {
    if (localStorage.getItem('CapacitorStorage.backend_session/sb-auth-token') !== null) return;
    localStorage.setItem('CapacitorStorage.backend_session/sb-auth-token', ${JSON.stringify(stored)});
    const box = 'CapacitorStorage.local_data_box/';
    localStorage.setItem(box + 'key_isLogin', 'true');
    localStorage.setItem(box + 'has_show_new_version_guide_1.7.0', 'true');
    localStorage.setItem(box + 'has_show_search_guide', 'true');
  })()`;
}

const PAGE_FIGURES = (at: number) => `(() => {
  const tasks = window.__longTasks.filter((t) => t.start < ${at});
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return { longest: Math.max(0, ...tasks.map((t) => t.duration)), fcp: paint ? paint.startTime : -1 };
})()`;

interface Transfer {
  url: string;
  start: number;
  end: number;
  bytes: number;
}

/** Network transfers of the page, as the browser counted them on the wire. */
function recordTransfers(cdp: CDPSession): Transfer[] {
  const open = new Map<string, { url: string; start: number }>();
  const done: Transfer[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, { url: e.request.url, start: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const req = open.get(e.requestId);
    if (!req) return;
    open.delete(e.requestId);
    done.push({ url: req.url, start: req.start, end: e.timestamp, bytes: e.encodedDataLength });
  });
  return done;
}

function describe(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'data:') return 'data:';
  const rpc = /\/rest\/v1\/rpc\/([^/?]+)/.exec(u.pathname);
  if (rpc) return `rpc ${rpc[1]}`;
  return u.pathname.length > 60 ? `${u.pathname.slice(0, 57)}...` : u.pathname;
}

async function session(options: SignedInStartOptions, email: string): Promise<string> {
  const reply = await fetch(`${options.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: options.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PLAYERS.password }),
  });
  if (!reply.ok) throw new Error(`sign-in failed: ${reply.status}`);
  const s = await reply.json();
  s.expires_at ??= Math.floor(Date.now() / 1000) + s.expires_in;
  return JSON.stringify(s);
}

async function oneRun(
  browser: Browser,
  appUrl: string,
  options: SignedInStartOptions,
  email: string,
  tracePath: string | null,
) {
  const page = await phonePage(browser, options.slowdown ?? 4);
  try {
    const stored = await session(options, email);
    await page.addInitScript(storeSession(stored));
    await page.addInitScript(WATCH);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    const transfers = recordTransfers(cdp);
    let navStart = 0;
    cdp.once('Network.requestWillBeSent', (e) => {
      navStart = e.timestamp;
    });
    if (tracePath !== null)
      await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    await page.goto(appUrl);
    const firstMs = (await page.evaluate('window.__firstPicture')) as number;
    if (tracePath !== null) await browser.stopTracing();
    const { longest, fcp } = (await page.evaluate(PAGE_FIGURES(firstMs))) as { longest: number; fcp: number };
    // Monotonic seconds of the network events against the page's own clock.
    const until = navStart + firstMs / 1000;
    const before = transfers.filter((t) => t.end <= until + 0.05);
    const requests = before
      .sort((a, b) => a.start - b.start)
      .map((t) => ({
        what: describe(t.url),
        start_ms: Math.round((t.start - navStart) * 1000),
        end_ms: Math.round((t.end - navStart) * 1000),
        kb: +(t.bytes / 1024).toFixed(1),
      }));
    return {
      firstMs: Math.round(firstMs),
      kb: +(before.reduce((sum, t) => sum + t.bytes, 0) / 1024).toFixed(1),
      longest: Math.round(longest),
      fcp: Math.round(fcp),
      requests,
    };
  } finally {
    await page.context().close();
  }
}

async function firstPicture(page: BarePage, appUrl: string): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Until the app's document has replaced the blank one; its context may go while asked.
    const ready = await page
      .evaluate<boolean>(
        `location.href.startsWith(${JSON.stringify(appUrl)}) && window.__firstPicture !== undefined`,
      )
      .catch(() => false);
    if (ready) break;
    if (Date.now() > deadline) throw new Error('the app did not open');
    await new Promise((r) => setTimeout(r, 20));
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('no card picture within a minute')),
      Math.max(0, deadline - Date.now()),
    );
  });
  try {
    return await Promise.race([page.evaluate<number>('window.__firstPicture'), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The same start in a browser with no DevTools session of Playwright's on the page. */
async function bareRun(
  bare: BareBrowser,
  appUrl: string,
  options: SignedInStartOptions,
  email: string,
  tracePath: string | null,
) {
  const page = await bare.phonePage(options.slowdown ?? 4);
  try {
    const stored = await session(options, email);
    // Scripts for new documents run only with the page domain on.
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: storeSession(stored) });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH });
    let firstMs = 0;
    const open = async () => {
      await page.send('Page.navigate', { url: appUrl });
      firstMs = await firstPicture(page, appUrl);
    };
    if (tracePath === null) await open();
    else {
      const events = await bare.trace(TRACE_CATEGORIES, open);
      writeFileSync(tracePath, JSON.stringify({ traceEvents: events }));
    }
    const { longest, fcp } = await page.evaluate<{ longest: number; fcp: number }>(PAGE_FIGURES(firstMs));
    return { firstMs: Math.round(firstMs), longest: Math.round(longest), fcp: Math.round(fcp) };
  } finally {
    await page.close();
  }
}

export async function signedInStartBench(
  browser: Browser,
  appUrl: string,
  options: SignedInStartOptions,
): Promise<SignedInStartFigures> {
  const email = options.email ?? TEST_PLAYERS.players[8].email;
  const count = options.runs ?? 5;
  const runs = [];
  const bareRuns = [];
  let traced: SignedInStartFigures['traced'];
  let bareTraced: number[] | undefined;
  const bare = await launchBareBrowser();
  try {
    // Alternately, so the machine's load weighs on both alike.
    for (let i = 0; i < count; i++) {
      runs.push(await oneRun(browser, appUrl, options, email, null));
      bareRuns.push(await bareRun(bare, appUrl, options, email, null));
    }
    if (options.traceDir) {
      mkdirSync(options.traceDir, { recursive: true });
      const tracedMs: number[] = [];
      bareTraced = [];
      for (let i = 0; i < count; i++) {
        const trace = join(options.traceDir, `signed_in_${i}.json`);
        tracedMs.push((await oneRun(browser, appUrl, options, email, trace)).firstMs);
        const bareTrace = join(options.traceDir, `signed_in_without_devtools_runtime_${i}.json`);
        bareTraced.push((await bareRun(bare, appUrl, options, email, bareTrace)).firstMs);
      }
      traced = { first_card_picture_median_ms: median(tracedMs), first_card_picture_runs_ms: tracedMs };
    }
  } finally {
    await bare.close();
  }
  const bareFirsts = bareRuns.map((r) => r.firstMs);
  const firsts = runs.map((r) => r.firstMs);
  const mid = median(firsts);
  const medianRun = runs.reduce((best, r) =>
    Math.abs(r.firstMs - mid) < Math.abs(best.firstMs - mid) ? r : best,
  );
  return {
    first_card_picture_median_ms: mid,
    first_card_picture_runs_ms: firsts,
    first_card_picture_goal_ms: 1500,
    transferred_kb_median: median(runs.map((r) => r.kb)),
    longest_task_median_ms: median(runs.map((r) => r.longest)),
    first_contentful_paint_median_ms: median(runs.map((r) => r.fcp)),
    cpu_slowdown: options.slowdown ?? 4,
    requests_of_median_run: medianRun.requests,
    ...(traced && { traced }),
    without_devtools_runtime: {
      first_card_picture_median_ms: median(bareFirsts),
      first_card_picture_runs_ms: bareFirsts,
      longest_task_median_ms: median(bareRuns.map((r) => r.longest)),
      first_contentful_paint_median_ms: median(bareRuns.map((r) => r.fcp)),
      ...(bareTraced && {
        traced: { first_card_picture_median_ms: median(bareTraced), first_card_picture_runs_ms: bareTraced },
      }),
    },
  };
}
