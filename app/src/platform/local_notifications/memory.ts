/*
 * A notification adapter without a device, which a test scripts through public fields and then
 * inspects. Apart from the channel listing, the adapter methods first pass through one private
 * step that logs the call and may throw a scripted failure. A shown request is stored with its
 * callback, and a simulated tap finds it by id and runs that callback or the handlers given at
 * initialization.
 */
import type {
  LaunchDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationInitSettings,
  NotificationPermission,
  NotificationTapHandlers,
  ShowRequest,
} from './index';

interface Shown {
  readonly request: ShowRequest;
  readonly onTap?: () => void;
}

/** Records every call; the permission, the answer to a request and the launch are scripted. */
export class MemoryLocalNotifications implements LocalNotifications {
  permissionState: NotificationPermission = 'prompt';
  /** What the user answers when asked. */
  grantOnRequest = true;
  launch: LaunchDetails = { didLaunch: false, response: null };
  timeZone = 'Europe/Berlin';
  /** The next call of that method fails with this error. */
  readonly failures = new Map<keyof LocalNotifications, Error>();

  readonly calls: string[] = [];
  readonly shown: Shown[] = [];
  readonly created: NotificationChannel[] = [];
  settings: NotificationInitSettings | null = null;
  handlers: NotificationTapHandlers | null = null;

  /**
   * Logs the name before looking for a failure, so a failing call still appears in `calls`. The
   * failure is removed before it is thrown, so the call after it succeeds again.
   */
  private step(name: keyof LocalNotifications): void {
    this.calls.push(name);
    const failure = this.failures.get(name);
    if (failure) {
      this.failures.delete(name);
      throw failure;
    }
  }

  async localTimeZone(): Promise<string> {
    this.step('localTimeZone');
    return this.timeZone;
  }

  async permission(): Promise<NotificationPermission> {
    this.step('permission');
    return this.permissionState;
  }

  async requestPermission(): Promise<boolean> {
    this.step('requestPermission');
    // Only 'prompt' can change: once refused, the state stays 'denied' even if `grantOnRequest` is
    // true by the next request.
    if (this.permissionState === 'prompt') this.permissionState = this.grantOnRequest ? 'granted' : 'denied';
    return this.permissionState === 'granted';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step('createChannel');
    this.created.push(channel);
  }

  async channels(): Promise<NotificationChannel[]> {
    return [...this.created];
  }

  async initialize(settings: NotificationInitSettings, handlers: NotificationTapHandlers): Promise<boolean> {
    this.step('initialize');
    this.settings = settings;
    this.handlers = handlers;
    return true;
  }

  async launchDetails(): Promise<LaunchDetails> {
    this.step('launchDetails');
    return this.launch;
  }

  async show(request: ShowRequest, onTap?: () => void): Promise<boolean> {
    this.step('show');
    // A refused call is already in `calls` but leaves nothing in `shown`.
    if (this.permissionState !== 'granted') return false;
    this.shown.push({ request, onTap });
    return true;
  }

  /** The user taps the notification shown under `id`. */
  tap(id: number): void {
    const shown = this.shown.find((s) => s.request.id === id);
    if (!shown) throw new Error(`no notification ${id} is shown`);
    if (shown.onTap) shown.onTap();
    else this.handlers?.onTap({ id, payload: shown.request.payload ?? null });
  }
}
