/*
 * Plays the relay by hand against `LocalPushMessaging` under fake timers. `make()` builds a client
 * whose sockets are `FakeSocket`s collected in `sockets`; a test then opens the newest one, feeds
 * it relay frames and looks at the frames the client sent back. The module variables are rebuilt
 * before each test, and the options read them through closures, so a test can change `foreground`
 * or the permission after the client exists. Time moves only when a test advances it, which also
 * lets waiting promises continue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications } from '../local_notifications/memory';
import type { RemoteMessage } from './index';
import { LocalPushMessaging, type LocalPushOptions, relaySocketUrl, type WebSocketLike } from './local';

/**
 * Both ends of a connection in one object: `sent` holds the client's frames already parsed, while
 * `open`, `frame` and `drop` call the handlers the client has set, as a relay's actions would.
 */
class FakeSocket implements WebSocketLike {
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Records the call without firing `onclose`, so what happens after a deliberate close comes from
   * the client's own code and not from a close event.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.({});
  }
  frame(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop(): void {
    this.onclose?.({});
  }
  /**
   * Lets a test look at one kind of frame without counting the hello that comes first.
   */
  ofType(type: string): Record<string, unknown>[] {
    return this.sent.filter((f) => f.type === type);
  }
}

let sockets: FakeSocket[];
let storage: Map<string, string>;
let foreground: boolean;
let notifications: MemoryLocalNotifications;
let push: LocalPushMessaging;

function make(options: Partial<LocalPushOptions> = {}): LocalPushMessaging {
  push = new LocalPushMessaging({
    backendUrl: 'http://127.0.0.1:54321/',
    apiKey: 'anon-key',
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    // Each connection attempt adds one entry, so the length of `sockets` is the number of attempts
    // so far.
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    // Evaluated for each message, so flipping `foreground` in the middle of a test affects the
    // next frame.
    isForeground: () => foreground,
    notifications: () => notifications,
    launchMessageId: null,
    ...options,
  });
  return push;
}

const last = () => sockets[sockets.length - 1] as FakeSocket;
/**
 * Advancing by zero milliseconds fires only timers already due, but the async variant also lets
 * promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Opens the newest socket and answers its hello with `token`. */
async function welcome(token: string, extra: Record<string, unknown> = {}): Promise<FakeSocket> {
  await flush();
  const socket = last();
  socket.open();
  socket.frame({ type: 'welcome', token, ...extra });
  // Lets the calls that were waiting for the welcome go on, so their frames are in `sent` when
  // this returns.
  await flush();
  return socket;
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  storage = new Map();
  foreground = true;
  notifications = new MemoryLocalNotifications();
  notifications.permissionState = 'granted';
});

afterEach(() => {
  // Closing comes before the real timers return, so a pending reconnect is cleared on the fake
  // clock that created it. The `?.` covers the first test, which builds no client.
  push?.close();
  vi.useRealTimers();
});

describe('LocalPushMessaging connection and token', () => {
  it('reaches the relay over ws with the public key', () => {
    // The trailing slash must not double up with the relay path, and the space in the key comes
    // out as `+`. The second case shows that a base path is kept and that https turns into wss.
    expect(relaySocketUrl('http://127.0.0.1:54321/', 'k y')).toBe(
      'ws://127.0.0.1:54321/push/v1/websocket?apikey=k+y',
    );
    expect(relaySocketUrl('https://b.example/base', 'k')).toBe(
      'wss://b.example/base/push/v1/websocket?apikey=k',
    );
  });

  it('says hello with the kept token and topics, keeps the relay token and reports only a changed one', async () => {
    // Storage has to be filled before `make()`, because the constructor reads the token and topics
    // once.
    storage.set('local_push.token', 'old-token');
    storage.set('local_push.topics', JSON.stringify(['all_de']));
    make();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    const token = push.getToken();
    await flush();
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 'old-token', topics: ['all_de'] }]);
    last().frame({ type: 'welcome', token: 'new-token' });
    expect(await token).toBe('new-token');
    expect(storage.get('local_push.token')).toBe('new-token');
    expect(refreshed).toEqual(['new-token']);
    expect(await push.getToken()).toBe('new-token');
    // The second `getToken()` shares the welcome of the connection that is still up, so no other
    // socket is opened.
    expect(sockets).toHaveLength(1);
  });

  it('reports no refresh for the first token of the installation', async () => {
    make();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    const token = push.getToken();
    await welcome('first');
    expect(await token).toBe('first');
    // With empty storage the hello has no `token` key at all, and with no earlier token there is
    // nothing the new one could have replaced.
    expect(last().sent[0]).toEqual({ type: 'hello', topics: [] });
    expect(refreshed).toEqual([]);
  });

  it('fails the token when the relay closes or stays silent, then connects again with growing pauses', async () => {
    make({ reconnectDelaysMs: [1000, 5000], requestTimeoutMs: 3000 });
    const first = push.getToken();
    // The expectation is attached before the drop, so the rejection already has a handler when it
    // happens.
    const failed = expect(first).rejects.toThrow('closed');
    await flush();
    last().drop();
    await failed;

    // The first loss uses delay 0 of the list: nothing at 999 ms, a second socket at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    last().open(); // never answers
    // The second socket opens but gets no welcome, so the 3000 ms timeout closes it. No welcome
    // has reset the attempt count, so the next pause is the second entry, 5000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(last().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    // The reconnect has already opened the third socket; this call joins its pending welcome
    // instead of opening a fourth.
    const token = push.getToken();
    await welcome('back');
    expect(await token).toBe('back');
  });
});

