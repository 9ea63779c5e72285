/*
 * Writes one info line to the log for each user analytics call and then resolves. Nothing is kept
 * between calls, so they may come in any order, even before init.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { propertyNames } from '../analytics/vendor_call';
import type { UserAnalyticsConfig, UserAnalyticsProperties, UserAnalyticsService } from './index';

// No plug-in on the web build: calls are logged only, profile properties by name.
export class WebUserAnalytics implements UserAnalyticsService {
  async init(config: UserAnalyticsConfig): Promise<void> {
    QZLogger.info(`user analytics: init (${config.channel})`);
  }

  async setUserUniqueId(id: string | null): Promise<void> {
    // Tells only whether an id is there, not the id itself. Null alone counts as cleared.
    QZLogger.info(`user analytics: user id ${id === null ? 'cleared' : 'set'}`);
  }

  async profileSet(properties: UserAnalyticsProperties): Promise<void> {
    QZLogger.info(`user analytics: profile ${propertyNames(properties)}`);
  }

  async profileSetOnce(properties: UserAnalyticsProperties): Promise<void> {
    // Nothing here remembers earlier properties, so a repeated call is logged again.
    QZLogger.info(`user analytics: profile once ${propertyNames(properties)}`);
  }

  async onEvent(name: string): Promise<void> {
    QZLogger.info(`user analytics: event ${name}`);
  }
}
