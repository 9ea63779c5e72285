import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { QZLogger, qzTextOf } from '@zandrel/qz_logger';
import { QzNetworkPlugin, StatisticalClient } from '@zandrel/qz_network';
import { makeObservable, observable, runInAction } from 'mobx';
import { appSettings } from '../../config/app_settings';
import { withCatalogueReading } from '../../data/getservice/card_catalogue_transport';
import { LocalData } from '../../data/local_data';
import '../../platform/backend/register';
import { KeyValueSessionStorage } from '../../platform/backend/session_storage';
import { Platform } from '../../platform/platform';
import { AppAuthState, AppAuthStateData, authEventOfState, authStateOfEvent } from './app_auth_state';
import { type AppApiRequest, CallQueue } from './call_queue';

export type AuthObserverCallback = (data: AppAuthStateData) => void;
/** Gets the error and its stack; an observer may take fewer arguments. */
export type AuthObserverOnError = (error: unknown, stack?: string) => void;

interface AppAuthObserver {
  readonly callback: AuthObserverCallback;
  readonly onError?: AuthObserverOnError;
}

export interface BackendSettings {
  readonly backendUrl: string;
  readonly backendAnonKey: string;
}

/** Where the client keeps its session: fixed, so that the backend's host name does not change it. */
export const backendSessionStorageKey = 'sb-auth-token';

const realtimeRefreshAfterMs = 20_000;
const listenerRef = 'app-api-manager';

let nextSettings: BackendSettings | null = null;

/**
 * The one backend session of the process: it makes the one backend client, follows its auth
 * events, answers who is signed in, tells the auth observers of every change, and holds the call
 * queue. The client library's auth callback is kept synchronous: awaiting a backend call inside it
 * would deadlock the client, so observers must start their backend work without awaiting it there.
 */
export class AppApiManager {
  private static _instance: AppApiManager | undefined;

  static get instance(): AppApiManager {
    AppApiManager._instance ??= new AppApiManager(
      nextSettings ?? { backendUrl: appSettings.backendUrl, backendAnonKey: appSettings.backendAnonKey },
    );
    return AppApiManager._instance;
  }

  isInitialized = false;
  isPreparing = false;
  authSubscription: { unsubscribe(): void } | null = null;
  readonly authObservers: AppAuthObserver[] = [];
  authState: AppAuthState = AppAuthState.unknown;
  readonly queue: CallQueue;
  lastPrepareTime: Date | null = null;

  private client: SupabaseClient | null = null;
  private session: Session | null = null;
  private realtimeFailed = false;

  private constructor(private readonly settings: BackendSettings) {
    makeObservable<AppApiManager>(this, { authState: observable });
    this.queue = new CallQueue({
      currentUserId: () => this.currentUserId,
      storedUserId: () => (LocalData.isOpen ? LocalData.currentSignInUserId : ''),
    });
    this.observeAuthState((data) => this.onOwnAuthState(data));
  }

  // The session's operations, reached without naming the instance.
  static prepare(): Promise<void> {
    return AppApiManager.instance.prepare();
  }
  static get supabase(): SupabaseClient {
    return AppApiManager.instance.supabase;
  }
  static get currentUserId(): string | null {
    return AppApiManager.instance.currentUserId;
  }
  static get isSignedIn(): boolean {
    return AppApiManager.instance.isSignedIn;
  }
  static get accessToken(): string | null {
    return AppApiManager.instance.accessToken;
  }
  static get currentAuthData(): AppAuthStateData {
    return AppApiManager.instance.currentAuthData;
  }
  static observeAuthState(
    callback: AuthObserverCallback,
    options: { onError?: AuthObserverOnError } = {},
  ): void {
    AppApiManager.instance.observeAuthState(callback, options);
  }
  static realtimePrepareIfNeed(): void {
    AppApiManager.instance.realtimePrepareIfNeed();
  }

  get pendingRequests(): readonly AppApiRequest[] {
    return this.queue.pendingRequests;
  }
  get runningRequests(): readonly AppApiRequest[] {
    return this.queue.runningRequests;
  }

  /** The backend client; fails when it could not be made (or `prepare` has not run). */
  get supabase(): SupabaseClient {
    if (this.client === null) throw new Error('The backend client is not ready');
    return this.client;
  }

  /** The user of the client's current session; none before the client exists or without a session. */
  get currentUserId(): string | null {
    if (!this.isInitialized) return null;
    const id = this.session?.user?.id;
    return id === undefined || id === '' ? null : id;
  }

  get isSignedIn(): boolean {
    return this.currentUserId !== null;
  }

  /** The access token of the current session. */
  get accessToken(): string | null {
    return this.isInitialized ? (this.session?.access_token ?? null) : null;
  }

  get currentAuthData(): AppAuthStateData {
    const event = authEventOfState(this.authState);
    if (event === undefined) return AppAuthStateData.unknown;
    return new AppAuthStateData(this.authState, { event, session: this.session });
  }

  /** Adds an observer (never removed) and calls it at once with the current state. */
  observeAuthState(callback: AuthObserverCallback, options: { onError?: AuthObserverOnError } = {}): void {
    this.authObservers.push({ callback, onError: options.onError });
    callback(this.currentAuthData);
  }

  /**
   * Makes the backend client and follows its auth events; completes once a stored session is
   * restored. A later run keeps the one client and brings its realtime link back up.
   */
  async prepare(): Promise<void> {
    if (this.isPreparing) return;
    this.isPreparing = true;
    try {
      if (this.client === null) {
        await this.createClientAndListen();
      } else {
        await this.reconnectRealtime();
      }
    } finally {
      this.lastPrepareTime = new Date();
      this.isPreparing = false;
    }
  }

