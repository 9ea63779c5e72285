import { platformLog } from '../platform_log';
import type { SystemSettings } from './index';

/** A page cannot open the browser's site settings. */
export class WebSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    platformLog.info('the app settings page cannot be opened from a web page');
    return false;
  }
}
