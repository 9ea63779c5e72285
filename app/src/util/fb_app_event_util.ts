/*
 * Forwards an event name to the 'app_events' vendor through `sendToVendor`. The static `logEvent`
 * goes through one instance, created on first use and kept for later calls, so callers never
 * construct the class themselves.
 */
import { sendToVendor } from '../platform/analytics/vendor_call';
import '../platform/analytics/register';

/** Named events for the social network's app-events service; nobody waits for them. */
export class FBAppEventUtil {
  private static _instance: FBAppEventUtil | undefined;

  private constructor() {}

  static get instance(): FBAppEventUtil {
    FBAppEventUtil._instance ??= new FBAppEventUtil();
    return FBAppEventUtil._instance;
  }

  static logEvent(name: string): Promise<void> {
    return FBAppEventUtil.instance.logEvent(name);
  }

  logEvent(name: string): Promise<void> {
    return sendToVendor('app_events', `app event ${name}`, (appEvents) => appEvents.logEvent(name));
  }
}
