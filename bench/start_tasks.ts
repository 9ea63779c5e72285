// The long tasks of the interface thread at 4x CPU slowdown on a cold device: the first seconds after
// the app opens (a returning player with a stored session, a player who has just signed up, and a
// second start that finds the catalogue cached), then while the exchanges, posts, chat list and a chat
// room open. Each task over 50 ms is listed with when it ran, the trace events inside it and the
// functions the sampling profiler found running most.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { TEST_PLAYERS } from '../supabase/seed/test_players.ts';
import { phonePage } from './browser.ts';
import { type TraceEvent, traceDuring } from './frame_work.ts';

/**
 * A trace event with the two extra fields read here: id ties a profile to its chunks, and
 * args.data carries details that differ by event name, so its values are cast or turned into
 * strings where they are used.
 */
interface Event extends TraceEvent {
  id?: string;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

export interface LongTask {
  /** Since the page's first script ran. */
  at_ms: number;
  /**
   * Length of the whole outermost task, with the tasks nested in it included.
   */
  ms: number;
  /** The step the task ran in ("start", "exchanges", ...). */
  during: string;
  /**
   * Milliseconds by event name and detail. Nested events count in full under their own names, so a
   * 40 ms FunctionCall inside a 45 ms EvaluateScript shows as both, and the sum can exceed the
   * task's length.
   */
  events_ms: Record<string, number>;
  /** Where the profiler's samples were, by innermost function of the page's own code. */
  code_ms: Record<string, number>;
}

export interface StartTasksRun {
  who: string;
  long_tasks: LongTask[];
  /**
   * Zero when no task ran over 50 ms.
   */
  longest_ms: number;
  /**
   * The same start in a run of its own traced without the sampling profiler, which makes the tasks
   * above longer (the entry's compile most): when and how long each task over 50 ms ran.
   */
  without_profiler?: { at_ms: number; ms: number }[];
}

/**
 * The analysis depends on three of these: 'toplevel' brings the task events, 'blink.user_timing'
 * the origin and step marks, and the cpu_profiler category the samples behind code_ms.
 */
export const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

async function trace(cdp: CDPSession, action: () => Promise<void>): Promise<Event[]> {
  return (await traceDuring(cdp, action, CATEGORIES)) as Event[];
}

interface Sample {
  ts: number;
  stack: string[];
}

/** The profiler's samples of one thread, each with its stack, innermost first. */
function samplesOf(events: readonly Event[], pid: number, tid: number): Sample[] {
  const out: Sample[] = [];
  // Profiles of the wanted thread by id. last is the running clock and nodes the call tree; both
  // carry over from chunk to chunk, because a chunk's time deltas and parent ids build on earlier
  // ones.
  const profiles = new Map<
    string,
    { start: number; last: number; nodes: Map<number, { name: string; parent?: number }> }
  >();
  // A pass of its own for the profile headers, so a chunk finds its profile wherever the header
  // stands in the event list. Chunks are then matched by process and id, not by thread.
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile' && e.tid === tid && e.id) {
      const start = (e.args?.data?.startTime as number) ?? e.ts;
      profiles.set(e.id, { start, last: start, nodes: new Map() });
    }
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !e.id) continue;
    const profile = profiles.get(e.id);
    if (!profile) continue;
    const data = e.args?.data as {
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) {
      const f = node.callFrame;
      const file = f.url ? f.url.slice(f.url.lastIndexOf('/') + 1) : '';
      // The call frame's line and column count from zero, hence the + 1. Frames without a url keep
      // their bare function name, which is how analyse tells them from the page's own code.
      const name = file
        ? `${f.functionName || '(anon)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`
        : f.functionName;
      profile.nodes.set(node.id, { name, parent: node.parent });
    }
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      // Each delta is the time since the previous sample: with a start of 1000 and deltas of 200
      // and 300, the samples fall at 1200 and 1500 microseconds.
      profile.last += deltas[i] ?? 0;
      const stack: string[] = [];
      // Climbs from the sampled node to the root through the parent ids, which puts the innermost
      // function first. An unknown id ends the stack early instead of failing.
      for (let id: number | undefined = samples[i]; id !== undefined; ) {
        const node = profile.nodes.get(id);
        if (!node) break;
        stack.push(node.name);
        id = node.parent;
      }
      out.push({ ts: profile.last, stack });
    }
  }
  // analyse charges the gap between neighbouring samples, so they must be in time order even when
  // several profiles contributed.
  return out.sort((a, b) => a.ts - b.ts);
}

