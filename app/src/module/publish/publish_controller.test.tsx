/*
 * Exercises the open-post and closed-post controllers without their pages, against an in-memory
 * backend, key-value store and route table. Each test sets the backend's replies, calls a
 * controller method, then checks both the controller's state and the calls the backend recorded.
 * Dialogs are replaced by spies that answer at once, so a confirm never waits for a tap. Reloads
 * after an action are started but not awaited by the controllers, which is why several tests poll
 * with waitFor instead of checking directly.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { LocalData } from '../../data/local_data';
import { exchangeRow, signInAs } from '../../data/trading_fixture';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { RouteNames } from '../../router/route_names';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { DialogManager } from '../../util/dialog_manager';
import { PublishController } from './publish_controller';
import { PublishHistoryController } from './publish_history_controller';

let backend: MemoryBackendCalls;
/**
 * Builds a backend row, not a finished post: the controllers still have to read it, so row parsing
 * is part of what these tests cover.
 */
const post = (id: number, status: string) =>
  exchangeRow({ id, status, customer_profile: null, hawker_choice: null, customer_choice: null });

beforeEach(async () => {
  // A new store for each test keeps a mention flag switched off in one test from silencing the
  // dialog in the next.
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  Loading.reset();
  DialogManager.reset();
  nav.registerRoutes([
    { name: '/', page: () => null },
    { name: RouteNames.postDetail, page: () => null },
  ]);
  // Puts a root page on the stack, so the copy test can open the detail page above it and go back.
  void nav.offAll('/');
  signInAs({ id: 'u-poster', sid: 'POSTER1', ign: 'Misty' });
  backend = new MemoryBackendCalls();
  // The id matches the one given to signInAs, so the app's player and the backend's session are
  // the same user.
  backend.signIn('u-poster');
  useBackend(backend);
});

afterEach(() => {
  cleanup();
  useBackend(null);
  Get.reset();
  nav.reset();
  LocalData.close();
  // Takes the dialog and toast spies off again; left in place, they would answer for the following
  // tests.
  vi.restoreAllMocks();
});

/** Every confirm dialog answers `answer`; with `tick` the check row below its text is tapped first. */
function answerDialogs(answer: boolean | undefined, tick = false): string[] {
  // Filled as dialogs open, so the caller can hold the array and count the dialogs after each
  // action.
  const titles: string[] = [];
  vi.spyOn(MyAlertDialog, 'showAlertDialog').mockImplementation(async (options = {}) => {
    titles.push(options.title ?? '');
    if (tick && options.contentWidget) {
      // The spied dialog draws nothing, so its content is rendered on its own to reach the real
      // checkbox. The cleanup then removes it, so a later dialog would not leave two checkboxes
      // for getByRole to find.
      render(<>{options.contentWidget}</>);
      fireEvent.click(screen.getByRole('checkbox'));
      cleanup();
    }
    return answer;
  });
  return titles;
}

