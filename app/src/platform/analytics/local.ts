/*
 * Stands in for both event services by turning each call into a recorder entry and a log line.
 * Every method only hands its name and arguments to the recorder, and its promise resolves without
 * any network work.
 */
import type { AnalyticsConsent, AnalyticsParams, AnalyticsService, AppEventsService } from './index';
import { localCallLimit, VendorRecorder } from './vendor_call';

/** This machine reaches no analytics service: calls are kept (the latest few hundred) and logged. */
export class LocalAnalytics implements AnalyticsService {
  readonly recorder = new VendorRecorder('analytics (local)', localCallLimit);

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // Without params the entry holds the name alone, so the log line ends there.
    this.recorder.record('logEvent', params === undefined ? [name] : [name, params]);
  }

  async setUserId(id: string | null): Promise<void> {
    this.recorder.record('setUserId', [id]);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    // The third argument replaces the default log text: the value stays in the recorded call, and
    // the line shows the name.
    this.recorder.record('setUserProperty', [name, value], name);
  }

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    this.recorder.record('setConsent', [consent]);
  }
}

export class LocalAppEvents implements AppEventsService {
  readonly recorder = new VendorRecorder('app events (local)', localCallLimit);

  async logEvent(name: string): Promise<void> {
    this.recorder.record('logEvent', [name]);
  }
}
