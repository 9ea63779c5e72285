/*
 * Turns one JSON WebSocket into a token, topic calls and message events. Calls that need the relay
 * await `connect()`, which shares a single welcome among its callers; `request()` then pairs its
 * frame with a reply by `ref`. Incoming frames pass through `onFrame()`, which settles those
 * promises or hands messages to `deliver()`. `this.socket` marks the current connection: frames,
 * closes and timeouts of another socket are ignored, so it is cleared before a deliberate close.
 * Adding a listener opens no connection; some other call has to.
 */
import type { LocalNotifications } from '../local_notifications';
import { Platform } from '../platform';
import { platformLog } from '../platform_log';
import {
  authorizationOf,
  type PresentationOptions,
  type PushMessaging,
  type PushNotificationSettings,
  type RemoteMessage,
  type Unsubscribe,
} from './index';

/** Where the local backend's push relay takes device connections. */
export const relaySocketPath = '/push/v1/websocket';
/** The app address parameter naming the message whose notification started the app. */
export const launchParameter = 'push_launch';
/** The channel the relay's notifications are shown in. */
export const pushChannelId = 'fcm_channel_id';

const tokenKey = 'local_push.token';
const topicsKey = 'local_push.topics';

/** The part of a WebSocket the client uses, so tests can hand in their own. */
export interface WebSocketLike {
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/**
 * Only these two methods are used, so a small object over a `Map` is enough in tests.
 */
type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

export interface LocalPushOptions {
  /** The local backend's address. */
  backendUrl: string;
  /** Its public key. */
  apiKey: string;
  /** Where the token and the topics are kept between starts (the browser's localStorage). */
  storage?: KeyValue | null;
  openSocket?: (url: string) => WebSocketLike;
  /** Whether the app is on screen. */
  isForeground?: () => boolean;
  notifications?: () => LocalNotifications;
  /** The launching message's id; read (and removed) from the app address when not given. */
  launchMessageId?: string | null;
  requestTimeoutMs?: number;
  reconnectDelaysMs?: readonly number[];
}

/**
 * A promise settled from outside, by a frame or a lost connection. `settled` exists because a
 * promise cannot be asked synchronously whether it already has a result.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because the Promise constructor runs its callback synchronously, so both
  // functions are set before they are used.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve: (v) => {
      d.settled = true;
      resolve(v);
    },
    reject: (e) => {
      d.settled = true;
      reject(e);
    },
  };
  return d;
}

/**
 * Merely reading `localStorage` can throw when the browser blocks storage, so the access itself is
 * inside the `try`. With null the token and topics live only as long as this client.
 */
function defaultStorage(): KeyValue | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Takes the launch parameter out of the address, so a reload is not a second launch. */
export function takeLaunchMessageId(): string | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const url = new URL(location.href);
  const id = url.searchParams.get(launchParameter);
  // Leaves the address untouched when the parameter is absent.
  if (id === null) return null;
  url.searchParams.delete(launchParameter);
  // `replaceState` changes the address without loading the page or adding a history entry, and
  // keeps the current state object. An empty parameter is removed too but counts as no launch.
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return id === '' ? null : id;
}

export function relaySocketUrl(backendUrl: string, apiKey: string): string {
  // Trailing slashes are cut because the relay path starts with one. A path in the backend address
  // stays in front of it.
  const url = new URL(backendUrl.replace(/\/+$/, '') + relaySocketPath);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  // Setting the key through `searchParams` escapes it, so characters such as `&` cannot break the
  // query.
  url.searchParams.set('apikey', apiKey);
  return url.toString();
}

/** A text's 31-bit hash: the numeric id a notification needs. */
export function notificationIdOf(text: string): number {
  let h = 0;
  // `Math.imul` and `| 0` keep each step in 32 bits. For `m-1` the steps are 109, then 109 * 31 +
  // 45 = 3424, then 3424 * 31 + 49 = 106193.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  // Masking the sign bit gives 0 to 2147483647. Different texts can share an id.
  return h & 0x7fffffff;
}

