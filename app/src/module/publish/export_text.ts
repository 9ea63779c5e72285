import { appSettings } from '../../config/app_settings';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import type { PendingTrading } from '../../data/trading';
import { Get } from '../../framework';
import { tr } from '../../framework/translations';
import { AppFormatString } from '../../util/app_format_string';
import { AppURLUtils } from '../../util/app_url_utils';

/** The player's public profile page on the web site. */
export function profileShareUrl(sid: string): string {
  return AppURLUtils.buildFullUrl(appSettings.productWebsiteUrl, `share/profile/${sid}`);
}

/** The text the share sheet shows and copies: every post's block, then who to trade with and where. */
export function shareText(posts: readonly PendingTrading[]): string {
  const profile = Get.maybeFind(MyProfileService)?.profile ?? null;
  return (
    posts.map((post) => post.orderText).join('') +
    `${AppFormatString.formatText(tr('myNameFormat'), profile?.ign ?? '')}\n` +
    `${tr('myFriendId')}: ${profile?.friendId ?? ''}\n` +
    AppFormatString.formatText(tr('shareTextFormat'), profileShareUrl(profile?.sid ?? ''))
  );
}
