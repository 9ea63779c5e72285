// The batch editor of a running app (built app and local backend): the interface thread's work for
// select-all over the whole catalogue and for the batch edit of that selection that follows, from the
// release of the press to the redrawn page. Signs in as a seeded player.
import type { Browser, ElementHandle, Page } from '@playwright/test';
import { TEST_PLAYERS } from '../supabase/seed/test_players.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { type TraceEvent, traceDuring } from './frame_work.ts';

export interface IntentEditFigures {
  /** Cards selected by select-all (the whole catalogue). */
  cards: number;
  /** Interface-thread work from the release on "Select all" to the page drawn with the selection. */
  select_all_ms: number;
  /** The same for the batch edit "Add to Inventory" of that selection, to the success toast. */
  batch_add_ms: number;
  /** "Remove from Inventory" of the same selection. */
  batch_remove_ms: number;
  /** The same three at 4x CPU slowdown. */
  select_all_4x_ms: number;
  batch_add_4x_ms: number;
  batch_remove_4x_ms: number;
  /** The longest single task of each, 4x slowdown. */
  longest_task_4x_ms: { select_all: number; batch_add: number; batch_remove: number };
  budget_ms: number;
}

interface Settings {
  backendUrl: string;
  anonKey: string;
}

async function signIn(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(appUrl);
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
  await page.reload();
}

/** The page's own work between two of its marks: every top-level task of its interface thread. */
function threadWork(
  events: readonly TraceEvent[],
  start: string,
  end: string,
): { total: number; longest: number } {
  const startMark = events.find((e) => e.name === start);
  const endMark = events.find((e) => e.name === end);
  if (!startMark || !endMark) throw new Error(`the trace has no marks ${start} and ${end}`);
  const runs = events
    .filter(
      (e) =>
        e.pid === startMark.pid &&
        e.tid === startMark.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.ts >= startMark.ts &&
        e.ts <= endMark.ts,
    )
    .sort((a, b) => a.ts - b.ts);
  let reach = Number.NEGATIVE_INFINITY;
  let total = 0;
  let longest = 0;
  for (const task of runs) {
    if (task.ts < reach) continue;
    const dur = task.dur ?? 0;
    reach = task.ts + dur;
    total += dur;
    longest = Math.max(longest, dur);
  }
  return { total: +(total / 1000).toFixed(1), longest: +(longest / 1000).toFixed(1) };
}

/** Holds the pointer on `target` and returns its release (a tap's press is drawn before it ends). */
async function press(page: Page, target: ElementHandle | null): Promise<() => Promise<void>> {
  if (!target) throw new Error('the control is not in the page');
  await target.waitForElementState('stable');
  const box = await target.boundingBox();
  if (!box) throw new Error('the control has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(150);
  return () => page.mouse.up();
}

const editor = '.app-page[data-route="/user_intent_edit"]';

/**
 * Waits in the page for its title to match: a cheap check now and then, where the harness's own
 * locators would search the whole page on its interface thread inside the measured time.
 */
function titleMatches(page: Page, pattern: string): Promise<unknown> {
  return page.waitForFunction(
    ([selector, source]) =>
      new RegExp(source).test(document.querySelector(`${selector} header`)?.textContent ?? ''),
    [editor, pattern] as const,
    { polling: 100, timeout: 60_000 },
  );
}

async function measure(
  page: Page,
  name: string,
  target: ElementHandle | null,
  done: () => Promise<unknown>,
): Promise<{ total: number; longest: number }> {
  const release = await press(page, target);
  const cdp = await page.context().newCDPSession(page);
  const trace = await traceDuring(cdp, async () => {
    await page.evaluate((n) => performance.mark(`${n}-start`), name);
    await release();
    await done();
    // The change drawn: the end mark after the next frame.
    await page.evaluate(
      (n) =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark(`${n}-end`);
              resolve();
            }, 0),
          ),
        ),
      name,
    );
  });
  await cdp.detach();
  return threadWork(trace, `${name}-start`, `${name}-end`);
}

async function run(browser: Browser, appUrl: string, email: string, slowdown: number) {
  const page = await phonePage(browser, slowdown);
  try {
    await signIn(page, appUrl, email);
    await page.locator('[data-card-tile]').first().waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
    const root = page.locator(editor);
    await root.locator('[data-card-tile]').first().waitFor();
    await page.waitForTimeout(1000);
    await root.getByRole('button', { name: 'Select', exact: true }).click();
    await root.getByText('Selected 0 Cards').waitFor();

    const title = root.getByText(/^Selected \d+ Cards$/);
    const selectAll = await measure(
      page,
      'select-all',
      await root.getByRole('button', { name: 'Select all' }).elementHandle(),
      () => titleMatches(page, 'Selected [1-9]'),
    );
    const cards = Number((await title.textContent())?.match(/\d+/)?.[0] ?? 0);

    const batch = async (name: string, row: string) => {
      await root.getByRole('button', { name: 'Batch operate' }).click();
      const item = page.getByRole('menuitem', { name: row });
      await item.waitFor();
      // A successful edit leaves select mode: the title goes back to the page's own.
      const figures = await measure(page, name, await item.elementHandle(), () =>
        titleMatches(page, '^(?!Selected)'),
      );
      await page
        .getByText('Successfully')
        .waitFor({ state: 'detached', timeout: 10_000 })
        .catch(() => {});
      // Select mode again, with the whole catalogue, for the next edit.
      await root.getByRole('button', { name: 'Select', exact: true }).click();
      await root.getByRole('button', { name: 'Select all' }).click();
      await root.getByText(/^Selected [1-9]\d* Cards$/).waitFor();
      return figures;
    };
    const add = await batch('batch-add', 'Add to Inventory');
    const remove = await batch('batch-remove', 'Remove from Inventory');
    return { cards, selectAll, add, remove };
  } finally {
    await page.context().close();
  }
}

export async function intentEditBench(
  appUrl: string,
  options: { browser?: Browser; email?: string } = {},
): Promise<IntentEditFigures> {
  const browser = options.browser ?? (await launchBrowser());
  const email = options.email ?? TEST_PLAYERS.players[14].email;
  try {
    const at1x = await run(browser, appUrl, email, 1);
    const at4x = await run(browser, appUrl, email, 4);
    return {
      cards: at1x.cards,
      select_all_ms: at1x.selectAll.total,
      batch_add_ms: at1x.add.total,
      batch_remove_ms: at1x.remove.total,
      select_all_4x_ms: at4x.selectAll.total,
      batch_add_4x_ms: at4x.add.total,
      batch_remove_4x_ms: at4x.remove.total,
      longest_task_4x_ms: {
        select_all: at4x.selectAll.longest,
        batch_add: at4x.add.longest,
        batch_remove: at4x.remove.longest,
      },
      budget_ms: 100,
    };
  } finally {
    if (!options.browser) await browser.close();
  }
}
