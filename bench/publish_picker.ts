// The publish wizard's card picker of a running app (built app and local backend): a new player opens
// the wizard, takes the rarity with the most cards and scrolls its listing at a steady speed to the
// end, pulling up page after page of 20; the figure is the longest task of the interface thread.
// The browser keeps DevTools' network records without response bodies: kept as Playwright asks,
// copying the dead card pictures into them made up to 150 ms of a full collection's pause.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { launchBoundedBrowser } from './bounded_devtools.ts';
import { launchBrowser, phonePage } from './browser.ts';
import {
  DETAIL_CATEGORIES,
  LIGHT_CATEGORIES,
  type TraceEvent,
  traceDuring,
  writeTrace,
} from './frame_work.ts';
import { steadyScroll } from './steady_scroll.ts';

export interface PublishPickerFigures {
  /** The listing scrolled to its end: its length (a short one means the listing stopped early). */
  distance_px: number;
  achieved_px_s: number;
  scroll_s: number;
  /** What was still below the screen half a second after the scroll ended at "No more data". */
  end_rest_px: number;
  longest_task_4x_ms: number;
  /** The five longest, a "gc" after those that ran a full garbage collection. */
  longest_tasks_4x: string[];
  tasks_over_budget: number;
  /** The longest task that ran no full garbage collection. */
  longest_task_without_full_gc_4x_ms: number;
  /**
   * Each full collection in the scroll: its pause and longest phases, what started its marking (the
   * memory reducer when allocation looks slow, or the heap limit), whether it compacted to reduce
   * memory, what finished it and the heaps it emptied.
   */
  full_gcs_4x: string[];
  /** What the page's scripts allocated in the scroll, and what lived after its last collection. */
  allocated_mb: number;
  heap_after_mb: number;
  /** What the page's own heap grew by in the scroll, and that per card picture the scroll loaded. */
  page_heap_grown_mb: number;
  pictures_loaded: number;
  page_heap_kb_per_picture: number;
  /** How Chromium's DevTools network records were kept (see bounded_devtools.ts). */
  devtools_network_records: 'without bodies' | 'as Playwright keeps them';
  /** From the tap on "Create Now" to the rarity grid, and from "Next" to the listing's first tile. */
  wizard_open_longest_tasks_4x: string[];
  listing_open_longest_tasks_4x: string[];
  budget_ms: number;
}

interface Settings {
  backendUrl: string;
  anonKey: string;
}

/** A new player, signed in on `page`, with the game information a post asks for and the guides seen. */
export async function newPlayer(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const s = (await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__: Settings }).__APP_SETTINGS__,
  )) as Settings;
  const email = `bench-publish-${Date.now()}@players.test`;
  const reply = await page.request.post(`${s.backendUrl}/auth/v1/signup`, {
    headers: { apikey: s.anonKey },
    data: { email, password: 'bench-password-1' },
  });
  if (!reply.ok()) throw new Error(`sign-up failed: ${reply.status()}`);
  const session = await reply.json();
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  const friendId = String(Date.now()).padStart(16, '5').slice(-16);
  await page.request.post(`${s.backendUrl}/rest/v1/rpc/update_my_profile`, {
    headers: { apikey: s.anonKey, Authorization: `Bearer ${session.access_token}` },
    data: { p_ign: 'Bench', p_friend_id: friendId },
  });
  await page.evaluate((text) => {
    localStorage.setItem('CapacitorStorage.backend_session/sb-auth-token', text);
    const box = 'CapacitorStorage.local_data_box/';
    for (const key of [
      'key_isLogin',
      'has_show_new_version_guide_1.7.0',
      'has_show_search_guide',
      'hasShowProfileGuide',
    ])
      localStorage.setItem(`${box}${key}`, 'true');
  }, JSON.stringify(session));
  await page.reload();
}

