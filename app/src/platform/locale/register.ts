/*
 * Adds the locale source to the adapter map, both as a type and as a factory per platform kind.
 * Importing it for its side effect is enough; the registration must run before
 * `Platform.get('locale')`.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import type { DeviceLocaleSource } from './index';
import { LocalDeviceLocaleSource } from './local';
import { MemoryDeviceLocaleSource } from './memory';
import { WebDeviceLocaleSource } from './web';

declare module '../platform' {
  interface PlatformAdapters {
    locale: DeviceLocaleSource;
  }
}

Platform.register('locale', {
  web: webKindBuilt ? () => new WebDeviceLocaleSource() : unavailable('locale'),
  local: localKindBuilt ? () => new LocalDeviceLocaleSource() : unavailable('locale'),
  memory: memoryKindBuilt ? () => new MemoryDeviceLocaleSource() : unavailable('locale'),
});
