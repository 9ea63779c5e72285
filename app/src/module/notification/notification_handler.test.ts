// The route table first: the chat room module it loads registers itself with the page helper.
import '../../router/app_page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../data/local_data';
import { Controller, Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory';
import type { RemoteMessage } from '../../platform/push';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil, type ChatPageArgs } from '../../util/app_page_util';
import { GA } from '../../util/ga';
import { LifecycleUtil } from '../../util/lifecycle_util';
import { UriRouter } from '../../util/uri_router';
import { originalMessage, readOrderId } from './models/notification_data';
import { NotificationHandler } from './notification_handler';

/**
 * Takes the place of the chat room controller. It carries just roomId, the one field the handler
 * compares when it asks whether a room is on screen.
 */
class FakeRoom extends Controller {
  readonly roomId: string | undefined;
  constructor(args: ChatPageArgs) {
    super();
    this.roomId = args.roomId;
  }
}

const Blank = () => null;
/**
 * What the mocked toast, analytics and address opener were asked to do. The mocks look these
 * variables up when called, so the fresh arrays from beforeEach are the ones they fill.
 */
let toasts: { body: string; action: () => void }[];
let events: string[];
let opened: string[];

/**
 * Without a body the message has no notification part at all; an empty string gives a notification
 * whose body is empty. The album reminder test needs both forms.
 */
