// A chat room of 10,000 stored messages in a running app at 1x: the time from the tap on its row in
// the chat list to the first frame with message bubbles, and the interface thread's work in each
// frame while the history is scrolled back at a steady speed.
import type { Browser, Page } from '@playwright/test';
import { median, percentile, phonePage } from './browser.ts';
import { frameWorkMs, traceDuring } from './frame_work.ts';

export interface ChatRoomBench {
  stored_messages: number;
  /** From the tap on the room's row to the first frame drawn with bubbles (median). */
  first_screen_ms: number;
  /**
   * One value for each counted pass, in order; the opening that warms up is left out.
   */
  first_screen_runs_ms: number[];
  first_screen_budget_ms: number;
  /**
   * Visible bubbles in the first frame that had any, taken from the last pass.
   */
  bubbles_drawn: number;
  /**
   * The distance the list really moved. It can fall short of the requested 8000 px when the
   * history's top comes first.
   */
  scroll_distance_px: number;
  scroll_frame_p95_ms: number;
  scroll_frame_median_ms: number;
  scroll_frames: number;
  scroll_budget_ms: number;
}

/**
 * Besides signing in, it returns the user's id, which the filler needs to find this player's
 * stored messages and to mark the new ones as belonging to the same login.
 */
async function openSignedIn(page: Page, appUrl: string, email: string, password: string): Promise<string> {
  await page.goto(appUrl);
  const settings = await page.evaluate(
    () =>
      (window as unknown as { __APP_SETTINGS__?: { backendUrl: string; anonKey: string } }).__APP_SETTINGS__,
  );
  if (!settings) throw new Error('the app has no backend settings');
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password },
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
  return session.user.id as string;
}