/** A relay message frame as a `RemoteMessage`; null when it is not one. */
export function remoteMessageOf(raw: unknown): RemoteMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  // Data that is missing, an array or no object leaves an empty map, and values that are not texts
  // are dropped: `{ type: 'order', count: 3 }` becomes `{ type: 'order' }`.
  if (m.data !== null && typeof m.data === 'object' && !Array.isArray(m.data)) {
    for (const [k, v] of Object.entries(m.data as Record<string, unknown>))
      if (typeof v === 'string') data[k] = v;
  }
  const message: { -readonly [K in keyof RemoteMessage]: RemoteMessage[K] } = { data };
  // Fields that are missing or of the wrong type are left out rather than set to undefined. An
  // empty id counts as none, so such a message is not acknowledged.
  if (typeof m.message_id === 'string' && m.message_id !== '') message.messageId = m.message_id;
  if (typeof m.sent_time === 'number') message.sentTime = m.sent_time;
  const n = m.notification;
  if (n !== null && typeof n === 'object') {
    const { title, body } = n as Record<string, unknown>;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

interface Welcome {
  token: string;
}

type Listener<T> = (value: T) => void;

/**
 * Cloud messaging through the local backend's push relay, over one WebSocket. The relay hands out
 * the token; the topics are kept here and sent again at every connection, as the cloud service keeps
 * them across restarts. A message is a foreground message while the app is on screen (or when it
 * has nothing to show); otherwise its notification is shown and a tap on it opens the app.
 */
export class LocalPushMessaging implements PushMessaging {
  private readonly storage: KeyValue | null;
  private readonly openSocket: (url: string) => WebSocketLike;
  private readonly isForeground: () => boolean;
  private readonly notifications: () => LocalNotifications;
  private readonly requestTimeoutMs: number;
  private readonly reconnectDelaysMs: readonly number[];
  private readonly url: string;

  /**
   * The connection in use or being opened; null between attempts.
   */
  private socket: WebSocketLike | null = null;
  /**
   * Set from the start of an attempt until that connection is lost, so its presence means there is
   * no need to open another socket.
   */
  private welcome: Deferred<Welcome> | null = null;
  private token: string | null;
  private readonly topics: Set<string>;
  private launchId: string | null;
  private launchMessage: RemoteMessage | null = null;
  private launchGiven = false;
  private refs = 0;
  /**
   * Topic calls waiting for a reply, by `ref`. Each entry leaves through its reply, its timeout or
   * the loss of the connection.
   */
  private readonly requests = new Map<
    string,
    { resolve(): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }
  >();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Reconnects scheduled since the last accepted welcome; picks the next delay.
   */
  private attempt = 0;
  /**
   * True from the first `connect()` until `close()`; only then are reconnects scheduled.
   */
  private wanted = false;

  private readonly refreshListeners = new Set<{ listener: Listener<string>; onError?: Listener<unknown> }>();
  private readonly messageListeners = new Set<Listener<RemoteMessage>>();
  private readonly openedListeners = new Set<Listener<RemoteMessage>>();
  /**
   * Foreground messages that arrived while nobody listened.
   */
  private readonly held: RemoteMessage[] = [];

  constructor(options: LocalPushOptions) {
    this.url = relaySocketUrl(options.backendUrl, options.apiKey);
    // Undefined picks the default, while null explicitly means no storage, so `??` would be wrong
    // here.
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url) as unknown as WebSocketLike);
    this.isForeground =
      options.isForeground ??
      (() => typeof document === 'undefined' || document.visibilityState === 'visible');
    this.notifications = options.notifications ?? (() => Platform.get('local_notifications'));
    this.requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [1000, 2000, 5000, 10_000, 30_000];
    // Null means that there is no launch message, and the address is then left alone; only
    // undefined reads it.
    this.launchId = options.launchMessageId === undefined ? takeLaunchMessageId() : options.launchMessageId;
    // Read before any connection, since the hello sends both the token and the topics.
    this.token = this.read(tokenKey);
    this.topics = new Set(this.readTopics());
  }

  async getToken(): Promise<string | null> {
    return (await this.connect()).token;
  }

  onTokenRefresh(listener: Listener<string>, onError?: Listener<unknown>): Unsubscribe {
    const entry = { listener, onError };
    this.refreshListeners.add(entry);
    return () => this.refreshListeners.delete(entry);
  }

  subscribeToTopic(topic: string): Promise<void> {
    // The wish is kept before the relay is asked, so it survives a failed call and goes out with
    // the next hello. The promise still tells the caller about the failure.
    this.topics.add(topic);
    this.writeTopics();
    return this.request({ type: 'subscribe', topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    this.writeTopics();
    return this.request({ type: 'unsubscribe', topic });
  }

  async requestPermission(_options: PresentationOptions): Promise<PushNotificationSettings> {
    await this.notifications().requestPermission();
    return this.getNotificationSettings();
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return { authorizationStatus: authorizationOf(await this.notifications().permission()) };
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  onMessage(listener: Listener<RemoteMessage>): Unsubscribe {
    this.messageListeners.add(listener);
    if (this.held.length > 0) {
      // `splice(0)` empties the list, so a later listener does not get the same messages again.
      const held = this.held.splice(0);
      // Waiting a microtask lets the caller receive its unsubscribe function before the listener
      // runs. If the listener is removed by then and no other is left, `emitForeground` holds the
      // messages again.
      queueMicrotask(() => {
        for (const m of held) this.emitForeground(m);
      });
    }
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: Listener<RemoteMessage>): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.launchGiven) return null;
    // Set before the first await, so a second call made meanwhile gets null. A failed fetch uses
    // up the one answer as well.
    this.launchGiven = true;
    if (this.launchId === null) return null;
    try {
      await this.connect();
    } catch (error) {
      platformLog.error('push relay: the launching message could not be fetched', error);
      return null;
    }
    // The welcome handler stores the message before it resolves the promise awaited above, so it
    // is already here.
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  /** Closes the connection and stops reconnecting (tests). */
  close(): void {
    // Must come before the rest, as `scheduleReconnect()` checks it. A later call that connects
    // sets it again.
    this.wanted = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    // Cleared before `close()`, so the `onclose` that follows does not treat this as a lost
    // connection.
    this.socket = null;
    this.dropConnection(new Error('push relay connection closed'));
    socket?.close();
  }

  private connect(): Promise<Welcome> {
    this.wanted = true;
    // Callers share the promise whether it is pending or already resolved; this keeps the client
    // to one connection.
    if (this.welcome) return this.welcome.promise;
    const welcome = deferred<Welcome>();
    this.welcome = welcome;
    let socket: WebSocketLike;
    try {
      socket = this.openSocket(this.url);
    } catch (error) {
      // Forgotten before the rejection, so the next call makes a fresh attempt instead of getting
      // the old error.
      this.welcome = null;
      welcome.reject(error);
      this.scheduleReconnect();
      return welcome.promise;
    }
    this.socket = socket;
    const timer = setTimeout(() => {
      // Does nothing once the welcome has settled or another socket has taken over.
      if (welcome.settled || this.socket !== socket) return;
      // Clearing the field first keeps the later `onclose` of this socket from dropping and
      // rescheduling a second time.
      this.socket = null;
      this.dropConnection(new Error('the push relay did not answer'));
      socket.close();
      this.scheduleReconnect();
    }, this.requestTimeoutMs);
    socket.onopen = () => {
      // Built when the socket opens, not when it is created, so topics changed in between are
      // included.
      const hello: Record<string, unknown> = { type: 'hello', topics: [...this.topics] };
      if (this.token) hello.token = this.token;
      if (this.launchId !== null) hello.launch = this.launchId;
      socket.send(JSON.stringify(hello));
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onFrame(socket, event.data, () => clearTimeout(timer));
    };
    socket.onclose = () => {
      clearTimeout(timer);
      if (this.socket !== socket) return;
      this.socket = null;
      this.dropConnection(new Error('the push relay closed the connection'));
      this.scheduleReconnect();
    };
    // Nothing to do here: a browser WebSocket fires `close` after an error, and that handler does
    // the cleanup.
    socket.onerror = () => {};
    return welcome.promise;
  }

  /**
   * Ends whatever depended on the lost connection: a pending welcome and open topic calls fail
   * with `error`. Clearing `welcome` also makes the next `connect()` open a new socket, even when
   * the old welcome had resolved.
   */
  private dropConnection(error: Error): void {
    const welcome = this.welcome;
    this.welcome = null;
    if (welcome && !welcome.settled) welcome.reject(error);
    for (const [ref, request] of this.requests) {
      clearTimeout(request.timer);
      request.reject(error);
      this.requests.delete(ref);
    }
  }

  private scheduleReconnect(): void {
    // At most one timer waits at a time, so several failures in a row do not multiply attempts.
    if (!this.wanted || this.reconnectTimer) return;
    // The last delay repeats once the list is used up. With the default five entries, attempt 0
    // waits 1000 ms and attempt 7 uses index 4, 30000 ms. An empty list falls back to 30000.
    const delay = this.reconnectDelaysMs[Math.min(this.attempt, this.reconnectDelaysMs.length - 1)] ?? 30_000;
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // A failed attempt has already scheduled the next one, so the rejection only needs
      // swallowing.
      this.connect().catch(() => {});
    }, delay);
  }

  private async request(frame: Record<string, unknown>): Promise<void> {
    await this.connect();
    const socket = this.socket;
    // The connection can be lost between the welcome resolving and this line running.
    if (!socket) throw new Error('no connection to the push relay');
    // Counted up across connections, so a `ref` is not reused after a reconnect. Calls waiting on
    // the same welcome continue in call order, so refs and frames keep that order.
    const ref = String(++this.refs);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requests.delete(ref);
        reject(new Error(`the push relay did not answer ${String(frame.type)}`));
      }, this.requestTimeoutMs);
      // Registered before sending, so even an immediate reply finds its entry.
      this.requests.set(ref, { resolve, reject, timer });
      socket.send(JSON.stringify({ ...frame, ref }));
    });
  }

  private onFrame(socket: WebSocketLike, raw: unknown, answered: () => void): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object') return;
    switch (frame.type) {
      case 'welcome': {
        // Stops the timeout that would otherwise close this socket.
        answered();
        if (typeof frame.token !== 'string' || frame.token === '') return;
        const previous = this.token;
        this.token = frame.token;
        this.write(tokenKey, frame.token);
        // Only a welcome with a token resets the pauses; a relay that accepts connections but
        // stays silent keeps them growing.
        this.attempt = 0;
        if (this.launchId !== null) {
          // Must precede the `resolve` below, since `getInitialMessage()` reads it right after.
          // Clearing the id keeps later hellos from asking again.
          this.launchMessage = remoteMessageOf(frame.launch);
          this.launchId = null;
        }
        this.welcome?.resolve({ token: frame.token });
        // The first token of an installation has no predecessor, and an unchanged one is no news,
        // so neither is reported.
        if (previous && previous !== frame.token) this.emitRefresh(frame.token);
        return;
      }
      case 'reply': {
        const request = typeof frame.ref === 'string' ? this.requests.get(frame.ref) : undefined;
        // A reply may come after its timeout has removed the entry; it is then ignored.
        if (!request) return;
        this.requests.delete(frame.ref as string);
        clearTimeout(request.timer);
        if (frame.ok === true) request.resolve();
        else
          request.reject(
            new Error(typeof frame.error === 'string' ? frame.error : 'refused by the push relay'),
          );
        return;
      }
      case 'message': {
        const message = remoteMessageOf(frame.message);
        if (!message) return;
        // Sent on receipt, before delivery, so it does not depend on the message being shown or
        // heard.
        if (message.messageId) socket.send(JSON.stringify({ type: 'ack', message_id: message.messageId }));
        void this.deliver(message);
        return;
      }
      default:
    }
  }

  /**
   * Resolves even when showing fails, since the error is logged here; the caller does not wait for
   * it.
   */
  private async deliver(message: RemoteMessage): Promise<void> {
    const { title, body } = message.notification ?? {};
    if (this.isForeground() || (!title && !body)) {
      this.emitForeground(message);
      return;
    }
    try {
      // The id comes from the message id, so the same message yields the same notification id.
      // Without one the title and body take its place, and equal texts share an id.
      const shown = await this.notifications().show(
        {
          id: notificationIdOf(message.messageId ?? `${title}|${body}`),
          title,
          body,
          channelId: pushChannelId,
          tag: message.messageId,
        },
        () => this.emitOpened(message),
      );
      if (!shown) platformLog.info('push notification not shown: notifications are not allowed');
    } catch (error) {
      platformLog.error('push notification could not be shown', error);
    }
  }

  private emitForeground(message: RemoteMessage): void {
    if (this.messageListeners.size === 0) {
      // Keeps the oldest 50; messages beyond that are dropped.
      if (this.held.length < 50) this.held.push(message);
      return;
    }
    // Iterating over a copy means listeners added or removed during the loop do not change who
    // gets this message.
    for (const l of [...this.messageListeners]) l(message);
  }

  private emitOpened(message: RemoteMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  private emitRefresh(token: string): void {
    for (const { listener } of [...this.refreshListeners]) listener(token);
  }

  /**
   * A missing key, no storage and storage that throws all read as null.
   */
  private read(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch (error) {
      // A failed write is only logged; the value in memory stays in use for this run.
      platformLog.error(`push relay: ${key} could not be kept`, error);
    }
  }

  private readTopics(): string[] {
    try {
      // Unreadable JSON or a value that is no list gives no topics, and entries that are not texts
      // are skipped: `["a", 1]` yields `["a"]`.
      const parsed: unknown = JSON.parse(this.read(topicsKey) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private writeTopics(): void {
    this.write(topicsKey, JSON.stringify([...this.topics]));
  }
}
