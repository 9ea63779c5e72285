import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalLocalNotifications } from './local';
import { MemoryLocalNotifications } from './memory';
import { WebLocalNotifications } from './web';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; elsewhere it is only kept on record. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly audioUsage: 'notification';
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A tap on a notification. */
export interface NotificationResponse {
  readonly id: number;
  readonly payload: string | null;
}

export interface NotificationInitSettings {
  /** Android's small icon resource. */
  readonly androidSmallIcon: string;
  /** Apple: ask for nothing at initialisation, show everything by default. */
  readonly darwin: {
    readonly requestPermissionOnInit: boolean;
    readonly presentAlert: boolean;
    readonly presentSound: boolean;
    readonly presentBadge: boolean;
    readonly presentBanner: boolean;
    readonly presentList: boolean;
  };
}

export interface NotificationTapHandlers {
  /** A tap while the app runs. */
  onTap(response: NotificationResponse): void;
  /** A tap while the app is in the background. */
  onBackgroundTap(response: NotificationResponse): void;
}

export interface LaunchDetails {
  readonly didLaunch: boolean;
  readonly response: NotificationResponse | null;
}

export interface ShowRequest {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly channelId?: string;
  /** Handed back with the tap. */
  readonly payload?: string;
  /** Notifications with the same tag replace each other. */
  readonly tag?: string;
}

/**
 * The device's notifications. `show` with its own tap callback serves the push layer, whose taps
 * are not the app's local-notification taps.
 */
export interface LocalNotifications {
  /** Loads the time-zone data and gives the device's zone name. */
  localTimeZone(): Promise<string>;
  permission(): Promise<NotificationPermission>;
  /** Asks for the permission where the system asks at run time; true when granted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The channels created so far. */
  channels(): Promise<NotificationChannel[]>;
  initialize(settings: NotificationInitSettings, handlers: NotificationTapHandlers): Promise<boolean>;
  /** Whether one of the app's local notifications launched it. */
  launchDetails(): Promise<LaunchDetails>;
  /** Shows a notification now; false when notifications are not allowed. */
  show(request: ShowRequest, onTap?: () => void): Promise<boolean>;
}

declare module '../platform' {
  interface PlatformAdapters {
    local_notifications: LocalNotifications;
  }
}

Platform.register('local_notifications', {
  web: webKindBuilt ? () => new WebLocalNotifications() : unavailable('local_notifications'),
  local: localKindBuilt ? () => new LocalLocalNotifications() : unavailable('local_notifications'),
  memory: memoryKindBuilt ? () => new MemoryLocalNotifications() : unavailable('local_notifications'),
});
