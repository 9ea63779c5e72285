/*
 * Stands in for the attribution service in memory. Each call that succeeds is kept twice: in a
 * typed field that can be read directly, and in the recorder as a named call. No order of calls is
 * enforced.
 */
import { VendorRecorder } from '../analytics/vendor_call';
import type {
  AdRevenueRecord,
  AttributionConfig,
  AttributionEventOptions,
  AttributionService,
} from './index';

/** Records everything; `failWith` makes every call reject. */
export class MemoryAttribution implements AttributionService {
  readonly recorder = new VendorRecorder('attribution (memory)');
  config: AttributionConfig | null = null;
  readonly events: { eventToken: string; options: AttributionEventOptions }[] = [];
  readonly adRevenue: AdRevenueRecord[] = [];
  /**
   * Stays in force until it is set back to null.
   */
  failWith: Error | null = null;

  async start(config: AttributionConfig): Promise<void> {
    // Checked before anything is stored, so a rejected call leaves neither a config nor a recorder
    // entry.
    if (this.failWith) throw this.failWith;
    this.config = config;
    // The app token identifies the app to the service: it stays out of the log.
    this.recorder.record('start', [config], config.environment);
  }

  async trackEvent(eventToken: string, options: AttributionEventOptions = {}): Promise<void> {
    if (this.failWith) throw this.failWith;
    // Left-out options are kept as an empty object, not as undefined.
    this.events.push({ eventToken, options });
    this.recorder.record('trackEvent', [eventToken, options], eventToken);
  }

  async trackAdRevenue(record: AdRevenueRecord): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.adRevenue.push(record);
    this.recorder.record('trackAdRevenue', [record], `${record.source} ${record.revenue} ${record.currency}`);
  }
}
