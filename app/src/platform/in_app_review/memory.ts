/*
 * Answers availability from a settable flag and counts both kinds of request, without touching any
 * store.
 */
import type { InAppReview } from './index';

export class MemoryInAppReview implements InAppReview {
  available = true;
  requests = 0;
  listings = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }

  async openStoreListing(): Promise<void> {
    this.listings++;
  }
}