const push = (data: Record<string, string>, body?: string): RemoteMessage => ({
  data,
  notification: body === undefined ? undefined : { title: 'T', body },
});
/**
 * Advancing the fake clock by zero still lets pending promise callbacks run, which navigation and
 * the asynchronous handlers need before their effects can be checked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Resets the shared singletons first, then builds the least app the handler needs: storage, routes
// with "/" as the base page, and a lifecycle whose first frame is drawn. No feature controllers
// are registered, so handlers that look one up find none.
beforeEach(async () => {
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  AppPageUtil.reset();
  await LocalData.open(new MemoryKeyValueStore());
  nav.registerRoutes([
    ...['/', '/deck', '/vesk_mutual_like'].map((name) => ({ name, page: Blank })),
    { name: '/chat', page: Blank, tag: (args: unknown) => String(args) },
  ]);
  nav.offAll('/');
  const source = new MemoryAppLifecycle();
  LifecycleUtil.reset(source);
  source.drawFirstFrame();
  // Must follow AppPageUtil.reset(), so that opening "/chat" builds a FakeRoom.
  AppPageUtil.registerTaggedPage('/chat', FakeRoom, (_tag, args) => new FakeRoom(args));
  toasts = [];
  events = [];
  opened = [];
  // Keeps the action so that a test can press "View" by calling it.
  vi.spyOn(MyToast, 'infoWithAction').mockImplementation((_t, body, _a, action) => {
    toasts.push({ body, action });
  });
  // The handler calls GA.logBehavior, not this method; the names recorded here are what
  // logBehavior passes on.
  vi.spyOn(GA, 'logEvent').mockImplementation(async (name) => void events.push(name));
  vi.spyOn(UriRouter, 'openPageUrl').mockImplementation(async (uri) => {
    opened.push(uri);
    return true as never;
  });
  await settle();
});

afterEach(() => {
  Get.reset();
  nav.reset();
  AppPageUtil.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const chatTags = () => nav.stack.filter((e) => e.name === '/chat').map((e) => e.tag);

describe('push data', () => {
  // Signs and surrounding blanks are accepted. The 20-digit text passes the digit pattern but is
  // beyond the safe integer range, so it gives null instead of a rounded id. The undefined row
  // leaves the key out of the map, unlike the empty text.
  it.each([
    ['42', 42],
    ['+7', 7],
    [' 12 ', 12],
    ['4.2', null],
    ['12abc', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('reads the exchange id %j as %j', (text, id) => {
    expect(readOrderId(text === undefined ? {} : { order_id: text })).toBe(id);
  });

  // Only string fields are taken: a numeric title, a "msg_data" that is text and a top-level array
  // all end as nulls, without an error.
  it.each([
    [{ msg_data: { title: 'Hi', content: 'Body' } }, { title: 'Hi', content: 'Body' }],
    [{ msg_data: { title: 3 } }, { title: null, content: null }],
    [{ msg_data: 'text' }, { title: null, content: null }],
    [[1], { title: null, content: null }],
  ])('takes the accept dialog texts of %j', (data, texts) => {
    expect(originalMessage({ original_data: JSON.stringify(data) })).toEqual(texts);
  });

  it('refuses an "original_data" that is no JSON, for the caller to log', () => {
    expect(() => originalMessage({ original_data: '{nope' })).toThrow(SyntaxError);
  });
});

describe('friend chat pushes', () => {
  it('show nothing for the room on screen, and a toast whose View returns to the open room of that partner', async () => {
    void AppPageUtil.toChatPage('u1', { roomId: 'r1' });
    await settle();
    NotificationHandler.handleFrontNotification(
      push({ type: 'message', user_id: 'u1', room_id: 'r1' }, 'hi'),
    );
    expect(toasts).toEqual([]);

    // Puts a second room on top, so r1 is still open but no longer on screen and its next push has
    // to show a toast.
    void AppPageUtil.toChatPage('u2', { roomId: 'r2' });
    await settle();
    NotificationHandler.handleFrontNotification(
      push({ type: 'message', user_id: 'u1', room_id: 'r1' }, 'again'),
    );
    expect(toasts.map((t) => t.body)).toEqual(['again']);
    toasts[0].action();
    await settle();
    // A single remaining tag shows that the action went back to u1's room and dropped u2's;
    // pushing a new page would have left three.
    expect(chatTags()).toEqual(['u1|-1']);
  });

  it.each([
    ['message', { type: 'message', user_id: 'u1', room_id: 'r1' }],
    ['order_message', { type: 'order_message', user_id: 'u1', room_id: 'r1', order_id: '5' }],
  ])(
    'of type %s open no room when they launch the app, and the room at once when tapped',
    async (_t, data) => {
      // The launch push is logged but opens nothing, which is why two events are expected further
      // down for a single room.
      NotificationHandler.handleNotifyStartup(push(data, 'hi'));
      await settle();
      expect(chatTags()).toEqual([]);
      NotificationHandler.handleBackToFrontNotification(push(data, 'hi'));
      await settle();
      // Checks the number of rooms, not the tag, because the order_message row also passes an
      // exchange id when it opens the room.
      expect(chatTags()).toHaveLength(1);
      expect(events).toEqual([
        `notification_start_up_click_${data.type}`,
        `notification_in_background_click_${data.type}`,
      ]);
    },
  );
});

describe('pushes without a handler of their own', () => {
  it('do nothing in the foreground without a type, not even an event; tapped they log "null" and open their address', () => {
    const message = push({ __jump_uri__: '/deck' }, 'body');
    NotificationHandler.handleFrontNotification(message);
    expect([toasts, events, opened]).toEqual([[], [], []]);
    // No settling is needed: the event and the address are both recorded before this call returns.
    NotificationHandler.handleBackToFrontNotification(message);
    expect(events).toEqual(['notification_in_background_click_null']);
    expect(opened).toEqual(['/deck']);
  });

  // A missing notification and an empty body are the same to the handler: both count as no text.
  it('show no album reminder without a text', () => {
    NotificationHandler.handleFrontNotification(push({ type: 'album_remind', __jump_uri__: '/deck' }));
    NotificationHandler.handleFrontNotification(push({ type: 'album_remind', __jump_uri__: '/deck' }, ''));
    expect(toasts).toEqual([]);
  });

  it('leave a mutual like alone while signed out', async () => {
    LocalData.isLogin = false;
    NotificationHandler.handleFrontNotification(push({ type: 'mutual_like' }, 'liked'));
    NotificationHandler.handleBackToFrontNotification(push({ type: 'mutual_like' }, 'liked'));
    await settle();
    expect(toasts).toEqual([]);
    expect(nav.currentRoute).toBe('/');
    // The same tapped push now navigates, which shows that the sign-in flag alone held it back
    // above.
    LocalData.isLogin = true;
    NotificationHandler.handleBackToFrontNotification(push({ type: 'mutual_like' }, 'liked'));
    await settle();
    expect(nav.currentRoute).toBe('/vesk_mutual_like');
  });

  // No MyTradingListController is registered here, and a rejection inside the exchange handler is
  // caught there, so the test sees neither a toast nor a page change.
  it('end an exchange push quietly while signed out (no exchange list)', async () => {
    NotificationHandler.handleFrontNotification(push({ type: 'order', order_id: '7' }, 'taken'));
    await settle();
    expect([toasts, nav.currentRoute]).toEqual([[], '/']);
  });
});