/** The scroll helper takes the first list and footer of the document: the pages below keep theirs. */
export async function pickerListFirst(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const id of ['pull-to-refresh-list', 'load-footer'])
      for (const el of document.querySelectorAll(
        `.app-page:not([data-route="/publish_order"]) [data-testid="${id}"]`,
      ))
        el.setAttribute('data-testid', `${id}-below`);
  });
}

/** The interface thread's tasks between the marks, longest first, and whether each ran a full collection. */
function tasksBetween(
  events: readonly TraceEvent[],
  start: string,
  end: string,
): { ms: number; fullGc: boolean }[] {
  const startMark = events.find((e) => e.name === start);
  const endMark = events.find((e) => e.name === end);
  if (!startMark || !endMark) throw new Error(`the trace has no marks ${start} and ${end}`);
  const onThread = (e: TraceEvent) =>
    e.pid === startMark.pid && e.tid === startMark.tid && e.ts >= startMark.ts && e.ts <= endMark.ts;
  const tasks = events.filter(
    (e) => onThread(e) && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
  );
  const collections = events.filter((e) => onThread(e) && e.name === 'V8.GC_MARK_COMPACTOR');
  return tasks
    .map((task) => {
      const to = task.ts + (task.dur ?? 0);
      return {
        ms: +((task.dur ?? 0) / 1000).toFixed(1),
        fullGc: collections.some((gc) => gc.ts >= task.ts && gc.ts < to),
      };
    })
    .sort((a, b) => b.ms - a.ms);
}

const mb = (bytes: number) => +(bytes / 1e6).toFixed(1);

interface Collection {
  ts: number;
  gc: string;
  pause: number;
  reason: string;
  reduce_memory: boolean;
  start_object_size: number;
  end_object_size: number;
  start_old_gen_consumed_size: number;
  end_old_gen_consumed_size: number;
  /** With the page's own heap (elements, styles, resources), whose growth starts most collections. */
  start_global_consumed_size: number;
  end_global_consumed_size: number;
}

/** The page's own heap: what the combined heap holds beyond the script's old generation. */
const pageHeap = (c: Collection, at: 'start' | 'end') =>
  c[`${at}_global_consumed_size`] - c[`${at}_old_gen_consumed_size`];

/** The phases of a full collection's pause worth naming, longest first. */
const PAUSE_PHASES: Record<string, string> = {
  'V8.GC_MC_MARK': 'mark',
  'V8.GC_MC_EVACUATE': 'evacuate',
  'V8.GC_MC_CLEAR': 'clear',
  'V8.GC_MC_SWEEP': 'sweep',
  'V8.GC_MC_FINISH': 'finish',
  'V8.GC_HEAP_EMBEDDER_TRACING_EPILOGUE': 'page heap',
};

/**
 * The interface thread's collections between the marks, from V8's own summary of each: the bytes
 * allocated between two are the heap at the second's start less the heap at the first's end. Only
 * full collections empty the page's heap, so what it grew by is what they emptied plus what it
 * gained after the last. Each full collection names what started its marking: V8 marks the start
 * with an instant event ("memory reducer", "global allocation limit", ...) just before it.
 */