/**
 * Names kept out of events_ms: the task wrappers would only repeat the time of the work inside
 * them, and the others are the profiler's records.
 */
const SKIP = new Set(['ThreadControllerImpl::RunTask', 'RunTask', 'Profile', 'ProfileChunk']);

/**
 * Takes the process and thread from the origin mark, picks out the outermost tasks of that thread,
 * and breaks each one over 50 ms down by events and by samples. Trace times are in microseconds,
 * the results in milliseconds. Steps must be in the order they ran.
 */
export function analyse(events: readonly Event[], steps: { name: string; ts: number }[]): LongTask[] {
  const origin = events.find((e) => e.name === 'tasks-origin');
  if (!origin) throw new Error('the trace has no origin mark');
  const { pid, tid } = origin;
  const mine = events.filter((e) => e.pid === pid && e.tid === tid);
  const tasks: Event[] = [];
  let reach = Number.NEGATIVE_INFINITY;
  for (const e of mine
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts)) {
    // A task that starts before the previous one has ended is nested in it and is skipped. After a
    // task at 1000 lasting 500, one at 1200 is dropped and one at 1500 is kept.
    if (e.ts < reach) continue;
    reach = e.ts + (e.dur ?? 0);
    tasks.push(e);
  }
  const samples = samplesOf(events, pid, tid);
  const long: LongTask[] = [];
  for (const task of tasks) {
    if ((task.dur ?? 0) <= 50_000) continue;
    const to = task.ts + (task.dur ?? 0);
    const sums: Record<string, number> = {};
    for (const e of mine) {
      if (e === task || e.ph !== 'X' || SKIP.has(e.name) || e.ts < task.ts || e.ts >= to) continue;
      const d = e.args?.data;
      const detail =
        e.name === 'EventDispatch'
          ? ` ${String(d?.type)}`
          : e.name === 'EvaluateScript' || e.name === 'v8.compile'
            ? ` ${String(d?.url ?? '')
                .split('/')
                .pop()}`
            : e.name === 'FunctionCall'
              ? ` ${String(d?.functionName ?? '')} ${String(d?.url ?? '')
                  .split('/')
                  .pop()}:${String(d?.lineNumber)}:${String(d?.columnNumber)}`
              : '';
      const key = `${e.name}${detail}`;
      sums[key] = (sums[key] ?? 0) + (e.dur ?? 0) / 1000;
    }
    const code: Record<string, number> = {};
    let last = task.ts;
    for (const s of samples) {
      if (s.ts < task.ts || s.ts >= to) continue;
      // The innermost frame in a .js file gets the time, so a built-in called from page code
      // counts for its caller. Without such a frame the innermost frame of any kind is named, and
      // an empty stack becomes '?'.
      const own = s.stack.find((f) => /\.js:/.test(f)) ?? s.stack[0] ?? '?';
      // A sample is charged the time since the one before it, or since the task's start. In a task
      // from 10000, samples at 11000 and 13000 give 1 ms and 2 ms; the stretch after the last
      // sample is not counted.
      code[own] = (code[own] ?? 0) + (s.ts - last) / 1000;
      last = s.ts;
    }
    // The n largest entries, without those under 2 ms: 12, 5 and 1.5 leave two.
    const top = (r: Record<string, number>, n: number) =>
      Object.fromEntries(
        Object.entries(r)
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .filter(([, ms]) => ms >= 2)
          .map(([k, ms]) => [k, +ms.toFixed(1)]),
      );
    // The latest step marked at or before the task's start; tasks ahead of the first step belong
    // to 'start'.
    const during = [...steps].reverse().find((s) => s.ts <= task.ts)?.name ?? 'start';
    long.push({
      at_ms: Math.round((task.ts - origin.ts) / 1000),
      ms: +((task.dur ?? 0) / 1000).toFixed(1),
      during,
      events_ms: top(sums, 10),
      code_ms: top(code, 8),
    });
  }
  return long;
}

