/*
 * Makes the two event services available under the names `analytics` and `app_events`. The module
 * exports nothing: importing it runs the registrations, and the interface merge gives both names
 * their types.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import type { AnalyticsService, AppEventsService } from './index';
import { LocalAnalytics, LocalAppEvents } from './local';
import { MemoryAnalytics, MemoryAppEvents } from './memory';
import { WebAnalytics, WebAppEvents } from './web';

declare module '../platform' {
  interface PlatformAdapters {
    analytics: AnalyticsService;
    app_events: AppEventsService;
  }
}

// A kind left out of the build gets the `unavailable` entry, and the others get a factory, so no
// adapter is constructed by registering.
Platform.register('analytics', {
  web: webKindBuilt ? () => new WebAnalytics() : unavailable('analytics'),
  local: localKindBuilt ? () => new LocalAnalytics() : unavailable('analytics'),
  memory: memoryKindBuilt ? () => new MemoryAnalytics() : unavailable('analytics'),
});
Platform.register('app_events', {
  web: webKindBuilt ? () => new WebAppEvents() : unavailable('app_events'),
  local: localKindBuilt ? () => new LocalAppEvents() : unavailable('app_events'),
  memory: memoryKindBuilt ? () => new MemoryAppEvents() : unavailable('app_events'),
});
