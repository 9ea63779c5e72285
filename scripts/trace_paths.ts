// The long tasks of a player's paths at 4x CPU slowdown, each with its trace events and the functions
// the sampling profiler found running most: a returning player taps the tabs (each page's first mount)
// and opens a chat room; a new player opens the publish wizard, its listing, scrolls it, and goes on to
// the second side. Prints JSON; TRACE_DIST measures another build, TRACE_RUNS repeats, TRACE_KEEP=folder
// keeps the Chrome traces, TRACE_ONLY=returning|new runs one of the two,
// TRACE_NO_SCROLL=1 leaves the picker's scroll out; TRACE_ONLY=switches runs the catalogue's filter
// and order switches (as the grid bench makes them); TRACE_CATEGORIES=a,b traces those categories (say,
// the timeline without the sampling profiler, whose cost swells each task).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { launchBrowser, phonePage } from '../bench/browser.ts';
import { filterSwitches } from '../bench/catalogue_grid.ts';
import { LIGHT_CATEGORIES, type TraceEvent, traceDuring, writeTrace } from '../bench/frame_work.ts';
import {
  analyse,
  CATEGORIES,
  type LongTask,
  newPlayerSession,
  type StartTasksOptions,
  seededSession,
  storeSession,
} from '../bench/start_tasks.ts';
import { steadyScroll } from '../bench/steady_scroll.ts';
import { startStaticServer } from './static_server.ts';

const root = join(import.meta.dirname, '..');
const dist = process.env.TRACE_DIST ?? join(root, 'app', 'dist');
const runs = Number(process.env.TRACE_RUNS ?? 1);
const keepDir = process.env.TRACE_KEEP;

async function signIn(page: Page, appUrl: string, session: string): Promise<void> {
  await storeSession(page, session);
  await page.goto(appUrl);
  // The start's own tasks are not on these paths.
  await page.waitForTimeout(12_000);
}

