/*
 * Registers the attribution service under its name when the module is imported, with one entry per
 * platform kind. The build flags decide whether an entry makes its class or is marked unavailable.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import type { AttributionService } from './index';
import { LocalAttribution } from './local';
import { MemoryAttribution } from './memory';
import { WebAttribution } from './web';

/**
 * Merges the name into the platform's adapter types.
 */
declare module '../platform' {
  interface PlatformAdapters {
    attribution: AttributionService;
  }
}

Platform.register('attribution', {
  web: webKindBuilt ? () => new WebAttribution() : unavailable('attribution'),
  local: localKindBuilt ? () => new LocalAttribution() : unavailable('attribution'),
  memory: memoryKindBuilt ? () => new MemoryAttribution() : unavailable('attribution'),
});
