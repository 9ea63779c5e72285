import { sendToVendor } from '../analytics/vendor_call';
import type { UserAnalyticsConfig, UserAnalyticsProperties } from './index';
import './register';

/** The start options of the start-up: channel "Google Play", A/B tests and encryption on, own log off. */
export function userAnalyticsStartConfig(appId: string): UserAnalyticsConfig {
  return {
    appId,
    channel: 'Google Play',
    abTestEnabled: true,
    encryptionEnabled: true,
    logEnabled: false,
    host: null,
    region: null,
    serviceVendor: null,
    autoStart: true,
  };
}

/** The user-analytics plug-in as the app calls it: nobody waits, a failing plug-in changes nothing. */
export class UserAnalytics {
  static start(appId: string): Promise<void> {
    return sendToVendor('app_log', 'user analytics start', (service) =>
      service.init(userAnalyticsStartConfig(appId)),
    );
  }

  static setUserUniqueId(id: string | null): Promise<void> {
    return sendToVendor('app_log', 'user analytics user id', (service) => service.setUserUniqueId(id));
  }

  static profileSet(properties: UserAnalyticsProperties): Promise<void> {
    return sendToVendor('app_log', 'user analytics profile', (service) => service.profileSet(properties));
  }

  static profileSetOnce(properties: UserAnalyticsProperties): Promise<void> {
    return sendToVendor('app_log', 'user analytics once-only profile', (service) =>
      service.profileSetOnce(properties),
    );
  }

  static onEvent(name: string, params?: UserAnalyticsProperties): Promise<void> {
    return sendToVendor('app_log', `user analytics event ${name}`, (service) =>
      service.onEvent(name, params),
    );
  }
}
