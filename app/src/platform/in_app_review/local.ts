import { QZLogger } from '@zandrel/qz_logger';
import type { InAppReview } from './index';

/** No store is reachable here: the prompt counts as available and each request is logged and counted. */
export class LocalInAppReview implements InAppReview {
  requests = 0;
  listings = 0;

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    this.requests++;
    QZLogger.info('[InAppReview] review requested');
  }

  async openStoreListing(): Promise<void> {
    this.listings++;
    QZLogger.info('[InAppReview] store listing opened');
  }
}