function collectionsBetween(events: readonly TraceEvent[], start: string, end: string) {
  const startMark = events.find((e) => e.name === start);
  const endMark = events.find((e) => e.name === end);
  if (!startMark || !endMark) throw new Error(`the trace has no marks ${start} and ${end}`);
  const onThread = (e: TraceEvent) => e.pid === startMark.pid && e.tid === startMark.tid;
  const summaries = events
    .filter((e) => onThread(e) && e.ts >= startMark.ts && e.ts <= endMark.ts && e.name === 'V8.GCTraceGCNVP')
    .sort((a, b) => a.ts - b.ts)
    .map(
      (e) =>
        ({
          ...JSON.parse((e as TraceEvent & { args: { value: string } }).args.value),
          ts: e.ts,
        }) as Collection,
    );
  const markingStarts = events
    .filter((e) => onThread(e) && e.name === 'IncrementalMarking' && e.ph === 'b')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const instants = events.filter(
    (e) =>
      onThread(e) && e.ph === 'n' && (e as TraceEvent & { cat?: string }).cat === 'disabled-by-default-v8.gc',
  );
  const startedBy = (c: Collection) => {
    const at = markingStarts.filter((ts) => ts <= c.ts).at(-1);
    if (at === undefined) return 'no incremental marking';
    return instants.find((e) => e.ts <= at && at - e.ts < 50)?.name ?? 'unknown';
  };
  const pauses = events.filter((e) => onThread(e) && e.ph === 'X' && e.name === 'V8.GC_MARK_COMPACTOR');
  const phases = (c: Collection) => {
    const pause = pauses.filter((e) => e.ts <= c.ts).at(-1);
    if (pause === undefined) return '';
    const to = pause.ts + (pause.dur ?? 0);
    const parts = events
      .filter((e) => onThread(e) && e.ph === 'X' && PAUSE_PHASES[e.name] && e.ts >= pause.ts && e.ts < to)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((e) => `${PAUSE_PHASES[e.name]} ${((e.dur ?? 0) / 1000).toFixed(0)}`);
    return parts.length === 0 ? '' : ` (${parts.join(', ')})`;
  };
  let allocated = 0;
  for (let i = 1; i < summaries.length; i++)
    allocated += summaries[i].start_object_size - summaries[i - 1].end_object_size;
  const full = summaries.filter((c) => c.gc === 'mc');
  let pageGrown = 0;
  for (const c of full) pageGrown += pageHeap(c, 'start') - pageHeap(c, 'end');
  const first = summaries[0];
  const last = summaries.at(-1);
  if (first !== undefined && last !== undefined)
    pageGrown += pageHeap(last, 'end') - pageHeap(first, 'start');
  return {
    full: full.map(
      (c) =>
        `${c.pause.toFixed(1)} ms${phases(c)}, marking started by ${startedBy(c)}${c.reduce_memory ? ', reducing memory' : ''}; ${c.reason}; JS and page heap ${mb(c.start_global_consumed_size)} -> ${mb(c.end_global_consumed_size)} MB`,
    ),
    allocatedMb: mb(allocated),
    heapAfterMb: mb(last?.end_object_size ?? 0),
    pageHeapGrownMb: mb(pageGrown),
  };
}

/** The three longest tasks while `action` runs, as the scroll's are listed. */
async function longestTasksOf(cdp: CDPSession, page: Page, action: () => Promise<void>): Promise<string[]> {
  const trace = await traceDuring(
    cdp,
    async () => {
      await page.evaluate(() => performance.mark('step-start'));
      await action();
      // The frames that draw what the action brought.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      await page.evaluate(() => performance.mark('step-end'));
    },
    `${LIGHT_CATEGORIES},disabled-by-default-v8.gc`,
  );
  return tasksBetween(trace, 'step-start', 'step-end')
    .slice(0, 3)
    .map((t) => `${t.ms}${t.fullGc ? ' gc' : ''}`);
}

