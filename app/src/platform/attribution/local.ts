/*
 * Hands each attribution call to one recorder: the method's name, its full arguments and a short
 * text. No call checks that start came first.
 */
import { localCallLimit, VendorRecorder } from '../analytics/vendor_call';
import type {
  AdRevenueRecord,
  AttributionConfig,
  AttributionEventOptions,
  AttributionService,
} from './index';

/** This machine reaches no attribution service: calls are kept (the latest few hundred) and logged. */
export class LocalAttribution implements AttributionService {
  readonly recorder = new VendorRecorder('attribution (local)', localCallLimit);

  async start(config: AttributionConfig): Promise<void> {
    this.recorder.record('start', [config], config.environment);
  }

  async trackEvent(eventToken: string, options: AttributionEventOptions = {}): Promise<void> {
    this.recorder.record('trackEvent', [eventToken, options], eventToken);
  }

  async trackAdRevenue(record: AdRevenueRecord): Promise<void> {
    // The short text reads like "ironsource_sdk 0.0123 USD"; the optional fields are found in the
    // recorded arguments only.
    this.recorder.record('trackAdRevenue', [record], `${record.source} ${record.revenue} ${record.currency}`);
  }
}
