// The least object each start-up step needs from a subsystem that is not built yet. Each subsystem
// replaces its entry here with the real service when it lands.
import { QuickReplyUtil } from '../util/quick_reply_util';

/** Default quick replies written into the object database. */
export const pendingQuickReplies = {
  prepare: () => QuickReplyUtil.instance.prepare(),
};

/** Long-lived services put into the container at start and kept for the life of the process. */
export { VBBannerAdPresentUtil } from '../module/ads/vb_banner_ad_present_util';
export { VBFullscreenAdPresentUtil } from '../module/ads/vb_fullscreen_ad_present_util';
export { VeskMutualLikeSettingConfigService } from '../module/vesk/controller/vesk_mutual_like_setting_config_service';

export { setWebContainer } from '../module/web_container/set_web_container';

/** Cloud services (messaging, analytics, crash reporting, metrics). */
export async function initCloudServices(): Promise<void> {}

export { prepareAdvertising } from '../module/ads/prepare_advertising';
export {
  AppWithAdOverlay,
  CustomMediaQueryApp,
  UnityAdBannerView,
} from '../module/ads/vb_banner_ad_present_util';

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
/** The community tab. */
export { VeskController } from '../module/vesk/controller/vesk_controller';
