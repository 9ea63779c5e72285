import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalSystemSettings } from './local';
import { MemorySystemSettings } from './memory';
import { WebSystemSettings } from './web';

/** The system's settings pages. */
export interface SystemSettings {
  /** Opens the app's own page of the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}

declare module '../platform' {
  interface PlatformAdapters {
    system_settings: SystemSettings;
  }
}

Platform.register('system_settings', {
  web: webKindBuilt ? () => new WebSystemSettings() : unavailable('system_settings'),
  local: localKindBuilt ? () => new LocalSystemSettings() : unavailable('system_settings'),
  memory: memoryKindBuilt ? () => new MemorySystemSettings() : unavailable('system_settings'),
});
