/*
 * Plays the user-analytics service on a machine without one by recording each call. The recorder
 * entry keeps the full arguments, while every method passes its own shorter text for the log.
 */
import { localCallLimit, propertyNames, VendorRecorder } from '../analytics/vendor_call';
import type { UserAnalyticsConfig, UserAnalyticsProperties, UserAnalyticsService } from './index';

/**
 * This machine reaches no user-analytics service: calls are kept (the latest few hundred) and
 * logged, profile properties by name only.
 */
export class LocalUserAnalytics implements UserAnalyticsService {
  readonly recorder = new VendorRecorder('user analytics (local)', localCallLimit);

  async init(config: UserAnalyticsConfig): Promise<void> {
    // The log line shows the channel alone; the whole config is in the entry.
    this.recorder.record('init', [config], config.channel);
  }

  async setUserUniqueId(id: string | null): Promise<void> {
    // The log tells only whether an id was given, never the id itself.
    this.recorder.record('setUserUniqueId', [id], id === null ? 'cleared' : 'set');
  }

  async profileSet(properties: UserAnalyticsProperties): Promise<void> {
    this.recorder.record('profileSet', [properties], propertyNames(properties));
  }

  async profileSetOnce(properties: UserAnalyticsProperties): Promise<void> {
    this.recorder.record('profileSetOnce', [properties], propertyNames(properties));
  }

  async onEvent(name: string, params?: UserAnalyticsProperties): Promise<void> {
    // Event parameters are kept in the entry but left out of the log line.
    this.recorder.record('onEvent', params === undefined ? [name] : [name, params], name);
  }
}
