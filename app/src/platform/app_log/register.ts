import { Platform } from '../platform';
import type { UserAnalyticsService } from './index';
import { LocalUserAnalytics } from './local';
import { MemoryUserAnalytics } from './memory';
import { WebUserAnalytics } from './web';

declare module '../platform' {
  interface PlatformAdapters {
    app_log: UserAnalyticsService;
  }
}

Platform.register('app_log', {
  web: () => new WebUserAnalytics(),
  local: () => new LocalUserAnalytics(),
  memory: () => new MemoryUserAnalytics(),
});
