import { QZLogger } from '@zandrel/qz_logger';
import { LocalData } from '../../data/local_data';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationInitSettings,
  NotificationResponse,
} from '../../platform/local_notifications';
import '../../platform/local_notifications';
import { Platform } from '../../platform/platform';
import { GA } from '../ga';

/** The app's own notification channel. */
export const appNotificationChannel: NotificationChannel = Object.freeze({
  id: 'faldimor_app_notify',
  name: 'App Notifications',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioUsage: 'notification',
});

const initSettings: NotificationInitSettings = Object.freeze({
  androidSmallIcon: 'ic_notification',
  darwin: Object.freeze({
    requestPermissionOnInit: false,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
    presentBanner: true,
    presentList: true,
  }),
});

function logTap(response: NotificationResponse): void {
  let payload: unknown = null;
  if (response.payload) {
    try {
      payload = JSON.parse(response.payload);
    } catch {
      payload = response.payload;
    }
  }
  QZLogger.verbose(`local notification tapped: ${response.id} ${JSON.stringify(payload)}`);
}

/** Prepares the device's local notifications; the app schedules none of its own. */
export class QZNotificationService {
  private static _instance: QZNotificationService | undefined;

  channel: NotificationChannel | null = null;
  isSetUp = false;
  timeZone: string | null = null;

  static get sharedInstance(): QZNotificationService {
    QZNotificationService._instance ??= new QZNotificationService();
    return QZNotificationService._instance;
  }

  get plugin(): LocalNotifications {
    return Platform.get('local_notifications');
  }

  get androidSettings(): string {
    return initSettings.androidSmallIcon;
  }

  get darwinSettings(): NotificationInitSettings['darwin'] {
    return initSettings.darwin;
  }

  /** Once per process; a failed set-up is not tried again in the same process. */
  async setupLocalNotification(): Promise<void> {
    if (this.isSetUp) return;
    this.isSetUp = true;
    this.timeZone = await this.plugin.localTimeZone();
    if (!LocalData.hasInitLocalNotification) {
      await this.requestPermission();
      LocalData.setHasInitLocalNotification();
    }
    await this.plugin.initialize(initSettings, { onTap: logTap, onBackgroundTap: logTap });
    const launch = await this.plugin.launchDetails();
    if (launch.didLaunch && launch.response) {
      QZLogger.verbose(`launched by local notification ${launch.response.id}`);
    }
  }

  /** Asks for the permission and creates the app channel (on the web the channel is only recorded). */
  async requestPermission(): Promise<void> {
    this.channel = appNotificationChannel;
    const granted = await this.plugin.requestPermission();
    await this.plugin.createChannel(appNotificationChannel);
    QZLogger.verbose(`notification permission granted: ${granted}`);
    void GA.logEvent(granted ? 'noti_granted' : 'noti_refused');
  }

  /** A fresh process (tests). */
  static reset(): void {
    QZNotificationService._instance = undefined;
  }
}

/** What the root page runs each time the app comes back to the foreground. */
export class GameEventNotify {
  static async resetGameEventNotifications(): Promise<void> {
    await QZNotificationService.sharedInstance.setupLocalNotification();
  }
}
