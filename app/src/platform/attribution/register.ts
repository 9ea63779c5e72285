import { Platform } from '../platform';
import type { AttributionService } from './index';
import { LocalAttribution } from './local';
import { MemoryAttribution } from './memory';
import { WebAttribution } from './web';

declare module '../platform' {
  interface PlatformAdapters {
    attribution: AttributionService;
  }
}

Platform.register('attribution', {
  web: () => new WebAttribution(),
  local: () => new LocalAttribution(),
  memory: () => new MemoryAttribution(),
});
