import type { GameApp } from './index';
import { AppNotInstalledError } from './not_installed';

/** A browser page cannot see or start other apps: to it the game is never installed. */
export class WebGameApp implements GameApp {
  async probe(packageName: string): Promise<void> {
    throw new AppNotInstalledError(packageName);
  }

  async launch(packageName: string): Promise<void> {
    throw new AppNotInstalledError(packageName);
  }
}
