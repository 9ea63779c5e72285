// The least object each start-up step needs from a subsystem that is not built yet. Each subsystem
// replaces its entry here with the real service when it lands.
import { makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { QuickReplyUtil } from '../util/quick_reply_util';

/** Default quick replies written into the object database. */
export const pendingQuickReplies = {
  prepare: () => QuickReplyUtil.instance.prepare(),
};

/** Long-lived services put into the container at start and kept for the life of the process. */
export class VeskMutualLikeSettingConfigService {}
export class VBFullscreenAdPresentUtil {
  /** Shows a full-screen ad when one is due and ready and completes after it; none is ever due yet. */
  async showFullscreenAdIfReady(): Promise<void> {}
}

/**
 * The app-wide banner's colours (32-bit ARGB): the strip while a banner shows and the area while none
 * does. Bottom sheets over the banner area turn both white and set back what they found.
 */
export class VBBannerAdPresentUtil {
  static readonly shared = new VBBannerAdPresentUtil();

  normalColorHex = 0xffffffff;
  displayColorHex = 0xffffffff;
  /** The banner area's height once measured; -1 until then. */
  bottomPadding = -1;

  constructor() {
    makeObservable(this, {
      normalColorHex: observable,
      displayColorHex: observable,
      bottomPadding: observable,
    });
  }
}

export { setWebContainer } from '../module/web_container/set_web_container';

/** Cloud services (messaging, analytics, crash reporting, metrics). */
export async function initCloudServices(): Promise<void> {}

/** Ad mediation: prepared in the background. */
export async function prepareAdvertising(): Promise<void> {}

/**
 * A page's banner slot: the page's banner unit and the two colours of the app-wide banner area while
 * the page shows. It takes no height of its own; with no ads yet it shows nothing.
 */
export function UnityAdBannerView(_props: {
  adSetting: string;
  displayColor?: number;
  normalColor?: number;
}) {
  return null;
}

/** Screen-metrics wrapper and the app-wide ad overlay around every page. */
export function CustomMediaQueryApp({ children }: { children?: ReactNode }) {
  return children;
}
export function AppWithAdOverlay({ children }: { children?: ReactNode }) {
  return children;
}

// ---- The root page's controllers of subsystems still being built ------------------------------
// The root page constructs and puts each of these; a subsystem that lands replaces its class here
// with an export of the real one, which keeps the members named below.

export { AnnouncementController } from '../module/announcement/controllers/announcement_controller';
/** The chat list (messages tab). */
export { ChatListController } from '../module/chat_list/chat_list_controller';
/** Friends and friend requests (messages tab). */
export { FriendsController, FriendsManager } from '../module/friends/friends_controller';
/** The player's exchanges (exchanges tab). */
export { MyTradingListController } from '../module/my_trading_list/my_trading_list_controller';
/** The player's posts (catalogue tab, second inner page). */
export { PublishController } from '../module/publish';
export { KXAppUpgradeManager } from '../module/user_profile/kx_app_upgrade_manager';
/** The community tab. */
export { VeskController } from '../module/vesk/controller/vesk_controller';

/** Launch announcements from the backend. */
export const AppLaunchAdsUtils = {
  async prepare(): Promise<void> {},
};
