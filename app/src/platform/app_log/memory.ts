/*
 * Keeps the plug-in's state in memory: start config, user id, profile and events. Each method
 * first rejects if `failWith` is set, then changes the state, then records the call with a log
 * text that omits ids and property values.
 */
import { propertyNames, VendorRecorder } from '../analytics/vendor_call';
import type { UserAnalyticsConfig, UserAnalyticsProperties, UserAnalyticsService } from './index';

/** Records everything and plays the once-only rule; `failWith` makes every call reject. */
export class MemoryUserAnalytics implements UserAnalyticsService {
  readonly recorder = new VendorRecorder('user analytics (memory)');
  config: UserAnalyticsConfig | null = null;
  userUniqueId: string | null = null;
  /**
   * Shared by `profileSet` and `profileSetOnce`, so a name written by either one blocks a later
   * once-only write.
   */
  readonly profile = new Map<string, unknown>();
  readonly events: { name: string; params?: UserAnalyticsProperties }[] = [];
  failWith: Error | null = null;

  async init(config: UserAnalyticsConfig): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.config = config;
    this.recorder.record('init', [config], config.channel);
  }

  async setUserUniqueId(id: string | null): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.userUniqueId = id;
    this.recorder.record('setUserUniqueId', [id], id === null ? 'cleared' : 'set');
  }

  async profileSet(properties: UserAnalyticsProperties): Promise<void> {
    if (this.failWith) throw this.failWith;
    // Overwrites the names given and leaves the other profile entries as they are.
    for (const [name, value] of Object.entries(properties)) this.profile.set(name, value);
    this.recorder.record('profileSet', [properties], propertyNames(properties));
  }

  async profileSetOnce(properties: UserAnalyticsProperties): Promise<void> {
    if (this.failWith) throw this.failWith;
    // Presence of the name decides, not its value: after `user_trade_count` is stored as 0, a
    // once-only write of 5 leaves it at 0.
    for (const [name, value] of Object.entries(properties))
      if (!this.profile.has(name)) this.profile.set(name, value);
    // The call is recorded in full even when every property was already present and nothing
    // changed.
    this.recorder.record('profileSetOnce', [properties], propertyNames(properties));
  }

  async onEvent(name: string, params?: UserAnalyticsProperties): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push(params === undefined ? { name } : { name, params });
    this.recorder.record('onEvent', params === undefined ? [name] : [name, params], name);
  }
}
