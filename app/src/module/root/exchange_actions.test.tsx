/*
 * Tests what ExchangeActions does around confirming and cancelling an exchange, opening its post
 * and telling the partner about a copied friend id. Each test signs in as poster or taker, scripts
 * the backend's reply and the dialog's answer, runs the action on fake time and then checks what
 * was recorded. The memory backend, platform adapters and spies set up in beforeEach hold those
 * records, and the setup is rebuilt for every test. Actions with delays have to go through run, or
 * have the clock moved by hand, because no real time passes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { LocalData } from '../../data/local_data';
import { PendingTrading, PostDetailMode, type Trading } from '../../data/trading';
import { exchange, exchangeRow, posterRow, signInAs, takerRow } from '../../data/trading_fixture';
import { Get, nav } from '../../framework';
import { OrderDataManager } from '../../manager/order_data_manager';
import { MemoryAppEvents } from '../../platform/analytics/memory';
import { MemoryAttribution } from '../../platform/attribution/memory';
import { MemoryInAppReview } from '../../platform/in_app_review/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { RouteNames } from '../../router/app_page';
import {
  MyTradingListController,
  PublishController,
  VBFullscreenAdPresentUtil,
} from '../../startup/pending_services';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { DialogManager } from '../../util/dialog_manager';
import { ExchangeActions } from './exchange_actions';

let backend: MemoryBackendCalls;
let review: MemoryInAppReview;
let attribution: MemoryAttribution;
let appEvents: MemoryAppEvents;
let ads: Mock<() => Promise<void>>;
let reloads: Mock<() => Promise<void>>;
let reads: string[];
let dialogs: { title: string | null | undefined }[];

beforeEach(async () => {
  // Comes first so that timers started by the setup below are already fake.
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  review = new MemoryInAppReview();
  attribution = new MemoryAttribution();
  appEvents = new MemoryAppEvents();
  Platform.init('memory', { in_app_review: review, attribution, app_events: appEvents });
  // A new store for each test, so the count of finished exchanges starts afresh; tests that need
  // another start set LocalData.doneCount themselves.
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  Loading.reset();
  DialogManager.reset();
  OrderDataManager.resetForTests();
  // The pages render nothing. Tests look at the route stack and its arguments, not at the screens.
  nav.registerRoutes([
    { name: '/', page: () => null },
    { name: RouteNames.postDetail, page: () => null },
  ]);
  // Puts '/' at the bottom of the stack, so a stack of just '/' later proves that no page was left
  // open.
  void nav.offAll('/');
  // Default replies for telling the partner: the room id 'room-9' comes back as p_room_id in the
  // message the success test expects.
  backend = new MemoryBackendCalls().reply('create_new_room', 'room-9').reply('send_message', { id: 1 });
  backend.signIn('u-poster');
  useBackend(backend);
  Get.put(new OtherProfileService(), { permanent: true });
  const presenter = Get.put(new VBFullscreenAdPresentUtil(), { permanent: true });
  // Stands in for the ad presenter, so tests count how often an ad is asked for without showing
  // one.
  ads = vi.fn(async () => {});
  vi.spyOn(presenter, 'showFullscreenAdIfReady').mockImplementation(ads);
  reloads = vi.fn(async () => {});
  // Before the put: putting the controller loads the posts once.
  vi.spyOn(PublishController.prototype, 'requestPendingOrders').mockImplementation(reloads);
  Get.put(new PublishController());
  // Forgets the load caused by putting the controller; otherwise a single reload by an action
  // would be counted as two.
  reloads.mockClear();
  const list = Get.put(new MyTradingListController());
  // Collects the read marks, whose keys join order id and status, such as '1234_customer_confirm'.
  // The status part shows whether the mark was made before or after the exchange moved.
  reads = [];
  vi.spyOn(list, 'addRead').mockImplementation(async (key) => {
    reads.push(key);
  });
  dialogs = [];
});

// The spies include one on the PublishController prototype and static methods, which would carry
// over into the next test if they were not restored.
afterEach(() => {
  cleanup();
  useBackend(null);
  Get.reset();
  nav.reset();
  QZLogger.reset();
  Platform.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The confirm or cancel dialog answers `answer`, after the player taps `pick` in its chooser. */
