import { Platform } from '../platform';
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
  web: () => new WebCrashReporting(),
  local: () => new LocalCrashReporting(),
  memory: () => new MemoryCrashReporting(),
});
