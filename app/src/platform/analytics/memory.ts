/*
 * Keeps analytics and app-event calls in memory so that they can be read back, both as plain state
 * and as entries in a recorder. Each method checks `failWith` first, then updates its field, then
 * records, so a rejected call leaves no trace in either place.
 */
import type { AnalyticsConsent, AnalyticsParams, AnalyticsService, AppEventsService } from './index';
import { VendorRecorder } from './vendor_call';

/** Records everything; `failWith` makes every call reject, as an unreachable service would. */
export class MemoryAnalytics implements AnalyticsService {
  readonly recorder = new VendorRecorder('analytics (memory)');
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  /**
   * A property set to null keeps its entry, so `has(name)` tells it from one that was never set.
   */
  readonly userProperties = new Map<string, string | null>();
  userId: string | null = null;
  consent: AnalyticsConsent | null = null;
  failWith: Error | null = null;

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // Inside an async method the throw becomes a rejected promise, so callers never see a
    // synchronous exception.
    if (this.failWith) throw this.failWith;
    this.events.push(params === undefined ? { name } : { name, params });
    this.recorder.record('logEvent', params === undefined ? [name] : [name, params]);
  }

  async setUserId(id: string | null): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.userId = id;
    this.recorder.record('setUserId', [id]);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.userProperties.set(name, value);
    this.recorder.record('setUserProperty', [name, value], name);
  }

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.consent = consent;
    this.recorder.record('setConsent', [consent]);
  }
}

export class MemoryAppEvents implements AppEventsService {
  readonly recorder = new VendorRecorder('app events (memory)');
  readonly events: string[] = [];
  /**
   * Stays in force for each later call until it is set back to null.
   */
  failWith: Error | null = null;

  async logEvent(name: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push(name);
    this.recorder.record('logEvent', [name]);
  }
}
