import { appSettings } from '../../config/app_settings';
import { Platform } from '../platform';
import type { InAppReview } from './index';

/** A browser has no store prompt; the store page opens in a new tab. */
export class WebInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}

  async openStoreListing(): Promise<void> {
    await Platform.urlLauncher.launch(appSettings.storeListingUrl, 'externalApplication');
  }
}
