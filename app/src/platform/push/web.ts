/*
 * Answers push messaging calls without a messaging service. Token and message calls resolve to
 * null or do nothing, and topic calls reject. The two permission calls go to the local
 * notifications adapter, so push and local notifications share one permission state.
 */
import { Platform } from '../platform';
import {
  authorizationOf,
  type PresentationOptions,
  type PushMessaging,
  type PushNotificationSettings,
  type RemoteMessage,
  type Unsubscribe,
} from './index';

/**
 * A browser build without a cloud messaging service: no token, so nothing is stored, sent or
 * subscribed; the permission is the browser's notification permission.
 */
export class WebPushMessaging implements PushMessaging {
  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(): Unsubscribe {
    return () => {};
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Since the method is async, this reaches the caller as a rejected promise; a caller that
    // neither awaits nor catches it gets an unhandled rejection.
    throw new Error(`no cloud messaging to subscribe "${topic}"`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    throw new Error(`no cloud messaging to unsubscribe "${topic}"`);
  }

  async requestPermission(_options: PresentationOptions): Promise<PushNotificationSettings> {
    const notifications = Platform.get('local_notifications');
    await notifications.requestPermission();
    // The status is read afresh after the prompt, so both permission methods map it the same way.
    return this.getNotificationSettings();
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return { authorizationStatus: authorizationOf(await Platform.get('local_notifications').permission()) };
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  onMessage(_listener: (message: RemoteMessage) => void): Unsubscribe {
    return () => {};
  }

  onMessageOpenedApp(_listener: (message: RemoteMessage) => void): Unsubscribe {
    return () => {};
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }
}