function answerDialog(answer: boolean | undefined, pick?: string): void {
  // Replaces the dialog with its answer. With a pick, the dialog's content is rendered alone and
  // the radio is clicked before the answer is returned, so the action sees the choice as if the
  // player had made it. Without a pick, the chooser keeps its initial value.
  vi.spyOn(MyAlertDialog, 'showAlertDialog').mockImplementation(async (options = {}) => {
    dialogs.push({ title: options.title });
    if (pick !== undefined && options.contentWidget) {
      render(options.contentWidget);
      fireEvent.click(screen.getByRole('radio', { name: pick }));
      // Unmounts the chooser at once, so a later dialog in the same test does not find two radios
      // with the same name.
      cleanup();
    }
    return answer;
  });
}

/**
 * Awaits a task while moving the fake clock in steps of 100 ms, for at most 50 steps or 5 s, and
 * stops early once the task settles. Awaiting the task directly would hang on any delay inside it.
 * The final await passes on a rejection, so an action that throws fails its test.
 */
async function run(task: Promise<unknown>): Promise<void> {
  let done = false;
  void task.finally(() => {
    done = true;
  });
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  await task;
}

const confirmCalls = () => backend.callsOf('confirm_order_with_post_process').map((c) => c.params);

describe('confirmExchange', () => {
  // Each row of seen holds whether an ad was asked for, whether a review was requested, and the
  // new count. In these five rounds exactly one of the two happens: the ad at counts 3 and 5, the
  // review at 1, 2 and 4.
  it('five confirmations of a taker: the ad step, the review request and the count', async () => {
    signInAs(takerRow);
    backend.on('confirm_order_with_post_process', () => ({
      ...exchangeRow({ status: 'customer_confirm' }),
      next_id: null,
    }));
    answerDialog(true);
    const seen: [boolean, boolean, number][] = [];
    for (let i = 0; i < 5; i++) {
      // The mocks keep adding up over the rounds, so each round compares against the totals taken
      // just before it.
      const adsBefore = ads.mock.calls.length;
      const reviewsBefore = review.requests;
      await run(ExchangeActions.confirmExchange(exchange()));
      seen.push([ads.mock.calls.length > adsBefore, review.requests > reviewsBefore, LocalData.doneCount]);
    }
    expect(seen).toEqual([
      [false, true, 1],
      [false, true, 2],
      [true, false, 3],
      [false, true, 4],
      [true, false, 5],
    ]);
    // A taker sends the order id alone; p_next_process belongs to the poster's call, as the next
    // test shows.
    expect(confirmCalls()[0]).toEqual({ p_order_id: 1234 });
    expect(LocalData.didConfirmExchange).toBe(true);
  });

  it.each([
    // next step chosen by the poster, whether the ad presenter is asked with a stored count of 2
    ['Auto-Update', 'auto_update', false],
    ['Edit post', 'edit', false],
    ['Restart Directly', 'restart', true],
    ['Close Directly', 'close', true],
  ])('the poster choosing %s sends %s; ad asked: %s', async (label, wire, asked) => {
    signInAs(posterRow);
    // With 2 stored, this confirmation is the third, the one where the taker above gets an ad. So
    // a false in the table comes from the chosen next step, not from the count.
    LocalData.doneCount = 2;
    backend.on('confirm_order_with_post_process', () => ({
      ...exchangeRow({ status: 'hawker_confirm' }),
      next_id: null,
    }));
    answerDialog(true, label);
    await run(ExchangeActions.confirmExchange(exchange()));
    expect(confirmCalls()).toEqual([{ p_order_id: 1234, p_next_process: wire }]);
    expect(ads).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('success: the shared record moves, is stored and read, the partner is told, the posts reload', async () => {
    signInAs(takerRow);
    backend.on('confirm_order_with_post_process', () => ({
      ...exchangeRow({ status: 'customer_confirm' }),
      next_id: 88,
    }));
    answerDialog(true);
    const t = exchange();
    await run(ExchangeActions.confirmExchange(t));
    // The action changes the object it was given, and the order manager holds that same object,
    // hence toBe in the next check and not a comparison of fields.
    expect([t.status, t.nextId]).toEqual(['customer_confirm', 88]);
    expect(OrderDataManager.instance.getOrder(1234)).toBe(t);
    // The key carries the new status, so the exchange has to be updated before it is marked as
    // read.
    expect(reads).toEqual(['1234_customer_confirm']);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(attribution.events.map((e) => e.eventToken)).toHaveLength(1);
    expect(appEvents.events).toEqual(['click_order_confirm']);
    const sent = backend.callsOf('send_message').map((c) => c.params);
    // Pins the whole payload, including the spelling of confrimed_user_id, which is part of the
    // message format. The text is sent along with its translation key.
    expect(sent).toEqual([
      {
        p_room_id: 'room-9',
        p_content: 'I have confirmed the order.',
        p_msg_type: 'system',
        p_msg_data: {
          title: null,
          content: 'I have confirmed the order.',
          title_key: null,
          content_key: 'confirmedMessageContent',
          version: 1,
          extra: { type: 6, proposal_id: 1234, confrimed_user_id: 'u-poster' },
        },
      },
    ]);
    // The reply carried next_id 88, yet no page opens for a taker.
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('declined: nothing is sent or reported', async () => {
    signInAs(takerRow);
    answerDialog(false);
    await run(ExchangeActions.confirmExchange(exchange()));
    // The whole call log is empty, not just the confirmations, so declining must end the action
    // before any request.
    expect(backend.calls).toEqual([]);
    expect(attribution.events).toEqual([]);
    expect(appEvents.events).toEqual([]);
  });

  // Starting from a count of 1 shows that the count goes up only after the backend has accepted
  // the confirmation. The failure is handled inside the action, since run would pass on a
  // rejection.
  it('a failed confirmation keeps the status and the count, reports no confirmation, sends no message', async () => {
    signInAs(takerRow);
    LocalData.doneCount = 1;
    backend.fail('confirm_order_with_post_process', { message: 'Exchange expired', code: 'P0001' });
    answerDialog(true);
    const t = exchange();
    await run(ExchangeActions.confirmExchange(t));
    expect(t.status).toBe('accept');
    expect(LocalData.doneCount).toBe(1);
    expect(attribution.events).toEqual([]);
    expect(appEvents.events).toEqual([]);
    expect(backend.callsOf('send_message')).toEqual([]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  // The edit page needs both the "edit" choice and a next post id. "Auto-Update" gets id 55 too
  // but shows a toast and opens nothing.
  it.each([
    ['"edit" with a next post', 'Edit post', 55, 'edit page', false],
    ['"edit" without one', 'Edit post', null, 'nothing', false],
    ['"Auto-Update"', 'Auto-Update', 55, 'nothing', true],
  ])('the poster choosing %s: %s opens', async (_, label, nextId, opens, toast) => {
    signInAs(posterRow);
    backend.on('confirm_order_with_post_process', () => ({
      ...exchangeRow({ status: 'hawker_confirm' }),
      next_id: nextId,
    }));
    answerDialog(true, label);
    const success = vi.spyOn(MyToast, 'success').mockImplementation(() => {});
    await run(ExchangeActions.confirmExchange(exchange()));
    const page = nav.stack.find((e) => e.name === RouteNames.postDetail);
    expect(page === undefined ? 'nothing' : 'edit page').toBe(opens);
    if (page) {
      // The page opened after a confirmation has ads turned off, whereas the one opened after a
      // cancel has them on.
      expect(page.arguments).toMatchObject({ mode: PostDetailMode.edit, id: 55, enableAds: false });
    }
    expect(success.mock.calls).toEqual(toast ? [['Auto Update Successfully!']] : []);
  });
});

describe('cancel', () => {
  const cancelCalls = () => backend.callsOf('update_trading_status').map((c) => c.params);

  // Unlike a confirmation, where the ad depends on the count, this first cancel by a taker already
  // asks for one.
  it('a taker cancels without a next step, after the ad step', async () => {
    signInAs(takerRow);
    backend.on('update_trading_status', () => exchangeRow({ status: 'customer_cancel' }));
    answerDialog(true);
    const t = exchange();
    await run(ExchangeActions.cancel(t));
    expect(cancelCalls()).toEqual([{ p_status: 'customer_cancel', p_order_id: 1234 }]);
    expect(ads).toHaveBeenCalledTimes(1);
    expect(reads).toEqual(['1234_customer_cancel']);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  // No pick is given, so 'edit' is the chooser's initial value. The reply's next_id 77 becomes the
  // id of the page that opens.
  it('a poster who leaves the chooser alone cancels with "edit" and gets the next post to edit, with no ad', async () => {
    signInAs(posterRow);
    backend.on('update_trading_status', () => ({ ...exchangeRow({ status: 'hawker_cancel' }), next_id: 77 }));
    answerDialog(true);
    await run(ExchangeActions.cancel(exchange()));
    expect(cancelCalls()).toEqual([{ p_status: 'hawker_cancel', p_order_id: 1234, p_next_process: 'edit' }]);
    expect(ads).not.toHaveBeenCalled();
    const page = nav.stack.find((e) => e.name === RouteNames.postDetail);
    expect(page?.arguments).toMatchObject({ mode: PostDetailMode.edit, id: 77, enableAds: true });
  });

  it('a failed cancel opens no post, even with a next post id left from an earlier change; read mark and reload still run', async () => {
    signInAs(posterRow);
    backend.fail('update_trading_status', { message: 'Already closed', code: 'P0001' });
    answerDialog(true);
    const t = exchange();
    // A leftover id from before the call. Opening a post on nextId alone, without checking that
    // the cancel succeeded, would bring up post 66 here.
    t.nextId = 66;
    await run(ExchangeActions.cancel(t));
    expect(t.status).toBe('accept');
    expect(nav.stack.some((e) => e.name === RouteNames.postDetail)).toBe(false);
    // The status did not move, so the mark is made under the old one, 'accept'.
    expect(reads).toEqual(['1234_accept']);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('the poster choosing "Close Directly" sends it and opens nothing', async () => {
    signInAs(posterRow);
    // A next id is in the reply on purpose: it shows that the choice, not a missing id, keeps the
    // page closed.
    backend.on('update_trading_status', () => ({ ...exchangeRow({ status: 'hawker_cancel' }), next_id: 12 }));
    answerDialog(true, 'Close Directly');
    await run(ExchangeActions.cancel(exchange()));
    expect(cancelCalls()[0]).toMatchObject({ p_next_process: 'close' });
    expect(nav.stack.some((e) => e.name === RouteNames.postDetail)).toBe(false);
  });
});

describe('goToPostDetailPage', () => {
  it('opens the post read-only without a next id and reloads the posts when a post comes back', async () => {
    signInAs(posterRow);
    const t = exchange();
    // Not awaited, because the task waits for the page to return a result. The page has to be on
    // the stack as soon as the call returns, since it is looked up on the next line.
    const done = ExchangeActions.goToPostDetailPage(t);
    const page = nav.stack.at(-1);
    expect(page?.arguments).toMatchObject({
      selectedSeek: t.customerGoods,
      selectedOffer: t.hawkerGoods,
      mode: PostDetailMode.readOnly,
      enableAds: true,
    });
    expect(page?.arguments).not.toHaveProperty('id');
    // Going back with a post as the result is what triggers the reload checked below.
    nav.back(PendingTrading.fromMap(exchangeRow({ status: 'pending' })));
    await run(done);
    expect(reloads).toHaveBeenCalledTimes(1);
  });
});

describe('sendCopiedFriendMessage', () => {
  const copied = () =>
    backend
      .callsOf('send_message')
      .map((c) => (c.params as { p_msg_data: { extra: unknown } }).p_msg_data.extra);

  // Two copies in a row lead to one message. Nothing has gone out at 4900 ms, and it is there at
  // 5100 ms, which brackets the 5 s delay.
  it('goes 5 s after the first copy, once per exchange; another exchange with the same partner gets its own', async () => {
    signInAs(posterRow);
    const first: Trading = exchange({ id: 1 });
    void ExchangeActions.sendCopiedFriendMessage(first);
    void ExchangeActions.sendCopiedFriendMessage(first);
    await vi.advanceTimersByTimeAsync(4900);
    expect(copied()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(copied()).toEqual([{ type: 5, friend_user_id: 'u-taker', required_user_id: 'u-poster' }]);
    await run(ExchangeActions.sendCopiedFriendMessage(first));
    // Same partner but another exchange id, so a second message goes out: what has been sent is
    // remembered by exchange, as the stored ids '1' and '2' show.
    await run(ExchangeActions.sendCopiedFriendMessage(exchange({ id: 2 })));
    expect(copied()).toHaveLength(2);
    expect(LocalData.addedGameFriendsTrade).toEqual(['1', '2']);
  });

  it('a failed send is not tried again', async () => {
    signInAs(posterRow);
    backend.fail('send_message');
    // Two separate objects with the same id 3, so the attempt is remembered by id and not by
    // object. It counts even though the send failed, and the failure does not reject the task.
    await run(ExchangeActions.sendCopiedFriendMessage(exchange({ id: 3 })));
    await run(ExchangeActions.sendCopiedFriendMessage(exchange({ id: 3 })));
    expect(backend.callsOf('send_message')).toHaveLength(1);
  });
});