describe('LocalPushMessaging topics', () => {
  it('sends topic changes in call order, settles each by its reply and sends the wanted topics again after a reconnect', async () => {
    make({ reconnectDelaysMs: [10] });
    // Called only to bring the connection up; the token itself is not looked at.
    void push.getToken();
    const socket = await welcome('t');
    const off = push.unsubscribeFromTopic('all_en');
    const on = push.subscribeToTopic('all_fr');
    const bad = push.subscribeToTopic('bad topic!');
    await flush();
    // Leaves out the hello, which is the first frame on a connection.
    const frames = socket.sent.slice(1);
    expect(frames).toEqual([
      { type: 'unsubscribe', topic: 'all_en', ref: '1' },
      { type: 'subscribe', topic: 'all_fr', ref: '2' },
      { type: 'subscribe', topic: 'bad topic!', ref: '3' },
    ]);
    // Reply 2 comes before reply 1 to show that `ref`, not arrival order, decides which call is
    // settled.
    socket.frame({ type: 'reply', ref: '2', ok: true });
    socket.frame({ type: 'reply', ref: '1', ok: true });
    socket.frame({ type: 'reply', ref: '3', ok: false, error: 'invalid topic name' });
    await expect(off).resolves.toBeUndefined();
    await expect(on).resolves.toBeUndefined();
    await expect(bad).rejects.toThrow('invalid topic name');

    socket.drop();
    await vi.advanceTimersByTimeAsync(10);
    last().open();
    // The refused topic is still listed, because the kept set holds what the app asked for and a
    // refusal does not remove it. `all_en` is gone since it was unsubscribed.
    expect(last().sent[0]).toMatchObject({ type: 'hello', token: 't', topics: ['all_fr', 'bad topic!'] });
  });

  it('fails a topic change that gets no reply', async () => {
    make({ requestTimeoutMs: 2000 });
    void push.getToken();
    await welcome('t');
    const on = push.subscribeToTopic('all_fr');
    // As with the token, the handler must be in place before the clock reaches the timeout.
    const failed = expect(on).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
  });
});

