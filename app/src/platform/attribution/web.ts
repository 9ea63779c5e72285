/*
 * Logs attribution calls as single info lines and keeps no state, so events and revenue are logged
 * even without a start.
 */
import { QZLogger } from '@zandrel/qz_logger';
import type { AdRevenueRecord, AttributionConfig, AttributionService } from './index';

// No vendor SDK on the web build: calls are logged only.
export class WebAttribution implements AttributionService {
  async start(config: AttributionConfig): Promise<void> {
    QZLogger.info(`attribution: start (${config.environment})`);
  }

  /**
   * Leaves out the interface's options parameter, which TypeScript allows; what a caller passes
   * there is not logged.
   */
  async trackEvent(eventToken: string): Promise<void> {
    QZLogger.info(`attribution: event ${eventToken}`);
  }

  async trackAdRevenue(record: AdRevenueRecord): Promise<void> {
    QZLogger.info(`attribution: ad revenue ${record.source} ${record.revenue} ${record.currency}`);
  }
}
