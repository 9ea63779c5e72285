import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalGameApp } from './local';
import { MemoryGameApp } from './memory';
import { WebGameApp } from './web';

/** Another installed app, named by its Android package name (the game's app). */
export interface GameApp {
  /** Completes when the app is installed and enabled; fails when it is not installed. */
  probe(packageName: string): Promise<void>;
  /** Asks the system to start the app. */
  launch(packageName: string): Promise<void>;
}

export { AppNotInstalledError } from './not_installed';

declare module '../platform' {
  interface PlatformAdapters {
    game_app: GameApp;
  }
}

Platform.register('game_app', {
  web: webKindBuilt ? () => new WebGameApp() : unavailable('game_app'),
  local: localKindBuilt ? () => new LocalGameApp() : unavailable('game_app'),
  memory: memoryKindBuilt ? () => new MemoryGameApp() : unavailable('game_app'),
});
