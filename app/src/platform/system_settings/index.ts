import { Platform } from '../platform';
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
  web: () => new WebSystemSettings(),
  local: () => new LocalSystemSettings(),
  memory: () => new MemorySystemSettings(),
});
