// The posts share sheet of a running app (built app and local backend): a player with eighteen posts
// of three sought and three offered cards (six pictures) opens the sheet from the posts page; from the
// tap until every picture is shown and the page has settled, the figures are the interface thread's
// tasks over 50 ms, at normal speed and with the CPU four times slower.
import type { Browser, Page } from '@playwright/test';
import { launchBrowser, median, phonePage } from './browser.ts';
import { DETAIL_CATEGORIES, type TraceEvent, traceDuring } from './frame_work.ts';

/**
 * Read from the page's `__APP_SETTINGS__`, so the bench signs up and posts at the same backend as
 * the app it measures.
 */
interface Settings {
  backendUrl: string;
  anonKey: string;
}

/**
 * One run with a player of its own. The two times come from this process's clock and include
 * Playwright's own work for the tap and the waits; the task figures come from the trace.
 */
export interface ShareSheetRun {
  /** From the tap until the sheet's friend ID is on screen. */
  sheet_shown_ms: number;
  /** From the tap until all six pictures are shown. */
  pictures_shown_ms: number;
  /**
   * Tasks over 50 ms from the tap to the end of the settling second, so also those after the last
   * picture.
   */
  long_tasks: number;
  /**
   * With no task over 50 ms this is the longest of the shorter ones, and 0 only if the trace holds
   * no task at all.
   */
  longest_task_ms: number;
  /** The three longest tasks, each with the events that ran inside it. */
  worst: { ms: number; events_ms: Record<string, number> }[];
}

/**
 * Ties two places together: `newPoster` makes three posts for each picture, and `oneRun` waits for
 * exactly this many pictures.
 */
const PAGES = 6;
/** Cards of one rarity, as every post needs. */
const COMMONS = [
  'A1-1',
  'A1-5',
  'A1-6',
  'A1-8',
  'A1-9',
  'A1-11',
  'A1-14',
  'A1-16',
  'A1-24',
  'A1-29',
  'A1-31',
  'A1-33',
];

/**
 * The order matters: the page must be loaded to read its settings and to reach its origin's
 * storage, and the posts are made before the reload that lets the app start signed in.
 */
async function newPoster(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const s = (await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__: Settings }).__APP_SETTINGS__,
  )) as Settings;
  const email = `bench-share-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@players.test`;
  // Sixteen digits: the 13 of the clock with 7s in front, so 1700000000000 becomes
  // 7771700000000000.
  const friendId = String(Date.now()).padStart(16, '7').slice(-16);
  const reply = await page.request.post(`${s.backendUrl}/auth/v1/signup`, {
    headers: { apikey: s.anonKey },
    data: { email, password: 'bench-password-1', data: { ign: 'BenchSharer', friend_id: friendId } },
  });
  if (!reply.ok()) throw new Error(`sign-up failed: ${reply.status()}`);
  const session = await reply.json();
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  const headers = { apikey: s.anonKey, Authorization: `Bearer ${session.access_token}` };
  // Three one-row posts a picture.
  for (let i = 0; i < PAGES * 3; i++) {
    // Six neighbours in the list of twelve, wrapping at its end, so no card stands twice in a
    // post: post 0 takes places 0 to 5, post 2 takes 10, 11, 0, 1, 2, 3. The start moves by 5, so
    // the same six return only at post 12.
    const card = (n: number) => ({
      id: COMMONS[(i * 5 + n) % COMMONS.length],
      language: 'ENG',
      num: 1 + (n % 2),
    });
    const made = await page.request.post(`${s.backendUrl}/rest/v1/rpc/publish_order`, {
      headers,
      data: { p_hawker_goods: [card(0), card(1), card(2)], p_customer_goods: [card(3), card(4), card(5)] },
    });
    // A missing post could leave the sheet short of a picture, and the run would then fail only
    // after a long wait.
    if (!made.ok()) throw new Error(`publish_order failed: ${await made.text()}`);
  }
  await page.evaluate((text) => {
    localStorage.setItem('CapacitorStorage.backend_session/sb-auth-token', text);
    const box = 'CapacitorStorage.local_data_box/';
    for (const key of [
      'key_isLogin',
      'has_show_new_version_guide_1.7.0',
      'has_show_search_guide',
      'has_show_order_guide',
      'has_show_publish_guide',
      'hasShowProfileGuide',
    ])
      localStorage.setItem(`${box}${key}`, 'true');
  }, JSON.stringify(session));
  await page.reload();
}

/** The interface thread's outermost tasks between the marks. */
function mainTasks(events: readonly TraceEvent[], start: TraceEvent, end: TraceEvent): TraceEvent[] {
  const tasks: TraceEvent[] = [];
  // End of the last task kept, in microseconds. After a task from 100 to 180, one starting at 120
  // ran inside it and is skipped, as its time is already counted; one starting at 180 is kept.
  // This needs the sort by start.
  let reach = Number.NEGATIVE_INFINITY;
  for (const e of events
    .filter(
      (e) =>
        e.pid === start.pid &&
        e.tid === start.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.ts >= start.ts &&
        e.ts <= end.ts,
    )
    .sort((a, b) => a.ts - b.ts)) {
    if (e.ts < reach) continue;
    reach = e.ts + (e.dur ?? 0);
    tasks.push(e);
  }
  return tasks;
}