describe('PublishController loading', () => {
  it('sends the trimmed search text only when there is one, and gives every post a menu anchor', async () => {
    backend.reply('get_my_posts', [post(1, 'pending'), post(2, 'pause')]);
    const c = new PublishController();
    // The padded text must arrive as "Pika", while the text of blanks only must send no parameters
    // at all rather than an empty search.
    c.searchText.setText('  Pika ');
    await c.requestPendingOrders();
    c.searchText.setText('   ');
    await c.requestPendingOrders();
    expect(backend.callsOf('get_my_posts').map((call) => call.params)).toEqual([
      { p_string_search: 'Pika' },
      undefined,
    ]);
    expect(c.posts.map((p) => [p.id, p.moreIconKey !== null])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(c).toMatchObject({ isLoading: false, isError: false });
  });

  // The three cases fail at different points: the backend refuses, the call never completes, or
  // the reply arrives but its row cannot be turned into a post. All must end in the same state,
  // with loading switched off.
  it.each([
    [
      'a procedure error',
      () => backend.fail('get_my_posts', { message: 'x', code: 'PT409', details: null, hint: null }),
    ],
    ['a transport failure', () => backend.fail('get_my_posts', new Error('offline'))],
    ['a row that cannot be read', () => backend.reply('get_my_posts', [{ id: 'no' }])],
  ])('marks the load failed on %s', async (_what, arrange) => {
    arrange();
    const c = new PublishController();
    await c.requestPendingOrders();
    expect(c).toMatchObject({ isLoading: false, isError: true, posts: [] });
  });

  // Contrast with the failures above: a null reply is a successful load with nothing in it, so the
  // error flag stays off.
  it('reads a reply that is no list as no posts', async () => {
    backend.reply('get_my_posts', null);
    const c = new PublishController();
    await c.requestPendingOrders();
    expect(c).toMatchObject({ isError: false, posts: [] });
  });
});

describe('PublishController pause and restart', () => {
  it.each([
    [false, 'pause', 'shouldShowPausePostMention', 'pausePostTitle'],
    [true, 'pending', 'shouldShowRestartPostMention', 'restartPostTitle'],
  ] as const)(
    'switch to %s asks once a tick says never again, even when cancelled',
    async (restart, status, flag, _title) => {
      // The post starts in the opposite state to the target: a restart begins at "pause", a pause
      // begins at "pending".
      backend.reply('get_my_posts', [post(7, restart ? 'pause' : 'pending')]);
      // Echoes the requested status in the returned row, so the later status check shows that the
      // controller took over the backend's record.
      backend.on('update_trading_status', (params) => post(7, params.p_status as string));
      const c = new PublishController();
      await c.requestPendingOrders();
      const titles = answerDialogs(false, true);
      // Cancelled with the box ticked: the flag is stored by the tick itself, while the status
      // call depends on the confirm and is not sent.
      await c.onPauseChanged(c.posts[0], 0, restart);
      expect(titles).toHaveLength(1);
      expect(LocalData[flag]).toBe(false);
      expect(backend.callsOf('update_trading_status')).toHaveLength(0);
      // The cancelled dialog still stored the tick: the next switch goes through without asking.
      await c.onPauseChanged(c.posts[0], 0, restart);
      expect(titles).toHaveLength(1);
      expect(backend.callsOf('update_trading_status')[0].params).toEqual({ p_status: status, p_order_id: 7 });
      expect(c.posts[0].status).toBe(status);
      expect(Loading.isShowing).toBe(false);
    },
  );

  it('keeps the post and tells the player when the status change fails', async () => {
    backend.reply('get_my_posts', [post(7, 'pending')]);
    backend.fail('update_trading_status', {
      message: 'The post is in an exchange',
      code: 'PT409',
      details: null,
      hint: null,
    });
    const shown = vi.spyOn(MyAlertDialog, 'showSimpleDialog').mockResolvedValue(undefined);
    // With the mention off, the switch goes straight to the backend call, so no confirm has to be
    // answered here.
    LocalData.shouldShowPausePostMention = false;
    const c = new PublishController();
    await c.requestPendingOrders();
    await c.onPauseChanged(c.posts[0], 0, false);
    expect(c.posts[0].status).toBe('pending');
    expect(shown).toHaveBeenCalledWith('The post is in an exchange');
    expect(Loading.isShowing).toBe(false);
  });

  it('closes a post after a confirm and reloads', async () => {
    backend.reply('get_my_posts', [post(7, 'pending')]);
    backend.reply('delete_order', null);
    answerDialogs(true);
    const c = new PublishController();
    await c.requestPendingOrders();
    await c.showCloseDialog(c.posts[0]);
    expect(backend.callsOf('delete_order')[0].params).toEqual({ p_order_ids: [7] });
    // Two calls are the first load and the reload. The close resolves without waiting for that
    // reload, hence the polling.
    await vi.waitFor(() => expect(backend.callsOf('get_my_posts')).toHaveLength(2));
  });

  it('a failed close shows the error and leaves the list as it was', async () => {
    backend.reply('get_my_posts', [post(7, 'pending')]);
    backend.fail('delete_order', {
      message: 'The post is in an exchange',
      code: 'PT409',
      details: null,
      hint: null,
    });
    const toast = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    answerDialogs(true);
    const c = new PublishController();
    await c.requestPendingOrders();
    await c.showCloseDialog(c.posts[0]);
    expect(toast).toHaveBeenCalledWith('The post is in an exchange');
    // Still one call: a failed close returns before the reload, and the post stays listed.
    expect(backend.callsOf('get_my_posts')).toHaveLength(1);
    expect(c.posts.map((p) => p.id)).toEqual([7]);
    expect(Loading.isShowing).toBe(false);
  });
});

describe('PublishHistoryController', () => {
  it.each([
    [
      'a procedure error',
      () => backend.fail('get_canceled_posts', { message: 'x', code: '22023', details: null, hint: null }),
    ],
    ['a transport failure or time-out', () => backend.fail('get_canceled_posts', new Error('timed out'))],
    ['a row that cannot be read', () => backend.reply('get_canceled_posts', [{ status: 1 }])],
  ])('shows a failed load as an error, never as an empty history: %s', async (_what, arrange) => {
    arrange();
    const c = new PublishHistoryController();
    // onRetry returns the promise of the load, so the test can await it; onReady starts the same
    // load without returning it.
    await c.onRetry();
    expect(c).toMatchObject({ isLoading: false, isError: true });
  });

  it('Delete All sends the ids listed at the confirm, also none, then reloads', async () => {
    // The backend handler reads this variable at each call, so reassigning it changes what the
    // next load returns.
    let rows = [post(3, 'hawker_close'), post(4, 'hawker_close')];
    backend.on('get_canceled_posts', () => rows);
    backend.reply('delete_order', null);
    answerDialogs(true);
    const c = new PublishHistoryController();
    await c.onRetry();
    // Emptied before the confirm: the ids sent must be 3 and 4 from the list already loaded, and
    // only the reload afterwards sees no rows.
    rows = [];
    await c.showCloseAllDialog();
    // The second Delete All may start only once the reload has emptied the list, or it would send
    // 3 and 4 again.
    await vi.waitFor(() => expect(c.posts).toEqual([]));
    await c.showCloseAllDialog();
    expect(backend.callsOf('delete_order').map((call) => call.params)).toEqual([
      { p_order_ids: [3, 4] },
      { p_order_ids: [] },
    ]);
  });

  it('a failed delete shows the error and does not reload', async () => {
    backend.reply('get_canceled_posts', [post(3, 'hawker_close')]);
    backend.fail('delete_order', { message: 'Too many posts', code: '22023', details: null, hint: null });
    const toast = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    answerDialogs(true);
    const c = new PublishHistoryController();
    await c.onRetry();
    await c.showCloseDialog(c.posts);
    expect(toast).toHaveBeenCalled();
    expect(backend.callsOf('get_canceled_posts')).toHaveLength(1);
    expect(Loading.isShowing).toBe(false);
  });

  it('a copy closed without publishing still reloads the history', async () => {
    backend.reply('get_canceled_posts', [post(3, 'hawker_close')]);
    const c = new PublishHistoryController();
    await c.onRetry();
    // Not awaited yet, because the promise stays pending until the detail page closes; awaiting it
    // here would block the test before nav.back.
    const done = c.goToPublishProcess(c.posts[0]);
    await vi.waitFor(() => expect(nav.current?.name).toBe(RouteNames.postDetail));
    expect(nav.current?.arguments).toMatchObject({ mode: 'copy', selectedOffer: c.posts[0].hawkerGoods });
    // Goes back without a result, which stands for leaving the copy unpublished.
    nav.back();
    await done;
    await vi.waitFor(() => expect(backend.callsOf('get_canceled_posts')).toHaveLength(2));
  });
});
