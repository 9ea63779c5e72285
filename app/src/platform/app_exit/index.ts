/*
 * Defines how the app is ended and registers a factory per kind on import.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalAppExit } from './local';
import { MemoryAppExit } from './memory';
import { WebAppExit } from './web';

/** Ends the app, as the Android back key's "quit" does. */
export interface AppExit {
  /**
   * A resolved promise does not prove that the app ended: the web adapter simply returns when
   * there is no window.
   */
  exit(): Promise<void>;
}

declare module '../platform' {
  interface PlatformAdapters {
    app_exit: AppExit;
  }
}

Platform.register('app_exit', {
  web: webKindBuilt ? () => new WebAppExit() : unavailable('app_exit'),
  local: localKindBuilt ? () => new LocalAppExit() : unavailable('app_exit'),
  memory: memoryKindBuilt ? () => new MemoryAppExit() : unavailable('app_exit'),
});
