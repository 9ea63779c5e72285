import { QZLogger } from '@zandrel/qz_logger';
import type { AnalyticsConsent, AnalyticsParams, AnalyticsService, AppEventsService } from './index';

// The web build carries no vendor SDK: events are logged, so a deployment can see them in its console.
export class WebAnalytics implements AnalyticsService {
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    QZLogger.info(`analytics: ${name}${params === undefined ? '' : ` ${JSON.stringify(params)}`}`);
  }

  async setUserId(id: string | null): Promise<void> {
    QZLogger.info(`analytics: user id ${id === null ? 'cleared' : 'set'}`);
  }

  async setUserProperty(name: string): Promise<void> {
    QZLogger.info(`analytics: user property ${name}`);
  }

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    QZLogger.info(`analytics: consent ${JSON.stringify(consent)}`);
  }
}

export class WebAppEvents implements AppEventsService {
  async logEvent(name: string): Promise<void> {
    QZLogger.info(`app event: ${name}`);
  }
}