export interface StartTasksOptions {
  backendUrl: string;
  anonKey: string;
  /** Seconds traced after the app opens. */
  startSeconds?: number;
  /** A folder that receives each run's Chrome trace. */
  traceDir?: string;
}

export async function seededSession(o: StartTasksOptions): Promise<string> {
  const reply = await fetch(`${o.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: o.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: TEST_PLAYERS.players[8].email, password: TEST_PLAYERS.password }),
  });
  if (!reply.ok) throw new Error(`sign-in failed: ${reply.status}`);
  const s = await reply.json();
  // Unix seconds, worked out from the lifetime only when the reply has no expiry of its own.
  s.expires_at ??= Math.floor(Date.now() / 1000) + s.expires_in;
  return JSON.stringify(s);
}

export async function newPlayerSession(o: StartTasksOptions): Promise<string> {
  const email = `bench-start-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@players.test`;
  // Sixteen digits: the 13 of the current milliseconds with fives in front, so 1700000000000
  // becomes 5551700000000000.
  const friendId = String(Date.now()).padStart(16, '5').slice(-16);
  const reply = await fetch(`${o.backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: o.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password: 'bench-password-1',
      data: { ign: 'BenchStarter', friend_id: friendId },
    }),
  });
  if (!reply.ok) throw new Error(`sign-up failed: ${reply.status}`);
  const s = await reply.json();
  s.expires_at ??= Math.floor(Date.now() / 1000) + s.expires_in;
  return JSON.stringify(s);
}

/**
 * Must be called before the page is opened, since init scripts run only in documents created
 * afterwards. They run again on a reload, which gives the second start an origin mark of its own.
 */
export async function storeSession(page: Page, session: string): Promise<void> {
  await page.addInitScript((s) => {
    // On a reload, the session left by the first start stays as it is instead of being overwritten
    // by the older one.
    if (localStorage.getItem('CapacitorStorage.backend_session/sb-auth-token') === null) {
      localStorage.setItem('CapacitorStorage.backend_session/sb-auth-token', s);
      const box = 'CapacitorStorage.local_data_box/';
      localStorage.setItem(`${box}key_isLogin`, 'true');
      localStorage.setItem(`${box}has_show_new_version_guide_1.7.0`, 'true');
      localStorage.setItem(`${box}has_show_search_guide`, 'true');
      localStorage.setItem(`${box}hasShowProfileGuide`, 'true');
      localStorage.setItem(`${box}has_show_order_guide`, 'true');
    }
  }, session);
  await page.addInitScript('performance.mark("tasks-origin")');
}

/**
 * Each step is marked before its click, so the work the click sets off counts for the new step,
 * and the wait afterwards keeps later tasks under the same name.
 */
async function openPages(page: Page, step: (name: string) => Promise<void>): Promise<void> {
  page.setDefaultTimeout(30_000);
  const settle = () => page.waitForTimeout(4000);
  await step('exchanges');
  await page.getByRole('tab', { name: 'Exchange', exact: true }).click();
  await settle();
  await step('profile and posts');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await settle();
  await step('chat list');
  await page.getByRole('tab', { name: 'Message', exact: true }).click();
  await settle();
  const room = page.locator('.chat-swipe-content').first();
  // An account without chats skips the room. Otherwise the room is left again before the next tab
  // is clicked.
  if ((await room.count()) > 0) {
    await step('chat room');
    await room.click();
    await settle();
    await page.locator('[data-route="/chat"]').getByRole('button', { name: 'Back' }).first().click();
    await page.waitForTimeout(1000);
  }
  await step('catalogue');
  await page.getByRole('tab', { name: 'Market', exact: true }).click();
  await settle();
}

