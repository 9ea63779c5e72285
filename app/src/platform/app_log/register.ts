/*
 * Registers the user-analytics adapters under `app_log` and types that name. It works by being
 * imported, which has to happen before the adapter is asked for.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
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
  web: webKindBuilt ? () => new WebUserAnalytics() : unavailable('app_log'),
  local: localKindBuilt ? () => new LocalUserAnalytics() : unavailable('app_log'),
  memory: memoryKindBuilt ? () => new MemoryUserAnalytics() : unavailable('app_log'),
});
