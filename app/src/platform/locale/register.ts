import { Platform } from '../platform';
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
  web: () => new WebDeviceLocaleSource(),
  local: () => new LocalDeviceLocaleSource(),
  memory: () => new MemoryDeviceLocaleSource(),
});