// Page scripts are strings, so the bundler's helper names never reach the page.
const FILL_NEWEST_ROOM = (userId: string, count: number) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('zandrel_objects');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('Message', 'readwrite');
    const store = tx.objectStore('Message');
    const newest = store.index('[loginUser+createdAt]').openCursor(
      IDBKeyRange.bound(['${userId}', new Date(0)], ['${userId}', new Date(8.64e15)]), 'prev');
    newest.onsuccess = () => {
      const c = newest.result;
      if (!c) { reject(new Error('no stored message')); return; }
      const room = c.value.roomId;
      const start = Date.UTC(2020, 0, 1);
      for (let i = 0; i < ${count}; i++) {
        const words = 'message ' + i + ' ' + 'about the card trade '.repeat(1 + (i % 4));
        store.put({ id: 'bench-room-' + i, profileId: i % 3 ? '${userId}' : c.value.profileId, roomId: room,
          content: words, createdAt: new Date(start + i * 1000), isMine: i % 3 !== 0, loginUser: '${userId}',
          messageType: 'text', contentLanguage: 'en' });
      }
      tx.oncomplete = () => { db.close(); resolve(room); };
    };
    tx.onerror = () => reject(tx.error);
  };
})`;

/**
 * Elements in a hidden page have no offsetParent, so the filter skips rows and bubbles that exist
 * but are not displayed. The look-up of the row comes before the clock starts. The time ends at
 * the first animation frame callback that finds a visible bubble, so it is counted in whole
 * frames.
 */
const TAP_ROW_AND_WATCH = `new Promise((resolve) => {
  const row = [...document.querySelectorAll('.chat-swipe-content')].find((e) => e.offsetParent !== null);
  const started = performance.now();
  const drawn = () => [...document.querySelectorAll('.cr-row')].filter((e) => e.offsetParent !== null).length;
  const frame = () => {
    const n = drawn();
    if (n > 0) resolve({ ms: performance.now() - started, bubbles: n });
    else requestAnimationFrame(frame);
  };
  row.click();
  requestAnimationFrame(frame);
})`;

/**
 * The step follows the time passed, not the number of frames: at 1000 px/s a 16.7 ms frame moves
 * 16.7 px, and a late frame moves further to catch up. Positions run from 0 at the newest message
 * to negative values, so with a scrollHeight of 9000 and a clientHeight of 800 the top counts as
 * reached at -8199. The distance is read back from scrollTop, because the browser clamps it at the
 * end. The first callback just sets the time base.
 */
const SCROLL_BACK = (speed: number, limit: number) => `new Promise((resolve) => {
  const el = [...document.querySelectorAll('.cr-list-scroll')].find((e) => e.offsetParent !== null);
  const speed = ${speed} / 1000;
  let last = null;
  let moved = 0;
  performance.mark('bench-room-scroll-start');
  const step = (now) => {
    if (last === null) { last = now; requestAnimationFrame(step); return; }
    const dt = now - last;
    last = now;
    const before = el.scrollTop;
    el.scrollTop = before - speed * dt;
    moved += Math.abs(el.scrollTop - before);
    const top = el.scrollTop <= -(el.scrollHeight - el.clientHeight) + 1;
    if (moved >= ${limit} || top) {
      performance.mark('bench-room-scroll-end');
      resolve(moved);
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

export async function chatRoomBench(
  browser: Browser,
  appUrl: string,
  player: { email: string; password: string },
  runs = 5,
): Promise<ChatRoomBench> {
  const count = 10_000;
  const page = await phonePage(browser, 1);
  try {
    const userId = await openSignedIn(page, appUrl, player.email, player.password);
    await page.waitForFunction(() => performance.getEntriesByName('chat-rooms-data').length > 0, null, {
      timeout: 60_000,
    });
    await page.getByRole('tab', { name: 'Message' }).click();
    // The tap script takes the first visible row, so the list must be displayed before the passes
    // start.
    await page.locator('.chat-swipe-content').first().waitFor();
    // Needs at least one stored message of this user: the newest one decides which room is filled,
    // and the script rejects without it. The tap picks its row separately, so the two agree only
    // while that room is the first visible row. Message 6 shows the pattern: 6 % 3 is 0, so it
    // carries the found message's sender and is not the player's own, and 6 % 4 is 2, so its
    // phrase is repeated three times.
    await page.evaluate(FILL_NEWEST_ROOM(userId, count));
    const times: number[] = [];
    let bubbles = 0;
    // The page is not reloaded between passes, so the counted openings are repeat visits to the
    // same room. With 5 runs the room is opened six times and the first time is dropped.
    for (let i = 0; i < runs + 1; i++) {
      const r = (await page.evaluate(TAP_ROW_AND_WATCH)) as { ms: number; bubbles: number };
      if (i > 0) times.push(Math.round(r.ms * 10) / 10);
      bubbles = r.bubbles;
      await page.waitForTimeout(400);
      // The last pass stays in the room, because the scroll script needs a visible message list.
      if (i < runs) {
        await page.locator('[data-route="/chat"]').getByRole('button', { name: 'Back' }).first().click();
        await page.waitForTimeout(400);
      }
    }
    let moved = 0;
    // Recording starts before the scroll script runs and ends after it, so both of its marks are
    // in the trace.
    const trace = await traceDuring(await page.context().newCDPSession(page), async () => {
      moved = (await page.evaluate(SCROLL_BACK(1000, 8000))) as number;
    });
    // Each value is the work between two neighbouring frame starts, so 480 frame starts between
    // the marks give 479 values.
    const work = frameWorkMs(trace, 'bench-room-scroll-start', 'bench-room-scroll-end');
    // toFixed returns a string, and the unary plus turns it back into a number for the report.
    return {
      stored_messages: count,
      first_screen_ms: median(times),
      first_screen_runs_ms: times,
      first_screen_budget_ms: 150,
      bubbles_drawn: bubbles,
      scroll_distance_px: Math.round(moved),
      scroll_frame_p95_ms: +percentile(work, 95).toFixed(1),
      scroll_frame_median_ms: +median(work).toFixed(1),
      scroll_frames: work.length,
      scroll_budget_ms: 16,
    };
  } finally {
    await page.context().close();
  }
}
