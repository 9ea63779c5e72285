import { QZLogger } from '@zandrel/qz_logger';
import { AppTranslations } from '../../app_translations';
import { LocalData } from '../../data/local_data';
import type { NotificationChannel } from '../../platform/local_notifications';
import '../../platform/local_notifications';
import { Platform } from '../../platform/platform';
import type { PushMessaging, RemoteMessage } from '../../platform/push';
import '../../platform/push';
import { LifecycleUtil } from '../lifecycle_util';
import { AppApiManager } from '../network/app_api_manager';
import { FutureApiRequest } from '../network/future_api_request';

/** What a push message does in the app: the push router's three entry points. */
export interface PushMessageRouter {
  /** The push whose notification launched the app; run once the app may navigate. */
  handleNotifyStartup(message: RemoteMessage): void;
  /** A push whose notification was tapped while the app was in the background. */
  handleBackToFrontNotification(message: RemoteMessage): void;
  /** A push received while the app is in the foreground, each id once. */
  handleFrontNotification(message: RemoteMessage): void;
}

const noRouter: PushMessageRouter = {
  handleNotifyStartup: () => {},
  handleBackToFrontNotification: () => {},
  handleFrontNotification: () => {},
};

const chinese = new Map([
  ['zh_CN', 'zh_CN'],
  ['zh_TW', 'zh_TW'],
  ['zh_HK', 'zh_TW'],
  ['zh_MO', 'zh_TW'],
]);
const twoLetterBuckets = ['ja', 'ko', 'fr', 'es', 'pt', 'it', 'de', 'pl', 'vi', 'tr', 'id', 'tl', 'ar'];

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The device's cloud messaging: the token kept on the device and on the backend, the topic of the
 * app language, the push channel and permission, and every received message handed to the router.
 */
export class AppFirebase {
  static readonly channel: NotificationChannel = Object.freeze({
    id: 'fcm_channel_id',
    name: 'Proposals and Messages',
    importance: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
    audioUsage: 'notification',
  });

  /** Ids of the foreground messages already handed on, oldest first. */
  static _receivedMessages: string[] = [];
  private static _foregroundSubscribed = false;
  private static _router: PushMessageRouter = noRouter;

  private static get messaging(): PushMessaging {
    return Platform.get('push');
  }

  /** Where received messages go (the push router). */
  static setRouter(router: PushMessageRouter): void {
    AppFirebase._router = router;
  }

  static getTopicName(languageCode: string): string {
    return `all_${AppFirebase.bucketOf(languageCode)}`;
  }

  private static bucketOf(code: string): string {
    if (code.startsWith('en')) return 'en';
    if (code.startsWith('zh')) return chinese.get(code) ?? 'zh_CN';
    return twoLetterBuckets.find((prefix) => code.startsWith(prefix)) ?? 'en';
  }

  /** Subscribes the topic of the current app language; errors are swallowed. */
  static async subscribeTopic(): Promise<void> {
    const topic = AppFirebase.getTopicName(AppTranslations.appLanguageCode);
    try {
      await AppFirebase.messaging.subscribeToTopic(topic);
    } catch (error) {
      QZLogger.debug(`subscribe ${topic} failed: ${describe(error)}`);
    }
  }

  /** Unsubscribes a topic; errors are swallowed. */
  static async unSubscribeTopic(topic: string): Promise<void> {
    try {
      await AppFirebase.messaging.unsubscribeFromTopic(topic);
    } catch (error) {
      QZLogger.debug(`unsubscribe ${topic} failed: ${describe(error)}`);
    }
  }

  /** The start-up's token fetch and topic check. */
  static async getFCMTokenAndSaveAndTopic(): Promise<void> {
    let token: string | null = null;
    try {
      token = await AppFirebase.messaging.getToken();
    } catch (error) {
      QZLogger.info(`no push token: ${describe(error)}`);
    }
    if (!token) return;
    void AppFirebase._onFcmTokenChanged(token);
    if (!LocalData.isOpenNotifyEvent) return;
    try {
      const current = AppTranslations.appLanguageCode;
      const last = LocalData.lastLanguage;
      if (last !== current) {
        await AppFirebase.unSubscribeTopic(AppFirebase.getTopicName(last));
        LocalData.lastLanguage = current;
      }
      await AppFirebase.subscribeTopic();
    } catch (error) {
      QZLogger.error(`push topic check failed: ${describe(error)}`);
    }
  }

  /** Keeps a new token and tells the backend while a user is signed in. */
  static async _onFcmTokenChanged(token: string): Promise<void> {
    LocalData.fcmPushToken = token;
    if (!AppApiManager.isSignedIn) return;
    try {
      await FutureApiRequest.rpcWithAuth('update_fcm_token', { p_fcm_token: token });
    } catch (error) {
      console.debug(`update_fcm_token failed: ${describe(error)}`);
    }
  }

  /** Creates the channel and follows token refreshes. */
  static async listenFCMToken(): Promise<void> {
    void AppFirebase.createAndroidChannel().catch((error) =>
      QZLogger.error(`push channel failed: ${describe(error)}`),
    );
    await AppFirebase.messaging.setForegroundNotificationPresentationOptions({
      alert: false,
      badge: false,
      sound: false,
    });
    AppFirebase.messaging.onTokenRefresh(
      (token) => {
        if (token) void AppFirebase._onFcmTokenChanged(token);
      },
      (error) => QZLogger.error(`push token refresh failed: ${describe(error)}`),
    );
  }

  /** Starts the foreground, opened-app and launch listeners. */
  static listenFcmPushMessages(): void {
    const messaging = AppFirebase.messaging;
    if (!AppFirebase._foregroundSubscribed) {
      AppFirebase._foregroundSubscribed = true;
      messaging.onMessage((message) => {
        QZLogger.info(`push received in the foreground: ${JSON.stringify(message.data)}`);
        const id = message.messageId;
        if (id !== undefined) {
          if (AppFirebase._receivedMessages.includes(id)) return;
          AppFirebase._receivedMessages.push(id);
        }
        AppFirebase._router.handleFrontNotification(message);
      });
    }
    messaging.onMessageOpenedApp(
      (message) => {
        QZLogger.info(`push opened the app: ${JSON.stringify(message.data)}`);
        AppFirebase._router.handleBackToFrontNotification(message);
      },
      () => {},
    );
    void messaging.getInitialMessage().then(
      (message) => {
        if (!message) return;
        QZLogger.info(`push launched the app: ${JSON.stringify(message.data)}`);
        LifecycleUtil.instance.registerRouteEvent(() => AppFirebase._router.handleNotifyStartup(message));
      },
      (error) => QZLogger.info(`no launching push: ${describe(error)}`),
    );
  }

  /** Asks for the notification permission (the login page, each time it starts). */
  static async requestPermissionIfNeed(): Promise<void> {
    const settings = await AppFirebase.messaging.requestPermission({ alert: true, badge: true, sound: true });
    if (settings.authorizationStatus === 'authorized') await AppFirebase.createAndroidChannel();
    LocalData.setHasRequestedNotifyPermission();
  }

  /** Creates the push channel when notifications are authorised. */
  static async createAndroidChannel(): Promise<void> {
    const settings = await AppFirebase.messaging.getNotificationSettings();
    if (settings.authorizationStatus !== 'authorized') return;
    await Platform.get('local_notifications').createChannel(AppFirebase.channel);
  }

  /** A fresh process (tests). */
  static reset(): void {
    AppFirebase._receivedMessages = [];
    AppFirebase._foregroundSubscribed = false;
    AppFirebase._router = noRouter;
  }
}
