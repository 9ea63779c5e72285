/*
 * Adds the `crash` key to the adapter map and, on import, registers a factory for each kind in the
 * build, so no reporter is constructed until its factory is called.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import type { CrashReportingService } from './index';
import { LocalCrashReporting } from './local';
import { MemoryCrashReporting } from './memory';
import { WebCrashReporting } from './web';

declare module '../platform' {
  interface PlatformAdapters {
    crash: CrashReportingService;
  }
}

Platform.register('crash', {
  web: webKindBuilt ? () => new WebCrashReporting() : unavailable('crash'),
  local: localKindBuilt ? () => new LocalCrashReporting() : unavailable('crash'),
  memory: memoryKindBuilt ? () => new MemoryCrashReporting() : unavailable('crash'),
});
