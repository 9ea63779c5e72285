import { sendToVendor } from '../analytics/vendor_call';
import type { AdRevenueRecord, AttributionEventOptions } from './index';
import './register';

/** The attribution service as the app calls it: nobody waits, a failing service changes nothing. */
export class Attribution {
  /** Starts the service in its production environment (start-up step of its own). */
  static start(appToken: string): Promise<void> {
    return sendToVendor('attribution', 'attribution start', (service) =>
      service.start({ appToken, environment: 'production' }),
    );
  }

  static trackEvent(eventToken: string, options: AttributionEventOptions = {}): Promise<void> {
    return sendToVendor('attribution', `attribution event ${eventToken}`, (service) =>
      service.trackEvent(eventToken, { callbackParameters: {}, partnerParameters: {}, ...options }),
    );
  }

  static trackAdRevenue(record: AdRevenueRecord): Promise<void> {
    return sendToVendor('attribution', 'attribution ad revenue', (service) => service.trackAdRevenue(record));
  }
}