/** A new player with the game information a post asks for. */
async function newPlayerWithProfile(o: StartTasksOptions): Promise<string> {
  const session = await newPlayerSession(o);
  const reply = await fetch(`${o.backendUrl}/rest/v1/rpc/update_my_profile`, {
    method: 'POST',
    headers: {
      apikey: o.anonKey,
      Authorization: `Bearer ${JSON.parse(session).access_token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ p_ign: 'Trace', p_friend_id: String(Date.now()).padStart(16, '5').slice(-16) }),
  });
  if (!reply.ok) throw new Error(`profile not set: ${reply.status}`);
  return session;
}

type Step = (name: string) => Promise<void>;

/**
 * Where a tap on the element lands, found before the step starts: the test tool's own lookups (roles,
 * names, hit-target checks) run as long tasks in the page.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits for an element with a plain query, which costs the page next to nothing. */
const appears = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.querySelector(s) !== null, selector, {
    timeout: 30_000,
    polling: 100,
  });

async function traced(cdp: CDPSession, page: Page, path: (step: Step) => Promise<void>): Promise<LongTask[]> {
  const marks: string[] = [];
  const step: Step = async (name) => {
    await page.evaluate((n) => performance.mark(`tasks-step ${n}`), name);
    marks.push(name);
  };
  const events = (await traceDuring(
    cdp,
    async () => {
      await page.evaluate(() => performance.mark('tasks-origin'));
      await path(step);
    },
    // TRACE_LIGHT=1: the tasks only, without the profiler's cost in them.
    process.env.TRACE_LIGHT ? LIGHT_CATEGORIES : (process.env.TRACE_CATEGORIES ?? CATEGORIES),
    // A long trace with the profiler's samples fills Chrome's own buffer, losing the first marks.
    2_000_000,
  )) as TraceEvent[];
  if (keepDir) {
    mkdirSync(keepDir, { recursive: true });
    writeTrace(join(keepDir, `paths_${Date.now()}.json`), events);
  }
  const steps = marks.map((name) => ({
    name,
    ts: events.find((e) => e.name === `tasks-step ${name}`)?.ts ?? 0,
  }));
  return analyse(events, steps);
}

const settle = (page: Page, ms = 3000) => page.waitForTimeout(ms);

async function returningPlayer(page: Page): Promise<void> {
  const tabs = new Map<string, { x: number; y: number }>();
  for (const tab of ['Exchange', 'Me', 'Vesk', 'Message'])
    tabs.set(tab, await centre(page.getByRole('tab', { name: tab, exact: true })));
  const cdp = await page.context().newCDPSession(page);
  const tasks = await traced(cdp, page, async (step) => {
    for (const [tab, at] of tabs) {
      await step(`tab ${tab}`);
      await page.mouse.click(at.x, at.y);
      await settle(page);
    }
    const room = page.locator('.chat-swipe-content').first();
    if ((await room.count()) > 0) {
      const at = await centre(room);
      await settle(page, 1000);
      await step('chat room');
      await page.mouse.click(at.x, at.y);
      await settle(page);
    }
  });
  print('returning player')(tasks);
}

async function newPlayer(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  const create = page.getByRole('button', { name: 'Create Now' }).first();
  await create.waitFor({ timeout: 60_000 });
  await settle(page);
  const createAt = await centre(create);
  const cdp = await page.context().newCDPSession(page);
  const wizard = page.locator('.app-page[data-route="/publish_order"]');
  const inWizard = '.app-page[data-route="/publish_order"]';
  const tasks = await traced(cdp, page, async (step) => {
    await settle(page, 1000);
    await step('wizard open');
    await page.mouse.click(createAt.x, createAt.y);
    await appears(page, `${inWizard} [role="radio"]`);
    await settle(page, 1500);
    const rarity = await centre(wizard.getByRole('radio').first());
    await page.mouse.click(rarity.x, rarity.y);
    const next = await centre(wizard.getByRole('button', { name: 'Next' }));
    await settle(page, 1000);
    await step('listing open');
    await page.mouse.click(next.x, next.y);
    await appears(page, `${inWizard} [data-card-tile]`);
    await settle(page);
    await page.evaluate(() => {
      for (const id of ['pull-to-refresh-list', 'load-footer'])
        for (const el of document.querySelectorAll(
          `.app-page:not([data-route="/publish_order"]) [data-testid="${id}"]`,
        ))
          el.setAttribute('data-testid', `${id}-below`);
    });
    if (!process.env.TRACE_NO_SCROLL) {
      await step('picker scroll');
      await steadyScroll(page, 1000);
      await settle(page, 1000);
    }
    const at = await page.evaluate(() => {
      for (const tile of document.querySelectorAll(
        '.app-page[data-route="/publish_order"] [data-card-tile]',
      )) {
        const r = tile.getBoundingClientRect();
        if (r.top > 250 && r.bottom < 650) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      return null;
    });
    if (at === null) throw new Error('no tile on screen');
    await step('tap tile');
    await page.mouse.click(at.x, at.y);
    await settle(page, 1500);
    await step('second side open');
    await page.mouse.click(next.x, next.y);
    await appears(page, `${inWizard} [data-step="offering"] [data-card-tile]`);
    await settle(page);
  });
  print('new player')(tasks);
}

async function switches(page: Page): Promise<void> {
  const list = page.getByTestId('pull-to-refresh-list').first();
  await list.locator('[data-card-tile]').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  const tasks = await traced(cdp, page, async (step) => {
    await filterSwitches(page, step);
  });
  print('catalogue switches')(tasks);
}

const report: Record<string, unknown>[] = [];
const print = (who: string) => (tasks: LongTask[]) => {
  report.push({ who, long_tasks: tasks });
};

const { copySeededData, startLocalBackend } = await import('../local-backend/src/index.ts');
const dataDir = mkdtempSync(join(tmpdir(), 'trace-data-'));
await copySeededData(join(dataDir, 'data'));
const backend = await startLocalBackend({ port: 0, dataDir: join(dataDir, 'data'), testMode: true });
const backendOptions = { backendUrl: backend.url, anonKey: backend.anonKey };
const app = await startStaticServer({
  dir: dist,
  settings: { platform: 'local', backendUrl: backend.url, anonKey: backend.anonKey },
});
const browser = await launchBrowser();
try {
  for (let run = 0; run < runs; run++) {
    const only = process.env.TRACE_ONLY;
    if (!only || only === 'returning') {
      const page = await phonePage(browser, 4);
      page.setDefaultTimeout(30_000);
      await signIn(page, app.url, await seededSession(backendOptions));
      await returningPlayer(page);
      await page.context().close();
    }
    if (only === 'switches') {
      const page = await phonePage(browser, 4);
      page.setDefaultTimeout(30_000);
      await signIn(page, app.url, await seededSession(backendOptions));
      await switches(page);
      await page.context().close();
    }
    if (!only || only === 'new') {
      const page = await phonePage(browser, 4);
      page.setDefaultTimeout(30_000);
      await signIn(page, app.url, await newPlayerWithProfile(backendOptions));
      await newPlayer(page);
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  app.server.close();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(JSON.stringify(report, null, 1));
