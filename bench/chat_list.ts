// The messages tab of a running app for a player with 200 rooms: the first frame of the room list
// once its data is there, and the first page of a room's stored messages out of 10,000 through the
// object database's room index.
import type { Browser, Page } from '@playwright/test';
import { median, phonePage } from './browser.ts';

export interface ChatListBench {
  /** Room rows in the page once drawn (the list is virtualised). */
  rows_drawn: number;
  /** From the tab tap (the rooms already loaded) to the first frame drawn with room rows, at 1x. */
  first_list_frame_ms: number;
  /**
   * Samples in the order taken, rounded to 0.1 ms and without the warm-up pass. The median above
   * is taken over this same list.
   */
  first_list_frame_runs_ms: number[];
  /**
   * A fixed limit reported beside the figure. Nothing in the bench compares the two, so a slow run
   * still returns normally.
   */
  first_list_budget_ms: number;
  /** The newest 300 of 10,000 stored messages of one room by its compound index (median). */
  room_first_page_ms: number;
  room_first_page_runs_ms: number[];
  room_first_page_budget_ms: number;
}

interface Settings {
  backendUrl: string;
  anonKey: string;
}

/**
 * Signs in over HTTP instead of through the app's form, then plants the session in local storage.
 * The app has to be opened first, because its settings are read from the page and storage belongs
 * to the page's origin.
 */
async function openSignedIn(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await page.goto(appUrl);
  const settings = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Partial<Settings> }).__APP_SETTINGS__,
  );
  if (!settings?.backendUrl || !settings.anonKey) throw new Error('the app has no backend settings');
  const reply = await page.request.post(`${settings.backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: settings.anonKey },
    data: { email, password },
  });
  if (!reply.ok()) throw new Error(`sign-in failed: ${reply.status()}`);
  const session = await reply.json();
  // Fills in the expiry only when the reply left it out, in whole seconds since the epoch: a clock
  // of 1,700,000,000,500 ms and expires_in 3600 give 1,700,003,600.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  await page.evaluate((s) => {
    localStorage.setItem('CapacitorStorage.backend_session/sb-auth-token', s);
    const box = 'CapacitorStorage.local_data_box/';
    localStorage.setItem(`${box}key_isLogin`, 'true');
    localStorage.setItem(`${box}has_show_new_version_guide_1.7.0`, 'true');
    localStorage.setItem(`${box}has_show_search_guide`, 'true');
  }, JSON.stringify(session));
  // Storage was written after the app had started, so the app has to start again to read the
  // session from it.
  await page.reload();
}

// Page scripts are strings, so the bundler's helper names never reach the page.
const TAP_AND_WATCH = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes('Message'));
  const shown = () => [...document.querySelectorAll('.chat-swipe-content')].some((e) => e.offsetParent !== null);
  const started = performance.now();
  const frame = () => {
    if (shown()) resolve({ ms: performance.now() - started, rows: document.querySelectorAll('.chat-swipe-content').length });
    else requestAnimationFrame(frame);
  };
  tab.click();
  requestAnimationFrame(frame);
})`;

/**
 * The ids are fixed, so filling again overwrites the same 10,000 records instead of adding more.
 * Times are one second apart: message 0 lies at the start time and message 9999 at 2 h 46 min 39 s
 * after it. The promise waits for the transaction to complete, so a read that follows finds all
 * the rows.
 */
const FILL_ROOM = `new Promise((resolve, reject) => {
  const open = indexedDB.open('zandrel_objects');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('Message', 'readwrite');
    const store = tx.objectStore('Message');
    const start = Date.UTC(2026, 0, 1);
    for (let i = 0; i < 10000; i++) {
      store.put({ id: 'bench-' + i, profileId: i % 2 ? 'a' : 'b', roomId: 'bench-room', content: 'message ' + i,
        createdAt: new Date(start + i * 1000), isMine: i % 2 === 0, loginUser: 'bench' });
    }
    tx.oncomplete = () => { db.close(); resolve(true); };
    tx.onerror = () => reject(tx.error);
  };
})`;

/**
 * The clock starts before the database is opened, so the figure includes the connection. The key
 * range spans every valid date of one room, and 'prev' walks it from the newest, giving messages
 * 9999 down to 9700. The cursor's callback runs 301 times: 300 rows are kept and the last call
 * ends the walk.
 */
const FIRST_PAGE = `new Promise((resolve, reject) => {
  const started = performance.now();
  const open = indexedDB.open('zandrel_objects');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const index = db.transaction('Message', 'readonly').objectStore('Message').index('[roomId+createdAt]');
    const rows = [];
    const cursor = index.openCursor(IDBKeyRange.bound(['bench-room', new Date(0)], ['bench-room', new Date(8.64e15)]), 'prev');
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (c && rows.length < 300) { rows.push(c.value); c.continue(); return; }
      db.close();
      resolve({ ms: performance.now() - started, rows: rows.length });
    };
    cursor.onerror = () => reject(cursor.error);
  };
})`;

export async function chatListBench(
  browser: Browser,
  appUrl: string,
  player: { email: string; password: string },
  runs = 5,
): Promise<ChatListBench> {
  const page = await phonePage(browser, 1);
  try {
    await openSignedIn(page, appUrl, player.email, player.password);
    const times: number[] = [];
    let rows = 0;
    // One pass more than asked for: with 5 runs there are six, and pass 0 is a warm-up whose time
    // is dropped.
    for (let i = 0; i < runs + 1; i++) {
      if (i > 0) await page.reload();
      // A reload empties the page's performance timeline, so this waits for the room data of the
      // current load. Tapping earlier would add loading time to the drawing time.
      await page.waitForFunction(() => performance.getEntriesByName('chat-rooms-data').length > 0, null, {
        timeout: 60_000,
      });
      const r = (await page.evaluate(TAP_AND_WATCH)) as { ms: number; rows: number };
      if (i > 0) times.push(Math.round(r.ms * 10) / 10);
      // Counted after the timed frame and overwritten on each pass, so the result reports the last
      // pass.
      rows = await page.locator('.chat-swipe-content').count();
    }
    // The messages are stored only after the list passes, which keeps these writes out of their
    // times.
    await page.evaluate(FILL_ROOM);
    const pages: number[] = [];
    for (let i = 0; i < 11; i++) {
      const r = (await page.evaluate(FIRST_PAGE)) as { ms: number; rows: number };
      // A shorter page would be read faster and make the figure look better than it is, so any
      // other row count ends the bench.
      if (r.rows !== 300) throw new Error(`the room page held ${r.rows} messages`);
      if (i > 0) pages.push(Math.round(r.ms * 10) / 10);
    }
    return {
      rows_drawn: rows,
      first_list_frame_ms: median(times),
      first_list_frame_runs_ms: times,
      first_list_budget_ms: 100,
      room_first_page_ms: median(pages),
      room_first_page_runs_ms: pages,
      room_first_page_budget_ms: 150,
    };
  } finally {
    await page.context().close();
  }
}
