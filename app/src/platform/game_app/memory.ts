/*
 * Keeps the device's apps as a plain set that probing and launching both consult.
 */
import type { GameApp } from './index';
import { AppNotInstalledError } from './not_installed';

/** Packages the test installs; launches are recorded, and `failLaunch` makes them fail. */
export class MemoryGameApp implements GameApp {
  readonly installed = new Set<string>();
  readonly launched: string[] = [];
  failLaunch = false;

  async probe(packageName: string): Promise<void> {
    if (!this.installed.has(packageName)) throw new AppNotInstalledError(packageName);
  }

  async launch(packageName: string): Promise<void> {
    // The forced failure looks the same to the caller as a missing package, and a failed launch
    // leaves no entry in `launched`.
    if (this.failLaunch || !this.installed.has(packageName)) throw new AppNotInstalledError(packageName);
    this.launched.push(packageName);
  }
}
