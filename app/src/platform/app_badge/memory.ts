/*
 * Answers from a settable flag and counts the calls, touching no real badge.
 */
import type { AppBadge } from './index';

export class MemoryAppBadge implements AppBadge {
  supported = true;
  removals = 0;
  supportQueries = 0;

  async isSupported(): Promise<boolean> {
    this.supportQueries++;
    return this.supported;
  }

  async remove(): Promise<void> {
    this.removals++;
  }
}
