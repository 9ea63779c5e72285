import { Platform } from '../platform';
import { LocalAppExit } from './local';
import { MemoryAppExit } from './memory';
import { WebAppExit } from './web';

/** Ends the app, as the Android back key's "quit" does. */
export interface AppExit {
  exit(): Promise<void>;
}

declare module '../platform' {
  interface PlatformAdapters {
    app_exit: AppExit;
  }
}

Platform.register('app_exit', {
  web: () => new WebAppExit(),
  local: () => new LocalAppExit(),
  memory: () => new MemoryAppExit(),
});