/**
 * Milliseconds by event name. Events nest, and each counts in full under its own name, so the sums
 * can exceed the task's length.
 */
function inside(events: readonly TraceEvent[], task: TraceEvent): Record<string, number> {
  const sums: Record<string, number> = {};
  const to = task.ts + (task.dur ?? 0);
  for (const e of events)
    if (
      e !== task &&
      e.pid === task.pid &&
      e.tid === task.tid &&
      e.ph === 'X' &&
      e.name !== 'ThreadControllerImpl::RunTask' &&
      e.ts >= task.ts &&
      e.ts < to
    )
      sums[e.name] = (sums[e.name] ?? 0) + (e.dur ?? 0) / 1000;
  const out: Record<string, number> = {};
  for (const [name, ms] of Object.entries(sums)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8))
    if (ms >= 1) out[name] = +ms.toFixed(1);
  return out;
}

async function oneRun(browser: Browser, appUrl: string, slowdown: number): Promise<ShareSheetRun> {
  const page = await phonePage(browser, 1);
  try {
    await newPoster(page, appUrl);
    await page.getByRole('tab', { name: 'Publish', exact: true }).click({ timeout: 60_000 });
    await page.getByTestId('publish-page').locator('[data-post-id]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    // Set only now, so that signing up, posting and loading the posts page run without this
    // slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    let shownMs = 0;
    let picturesMs = 0;
    const sheet = page.getByTestId('share-sheet');
    const trace = await traceDuring(
      cdp,
      async () => {
        await page.evaluate(() => performance.mark('share-start'));
        const t0 = Date.now();
        await page.getByRole('button', { name: 'Export Images' }).click();
        await sheet.getByText('My friend ID', { exact: true }).waitFor({ timeout: 60_000 });
        shownMs = Date.now() - t0;
        await page.waitForFunction(
          (n) => {
            // `complete` is also true for a picture that failed to load; only a width above 0
            // shows that it was decoded. The count guards against an empty or half-filled sheet,
            // where `every` alone could pass.
            const imgs = [...document.querySelectorAll('.share-image-area img')] as HTMLImageElement[];
            return imgs.length === n && imgs.every((img) => img.complete && img.naturalWidth > 0);
          },
          PAGES,
          { timeout: 120_000, polling: 100 },
        );
        picturesMs = Date.now() - t0;
        await page.waitForTimeout(1000);
        await page.evaluate(() => performance.mark('share-end'));
      },
      DETAIL_CATEGORIES,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const start = trace.find((e) => e.name === 'share-start');
    const end = trace.find((e) => e.name === 'share-end');
    if (!start || !end) throw new Error('the trace has no share marks');
    const tasks = mainTasks(trace, start, end);
    // Trace durations are in microseconds, so 50_000 is 50 ms. Longest first, as the figures below
    // take the first entry and the first three.
    const long = tasks.filter((t) => (t.dur ?? 0) > 50_000).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    return {
      sheet_shown_ms: shownMs,
      pictures_shown_ms: picturesMs,
      long_tasks: long.length,
      longest_task_ms: +((long[0]?.dur ?? Math.max(0, ...tasks.map((t) => t.dur ?? 0))) / 1000).toFixed(1),
      worst: long
        .slice(0, 3)
        .map((t) => ({ ms: +((t.dur ?? 0) / 1000).toFixed(1), events_ms: inside(trace, t) })),
    };
  } finally {
    // Closes the whole context, with the player's stored session, also when the run fails.
    await page.context().close();
  }
}

export async function shareSheetBench(appUrl: string, options: { browser?: Browser; runs?: number } = {}) {
  const browser = options.browser ?? (await launchBrowser());
  const runs = options.runs ?? 3;
  try {
    const figures: Record<string, unknown> = { pages: PAGES, budget_ms: 50 };
    for (const slowdown of [1, 4]) {
      const all: ShareSheetRun[] = [];
      // One after another, so runs do not compete for the processor. By default that makes six
      // runs, three at each speed.
      for (let i = 0; i < runs; i++) all.push(await oneRun(browser, appUrl, slowdown));
      figures[`cpu_${slowdown}x`] = {
        long_tasks_median: median(all.map((r) => r.long_tasks)),
        longest_task_median_ms: median(all.map((r) => r.longest_task_ms)),
        sheet_shown_median_ms: median(all.map((r) => r.sheet_shown_ms)),
        pictures_shown_median_ms: median(all.map((r) => r.pictures_shown_ms)),
        runs: all,
      };
    }
    return figures;
  } finally {
    // A browser passed in stays open for its owner.
    if (!options.browser) await browser.close();
  }
}
