/*
 * Shows notifications through the browser's Notification class and routes their clicks. The class
 * is looked up on each use, and when it is missing the permission counts as denied and nothing is
 * shown. Clicks without their own callback go to the handlers stored by `initialize`, so that call
 * has to come before such a click.
 */
import { platformLog } from '../platform_log';
import type {
  LaunchDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationInitSettings,
  NotificationPermission,
  NotificationTapHandlers,
  ShowRequest,
} from './index';

type NotificationApi = typeof Notification;

function notificationApi(): NotificationApi | undefined {
  // `typeof` is needed because naming an undeclared global directly would throw a ReferenceError.
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * The browser's Notification API. The web has no channels and no launch by a notification: channels
 * are kept on record, and a page is never started by one of its notifications.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly recordedChannels = new Map<string, NotificationChannel>();
  private handlers: NotificationTapHandlers | null = null;

  constructor(private readonly api: () => NotificationApi | undefined = notificationApi) {}

  async localTimeZone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
  }

  async permission(): Promise<NotificationPermission> {
    const api = this.api();
    if (!api) return 'denied';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api();
    if (!api) return false;
    // Once the user has decided, the stored decision is the answer; the browser is asked only from
    // 'default'.
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.recordedChannels.set(channel.id, channel);
    platformLog.info(`notification channel "${channel.id}" recorded (the web has no channels)`);
  }

  async channels(): Promise<NotificationChannel[]> {
    return [...this.recordedChannels.values()];
  }

  async initialize(_settings: NotificationInitSettings, handlers: NotificationTapHandlers): Promise<boolean> {
    this.handlers = handlers;
    return true;
  }

  async launchDetails(): Promise<LaunchDetails> {
    return { didLaunch: false, response: null };
  }

  async show(request: ShowRequest, onTap?: () => void): Promise<boolean> {
    const api = this.api();
    // A missing API ends here too, since undefined is not 'granted'.
    if (api?.permission !== 'granted') return false;
    const notification = new api(request.title ?? '', {
      body: request.body ?? '',
      tag: request.tag,
      data: request.payload ?? null,
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      // `handlers` is read at click time, so handlers set after the notification was shown still
      // apply.
      if (onTap) onTap();
      else this.handlers?.onTap({ id: request.id, payload: request.payload ?? null });
    };
    return true;
  }
}