function keep(options: StartTasksOptions, who: string, events: readonly Event[]): void {
  if (!options.traceDir) return;
  mkdirSync(options.traceDir, { recursive: true });
  // Runs of characters other than letters, digits and underscores become one underscore:
  // "returning player, second start" is saved as start_returning_player_second_start.json.
  writeFileSync(
    join(options.traceDir, `start_${who.replace(/\W+/g, '_')}.json`),
    JSON.stringify({ traceEvents: events }),
  );
}

async function oneRun(
  browser: Browser,
  appUrl: string,
  who: string,
  session: string,
  options: StartTasksOptions,
  pages: boolean,
): Promise<StartTasksRun[]> {
  const page = await phonePage(browser, 4);
  const runs: StartTasksRun[] = [];
  try {
    await storeSession(page, session);
    const cdp = await page.context().newCDPSession(page);
    const steps: { name: string; ts: number }[] = [];
    const step = async (name: string) => {
      await page.evaluate((n) => performance.mark(`tasks-step ${n}`), name);
      // The time is filled in from the trace afterwards, so that steps and tasks share one clock.
      // The mark is looked up by name and the first match wins, so step names must not repeat
      // within a run.
      steps.push({ name, ts: 0 });
    };
    const events = await trace(cdp, async () => {
      await page.goto(appUrl);
      // Counted from when goto resolves, so the trace also covers the loading before it.
      await page.waitForTimeout((options.startSeconds ?? 15) * 1000);
      if (pages) await openPages(page, step);
    });
    keep(options, who, events);
    for (const s of steps) s.ts = events.find((e) => e.name === `tasks-step ${s.name}`)?.ts ?? 0;
    const long = analyse(events, steps);
    runs.push({ who, long_tasks: long, longest_ms: Math.max(0, ...long.map((t) => t.ms)) });
    // The same device again: the catalogue is cached now.
    const again = await trace(cdp, async () => {
      await page.reload();
      await page.waitForTimeout((options.startSeconds ?? 15) * 1000);
    });
    keep(options, `${who}, second start`, again);
    const longAgain = analyse(again, []);
    runs.push({
      who: `${who}, second start`,
      long_tasks: longAgain,
      longest_ms: Math.max(0, ...longAgain.map((t) => t.ms)),
    });
  } finally {
    await page.context().close();
  }
  // The first start comes before the second; startTasksBench relies on that order.
  return runs;
}

/** The long tasks of a returning player's start, traced without the sampling profiler. */
async function startWithoutProfiler(
  browser: Browser,
  appUrl: string,
  options: StartTasksOptions,
): Promise<{ at_ms: number; ms: number }[]> {
  const page = await phonePage(browser, 4);
  try {
    await storeSession(page, await seededSession(options));
    const cdp = await page.context().newCDPSession(page);
    // Task events and the origin mark are all that at_ms and ms need. Without profiler samples
    // code_ms stays empty, and it is dropped below.
    const events = (await traceDuring(
      cdp,
      async () => {
        await page.goto(appUrl);
        await page.waitForTimeout((options.startSeconds ?? 15) * 1000);
      },
      'toplevel,blink.user_timing',
    )) as Event[];
    return analyse(events, []).map((t) => ({ at_ms: t.at_ms, ms: t.ms }));
  } finally {
    await page.context().close();
  }
}

export async function startTasksBench(browser: Browser, appUrl: string, options: StartTasksOptions) {
  const returning = await oneRun(
    browser,
    appUrl,
    'returning player',
    await seededSession(options),
    options,
    true,
  );
  // Index 0 is the first start, the one this extra run repeats with a fresh page and sign-in.
  returning[0].without_profiler = await startWithoutProfiler(browser, appUrl, options);
  return [
    ...returning,
    ...(await oneRun(browser, appUrl, 'new player', await newPlayerSession(options), options, false)),
  ];
}
