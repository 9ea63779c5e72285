/*
 * Keeps messaging state in public fields that a test sets beforehand or inspects afterwards, and
 * fires events only when the test calls for them. `receive`, `open` and `refresh` call the
 * listeners synchronously, with separate sets for the error callbacks. Nothing is queued: an event
 * with no listener is lost, so listeners have to be added first.
 */
import type {
  AuthorizationStatus,
  PresentationOptions,
  PushMessaging,
  PushNotificationSettings,
  RemoteMessage,
  Unsubscribe,
} from './index';

type Listener<T> = (value: T) => void;

/**
 * A `Set` holds the same function once, so adding it twice still means one call per event, and the
 * first unsubscribe removes it.
 */
function listen<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

/** Scripted cloud messaging: the token, the permission answer and the failures are the test's. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'memory-token-1';
  /**
   * While set, `getToken()` rejects with it, whatever `token` holds.
   */
  tokenError: Error | null = null;
  /** Every topic call fails with this error. */
  topicError: Error | null = null;
  authorization: AuthorizationStatus = 'notDetermined';
  /**
   * Decides the answer to a permission request, but only while `authorization` is still
   * `notDetermined`.
   */
  grantOnRequest = true;
  initialMessage: RemoteMessage | null = null;
  presentation: PresentationOptions | null = null;

  /** "subscribe:<topic>" and "unsubscribe:<topic>" in call order. */
  readonly topicCalls: string[] = [];
  /**
   * Holds the topics of calls that succeeded, unlike `topicCalls`, which also lists failed ones.
   */
  readonly topics = new Set<string>();
  readonly permissionRequests: PresentationOptions[] = [];
  /**
   * Counts each ask, including those that get null.
   */
  initialMessageAsks = 0;

  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly refreshErrorListeners = new Set<Listener<unknown>>();
  private readonly messageListeners = new Set<Listener<RemoteMessage>>();
  private readonly openedListeners = new Set<Listener<RemoteMessage>>();
  private readonly openedErrorListeners = new Set<Listener<unknown>>();

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>, onError?: Listener<unknown>): Unsubscribe {
    const off = listen(this.refreshListeners, listener);
    // Without an error callback a function that does nothing takes its place, so the unsubscribe
    // below needs no check.
    const offError = onError ? listen(this.refreshErrorListeners, onError) : () => {};
    return () => {
      off();
      offError();
    };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Recorded before the error check, so a test can see attempts that failed.
    this.topicCalls.push(`subscribe:${topic}`);
    if (this.topicError) throw this.topicError;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`unsubscribe:${topic}`);
    if (this.topicError) throw this.topicError;
    this.topics.delete(topic);
  }

  async requestPermission(options: PresentationOptions): Promise<PushNotificationSettings> {
    this.permissionRequests.push(options);
    // A decided state is kept, as a platform asks only once: starting from `denied`, a request
    // returns `denied` even with `grantOnRequest` true.
    if (this.authorization === 'notDetermined')
      this.authorization = this.grantOnRequest ? 'authorized' : 'denied';
    return { authorizationStatus: this.authorization };
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return { authorizationStatus: this.authorization };
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  onMessage(listener: Listener<RemoteMessage>): Unsubscribe {
    return listen(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: Listener<RemoteMessage>, onError?: Listener<unknown>): Unsubscribe {
    const off = listen(this.openedListeners, listener);
    const offError = onError ? listen(this.openedErrorListeners, onError) : () => {};
    return () => {
      off();
      offError();
    };
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.initialMessageAsks++;
    // Read and cleared in one step, so the message is given once; a test can set another
    // afterwards.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** A message arrives while the app is in the foreground. */
  receive(message: RemoteMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  /** The user taps the notification of a message while the app is in the background. */
  open(message: RemoteMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  /**
   * Reaches only callers that passed `onError` to `onMessageOpenedApp`.
   */
  failOpened(error: unknown): void {
    for (const l of [...this.openedErrorListeners]) l(error);
  }

  /** The platform hands out a new token. */
  refresh(token: string): void {
    // Stored before the listeners run, so one that calls `getToken()` gets the new token.
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }

  failRefresh(error: unknown): void {
    for (const l of [...this.refreshErrorListeners]) l(error);
  }

  /**
   * Lets a test check that a listener was added or removed without sending a message.
   */
  get messageListenerCount(): number {
    return this.messageListeners.size;
  }
}
