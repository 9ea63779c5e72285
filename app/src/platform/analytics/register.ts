import { Platform } from '../platform';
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

Platform.register('analytics', {
  web: () => new WebAnalytics(),
  local: () => new LocalAnalytics(),
  memory: () => new MemoryAnalytics(),
});
Platform.register('app_events', {
  web: () => new WebAppEvents(),
  local: () => new LocalAppEvents(),
  memory: () => new MemoryAppEvents(),
});