  /**
   * Returns at once. Unless a preparation runs or the last one is under 20 s old, prepares again
   * when the realtime link is down or has failed.
   */
  realtimePrepareIfNeed(): void {
    if (this.isPreparing) return;
    if (
      this.lastPrepareTime !== null &&
      Date.now() - this.lastPrepareTime.getTime() < realtimeRefreshAfterMs
    ) {
      return;
    }
    const realtime = this.client?.realtime;
    const down = realtime === undefined || !realtime.isConnected() || this.realtimeFailed;
    if (!down) return;
    this.prepare().catch((error: unknown) => QZLogger.error(`backend prepare failed: ${qzTextOf(error)}`));
  }

  private async createClientAndListen(): Promise<void> {
    let client: SupabaseClient;
    try {
      const version = (await Platform.deviceInfo.packageInfo()).version;
      const http = Platform.get('backend_http');
      QzNetworkPlugin.configure({ metrics: Platform.get('http_metrics') });
      const statistical = new StatisticalClient(withCatalogueReading(http.fetch, http.browserFetch === true));
      client = createClient(this.settings.backendUrl, this.settings.backendAnonKey, {
        global: { headers: { 'x-app-version': version }, fetch: statistical.fetch },
        auth: {
          storage: new KeyValueSessionStorage(Platform.kv),
          storageKey: backendSessionStorageKey,
          persistSession: true,
          autoRefreshToken: true,
          flowType: 'pkce',
        },
        realtime: http.webSocket === undefined ? {} : { transport: http.webSocket },
      });
    } catch (error) {
      QZLogger.error(`backend client could not be made: ${qzTextOf(error)}`);
      return;
    }
    this.client = client;
    this.isInitialized = true;
    this.startAuthListener(client);
    this.startRealtimeErrorListener(client);
    // The stored session is read (and refreshed when due) before anyone asks who is signed in.
    const { error } = await client.auth.initialize();
    if (error) QZLogger.error(`backend session restore failed: ${qzTextOf(error)}`);
  }

  private startAuthListener(client: SupabaseClient): void {
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
    try {
      const { data } = client.auth.onAuthStateChange((event, session) => {
        this.onAuthEvent(event, session);
      });
      this.authSubscription = data.subscription;
    } catch (error) {
      this.onAuthStreamError(error);
    }
  }

  /** Synchronous on purpose (see the class comment). */
  private onAuthEvent(event: string, session: Session | null): void {
    const state = authStateOfEvent(event);
    if (state === undefined) {
      QZLogger.warning(`backend auth event ignored: ${event}`);
      return;
    }
    this.session = session;
    runInAction(() => {
      this.authState = state;
    });
    const eventName = authEventOfState(state)!;
    for (const observer of [...this.authObservers]) {
      const data = new AppAuthStateData(state, { event: eventName, session });
      try {
        observer.callback(data);
      } catch (error) {
        // One failing observer must not keep the later ones from hearing of a sign-out.
        QZLogger.error(`auth observer failed on ${state}: ${qzTextOf(error)}`);
      }
    }
  }

  private onAuthStreamError(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    for (const observer of [...this.authObservers]) {
      if (observer.onError === undefined) continue;
      try {
        observer.onError(error, stack);
      } catch (failure) {
        QZLogger.error(`auth observer failed on an auth error: ${qzTextOf(failure)}`);
      }
    }
  }

  private startRealtimeErrorListener(client: SupabaseClient): void {
    const callbacks = client.realtime.stateChangeCallbacks;
    callbacks.error.push([
      `${listenerRef}-error`,
      (error: unknown) => {
        this.realtimeFailed = true;
        QZLogger.error(`realtime connection error: ${qzTextOf(error)}`);
      },
    ]);
    callbacks.open.push([
      `${listenerRef}-open`,
      () => {
        this.realtimeFailed = false;
      },
    ]);
  }

  private async reconnectRealtime(): Promise<void> {
    const realtime = this.supabase.realtime;
    if (this.realtimeFailed && realtime.isConnected()) await realtime.disconnect();
    if (!realtime.isConnected() && !realtime.isConnecting()) realtime.connect();
  }

  /** Registered first, so a sign-out fails the waiting calls before any other observer runs. */
  private onOwnAuthState(data: AppAuthStateData): void {
    if (!this.isInitialized) return;
    if (data.state === AppAuthState.signedOut) this.queue.disableAuthedRequests();
    if (LocalData.isOpen) LocalData.currentSignInUserId = this.currentUserId ?? '';
    this.queue.tryFetchNextRequest();
  }

  /**
   * Ends the session object and its client, so the next `instance` starts afresh (tests). The given
   * settings replace the app's for the sessions made from then on.
   */
  static async reset(settings?: BackendSettings): Promise<void> {
    if (settings !== undefined) nextSettings = settings;
    const current = AppApiManager._instance;
    AppApiManager._instance = undefined;
    if (current === undefined) return;
    current.queue.dispose();
    current.authSubscription?.unsubscribe();
    const client = current.client;
    if (client === null) return;
    await client.auth.stopAutoRefresh();
    // Not awaited: closing a socket polls on timers, which a test may have stopped.
    client.removeAllChannels().catch(() => {});
    client.realtime.disconnect().catch(() => {});
    // The auth client talks to other tabs over a broadcast channel; a test process has no tabs.
    (client.auth as unknown as { broadcastChannel?: { close(): void } | null }).broadcastChannel?.close();
  }
}
