/*
 * Defines the icon badge adapter and registers one factory for each kind when the module is
 * imported.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalAppBadge } from './local';
import { MemoryAppBadge } from './memory';
import { WebAppBadge } from './web';

/** The number on the app's icon. */
export interface AppBadge {
  isSupported(): Promise<boolean>;
  /**
   * In the web adapter this resolves without effect where the browser has no `clearAppBadge`.
   */
  remove(): Promise<void>;
}

declare module '../platform' {
  interface PlatformAdapters {
    app_badge: AppBadge;
  }
}

Platform.register('app_badge', {
  web: webKindBuilt ? () => new WebAppBadge() : unavailable('app_badge'),
  local: localKindBuilt ? () => new LocalAppBadge() : unavailable('app_badge'),
  memory: memoryKindBuilt ? () => new MemoryAppBadge() : unavailable('app_badge'),
});
