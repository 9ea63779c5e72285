import { appSettings } from '../../config/app_settings';
import type { NotificationPermission } from '../local_notifications';
import '../local_notifications';
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalPushMessaging } from './local';
import { MemoryPushMessaging } from './memory';
import { WebPushMessaging } from './web';

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the cloud messaging delivers it: a data map of texts and an optional notification. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: RemoteNotification;
  /** Milliseconds since the epoch. */
  readonly sentTime?: number;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushNotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type Unsubscribe = () => void;

/** The device's cloud messaging: its token, topics, permission and the three message streams. */
export interface PushMessaging {
  /** The device's push token; null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(options: PresentationOptions): Promise<PushNotificationSettings>;
  getNotificationSettings(): Promise<PushNotificationSettings>;
  /** How a message is presented while the app is in the foreground (Apple platforms only). */
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(
    listener: (message: RemoteMessage) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** The message whose notification launched the app, given once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

export function authorizationOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

declare module '../platform' {
  interface PlatformAdapters {
    push: PushMessaging;
  }
}

Platform.register('push', {
  web: webKindBuilt ? () => new WebPushMessaging() : unavailable('push'),
  local: localKindBuilt
    ? () => new LocalPushMessaging({ backendUrl: appSettings.backendUrl, apiKey: appSettings.backendAnonKey })
    : unavailable('push'),
  memory: memoryKindBuilt ? () => new MemoryPushMessaging() : unavailable('push'),
});