export async function publishPickerBench(
  appUrl: string,
  /** `traceDir`: keep the Chrome trace there, with what ran in each task. */
  options: { browser?: Browser; traceDir?: string } = {},
) {
  // BENCH_PICKER_RECORDS=playwright measures the page as Playwright drives it alone.
  const bounded =
    process.env.BENCH_PICKER_RECORDS === 'playwright' ? undefined : await launchBoundedBrowser();
  const browser = bounded?.browser ?? options.browser ?? (await launchBrowser());
  const page = await phonePage(browser, 4);
  try {
    await newPlayer(page, appUrl);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    const create = page.getByRole('button', { name: 'Create Now' }).first();
    await create.waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    const wizard = page.locator('.app-page[data-route="/publish_order"]');
    const wizardOpen = await longestTasksOf(cdp, page, async () => {
      await create.click();
      await wizard.getByRole('radio').first().waitFor({ timeout: 30_000 });
    });
    // The first rarity: the most common one, with the most cards.
    await wizard.getByRole('radio').first().click();
    const listingOpen = await longestTasksOf(cdp, page, async () => {
      await wizard.getByRole('button', { name: 'Next' }).click();
      await wizard.locator('[data-card-tile]').first().waitFor({ timeout: 30_000 });
    });
    await pickerListFirst(page);
    // Each tile drawn with a new card loads one picture: the count the page heap is shared over.
    await wizard.getByTestId('pull-to-refresh-list').evaluate((el) => {
      const counted = window as unknown as { pickerPictures: number };
      counted.pickerPictures = 0;
      el.addEventListener(
        'load',
        (event) => {
          if ((event.target as Element).classList.contains('card-picture-img')) counted.pickerPictures++;
        },
        { capture: true, passive: true },
      );
    });
    let scroll = { time_s: 0, distance_px: 0, achieved_px_s: 0 };
    const trace = await traceDuring(
      cdp,
      async () => {
        await page.evaluate(() => performance.mark('picker-start'));
        scroll = await steadyScroll(page, 1000);
        await page.evaluate(() => performance.mark('picker-end'));
      },
      // The garbage collector's phases tell the tasks that ran a full collection.
      // Traced in detail, also the phases of the page's own heap (elements, styles).
      `${options.traceDir ? `${DETAIL_CATEGORIES},disabled-by-default-cppgc` : LIGHT_CATEGORIES},disabled-by-default-v8.gc`,
      options.traceDir ? 2_000_000 : undefined,
    );
    if (options.traceDir) {
      mkdirSync(options.traceDir, { recursive: true });
      writeTrace(join(options.traceDir, 'publish_picker.json'), trace);
    }
    await cdp.detach();
    // The scroll stops where the footer reads "No more data": pages still to come below it would
    // leave the listing's end unmeasured. Less than a screen is the last rows or the footer settling
    // after the scroll, and is reported.
    const rest = await wizard
      .getByTestId('pull-to-refresh-list')
      .evaluate(
        (el) =>
          new Promise<number>((resolve) =>
            setTimeout(() => resolve(el.scrollHeight - el.clientHeight - el.scrollTop), 500),
          ),
      );
    const pictures = await page.evaluate(
      () => (window as unknown as { pickerPictures: number }).pickerPictures,
    );
    const screen = await wizard.getByTestId('pull-to-refresh-list').evaluate((el) => el.clientHeight);
    if (rest > screen) throw new Error(`the listing ended ${Math.round(rest)} px above its last rows`);
    const tasks = tasksBetween(trace, 'picker-start', 'picker-end');
    const collections = collectionsBetween(trace, 'picker-start', 'picker-end');
    const figures: PublishPickerFigures = {
      distance_px: scroll.distance_px,
      achieved_px_s: scroll.achieved_px_s,
      scroll_s: scroll.time_s,
      end_rest_px: Math.round(rest),
      longest_task_4x_ms: tasks[0]?.ms ?? 0,
      longest_tasks_4x: tasks.slice(0, 5).map((t) => `${t.ms}${t.fullGc ? ' gc' : ''}`),
      tasks_over_budget: tasks.filter((t) => t.ms > 50).length,
      longest_task_without_full_gc_4x_ms: tasks.find((t) => !t.fullGc)?.ms ?? 0,
      full_gcs_4x: collections.full,
      allocated_mb: collections.allocatedMb,
      heap_after_mb: collections.heapAfterMb,
      page_heap_grown_mb: collections.pageHeapGrownMb,
      pictures_loaded: pictures,
      page_heap_kb_per_picture:
        pictures === 0 ? 0 : Math.round((collections.pageHeapGrownMb * 1000) / pictures),
      devtools_network_records: bounded ? 'without bodies' : 'as Playwright keeps them',
      wizard_open_longest_tasks_4x: wizardOpen,
      listing_open_longest_tasks_4x: listingOpen,
      budget_ms: 50,
    };
    return figures;
  } finally {
    await page.close();
    if (bounded) await bounded.close();
    else if (!options.browser) await browser.close();
  }
}