describe('LocalPushMessaging messages', () => {
  // `count` is a number on purpose: message data carries only texts, so `asRemote` below lacks it.
  const offer = {
    message_id: 'm-1',
    data: { type: 'album_remind', __jump_uri__: '/vesk', count: 3 },
    notification: { title: 'Offer', body: 'A new offer' },
    sent_time: 1700000000000,
  };
  const asRemote: RemoteMessage = {
    messageId: 'm-1',
    data: { type: 'album_remind', __jump_uri__: '/vesk' },
    notification: { title: 'Offer', body: 'A new offer' },
    sentTime: 1700000000000,
  };

  it('acknowledges each message and hands it on in the foreground, also one that came before the listener', async () => {
    make();
    void push.getToken();
    const socket = await welcome('t');
    // No listener exists yet, so the message is acknowledged at once but held until `onMessage` is
    // called.
    socket.frame({ type: 'message', message: offer });
    expect(socket.ofType('ack')).toEqual([{ type: 'ack', message_id: 'm-1' }]);
    const got: RemoteMessage[] = [];
    push.onMessage((m) => got.push(m));
    // Held messages are handed over in a microtask after `onMessage` returns, hence the flush
    // before looking.
    await flush();
    expect(got).toEqual([asRemote]);
    socket.frame({ type: 'message', message: { ...offer, message_id: 'm-2' } });
    await flush();
    expect(got.map((m) => m.messageId)).toEqual(['m-1', 'm-2']);
  });

  it('in the background shows the notification, whose tap is an opened message; a message with nothing to show stays a foreground one', async () => {
    make();
    const foregroundMessages: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    push.onMessage((m) => foregroundMessages.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    void push.getToken();
    const socket = await welcome('t');
    // Set after the welcome and before the frames; only delivery depends on it.
    foreground = false;
    socket.frame({ type: 'message', message: offer });
    socket.frame({ type: 'message', message: { message_id: 'd-1', data: { type: 'order' } } });
    await flush();
    expect(notifications.shown.map((s) => s.request)).toEqual([
      expect.objectContaining({
        title: 'Offer',
        body: 'A new offer',
        tag: 'm-1',
        channelId: 'fcm_channel_id',
      }),
    ]);
    // `d-1` has neither title nor body, so it goes to the foreground listener although the app is
    // off screen, while `m-1` does not.
    expect(foregroundMessages.map((m) => m.messageId)).toEqual(['d-1']);
    expect(opened).toEqual([]);
    // The tap runs the callback given to `show()`, which is what turns the message into an opened
    // one.
    notifications.tap(notifications.shown[0]?.request.id as number);
    expect(opened).toEqual([asRemote]);
  });

  it('drops a background notification when notifications are not allowed', async () => {
    notifications.permissionState = 'denied';
    make();
    const got: RemoteMessage[] = [];
    push.onMessage((m) => got.push(m));
    void push.getToken();
    const socket = await welcome('t');
    foreground = false;
    socket.frame({ type: 'message', message: offer });
    await flush();
    expect(notifications.shown).toEqual([]);
    // A message that could not be shown is not passed to the foreground listener instead.
    expect(got).toEqual([]);
  });

  it('ignores frames that are not messages', async () => {
    make();
    const got: RemoteMessage[] = [];
    push.onMessage((m) => got.push(m));
    void push.getToken();
    const socket = await welcome('t');
    // Sent past `frame()`, which would turn the text into valid JSON. The frames after it cover a
    // null frame, a message that is no object and a reply to an unknown `ref`.
    socket.onmessage?.({ data: 'not json' });
    socket.frame(null);
    socket.frame({ type: 'message', message: 'text' });
    socket.frame({ type: 'reply', ref: '99', ok: true });
    await flush();
    expect(got).toEqual([]);
  });
});

describe('LocalPushMessaging launch message', () => {
  it('asks the relay for the launching message in the hello and gives it once', async () => {
    make({ launchMessageId: 'm-1' });
    const launch = push.getInitialMessage();
    await flush();
    last().open();
    expect(last().sent[0]).toEqual({ type: 'hello', topics: [], launch: 'm-1' });
    last().frame({
      type: 'welcome',
      token: 't',
      launch: { message_id: 'm-1', data: { __jump_uri__: '/vesk' }, notification: { body: 'b' } },
    });
    expect(await launch).toEqual({
      messageId: 'm-1',
      data: { __jump_uri__: '/vesk' },
      notification: { body: 'b' },
    });
    // The launch message is given once, so a second ask gets null even though the connection is
    // still up.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it.each([
    ['no launch parameter', null, undefined],
    ['a message the relay does not know', 'gone', null],
  ])('gives none for %s', async (_case, id, relayAnswer) => {
    make({ launchMessageId: id });
    const launch = push.getInitialMessage();
    // Without an id the answer needs no relay, so there is no socket to welcome; the last line
    // checks that none was opened.
    if (id !== null) await welcome('t', { launch: relayAnswer });
    expect(await launch).toBeNull();
    if (id === null) expect(sockets).toEqual([]);
  });

  it('gives none when the relay cannot be reached', async () => {
    make({ launchMessageId: 'm-1' });
    const launch = push.getInitialMessage();
    await flush();
    // Losing the connection before the welcome yields null here, where `getToken()` would reject.
    last().drop();
    expect(await launch).toBeNull();
  });
});
