/*
 * Renders one row of the friend list together with the actions that hang on it: opening a chat,
 * copying the friend ID and removing the friend after a confirmation. The surrounding cell
 * receives taps and swipes, while the avatar and the ID pill sit in wrappers that keep their
 * events from reaching it. Chat and removal go to the controller passed in, so the row holds no
 * state of its own. The online check is exported because the request sheet uses it too.
 */
import { QZLogger } from '@zandrel/qz_logger';
import type { SyntheticEvent } from 'react';
import type { UserProfile } from '../../data/user_profile';
import { tr } from '../../framework/translations';
import { Platform } from '../../platform/platform';
import '../../platform/clipboard';
import { AssetIcon } from '../../ui/asset_icon';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonAvatar } from '../../ui/common_avatar';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../ui/toast/my_toast';
import { UserActiveStatus } from '../../ui/user_active_status';
import { GA } from '../../util/ga';
import { SwipeActionCell } from '../../widget/swipe_action_cell';
import type { FriendsController } from './friends_controller';

/**
 * Without this on the wrappers, a click on the avatar or the pill would bubble up to the cell and
 * could open the chat as well.
 */
const stop = (e: SyntheticEvent) => e.stopPropagation();

/** Puts a friend's in-game friend ID on the clipboard; nothing for a friend without one. */
export async function copyFriendId(profile: UserProfile): Promise<void> {
  const friendId = profile.friendId ?? '';
  // A missing ID was turned into an empty one above, so both end here before the clipboard is
  // touched and without a toast.
  if (friendId === '') return;
  try {
    await Platform.get('clipboard').setText(friendId);
  } catch (error) {
    QZLogger.error(`[Friends] copying the friend ID failed: ${String(error)}`);
    MyToast.error(tr('somethingWrongError'));
    // Keeps the success toast below from following the error toast.
    return;
  }
  MyToast.info(tr('friendIDCopied'));
}

/**
 * A profile without a last-active value counts as offline, so the status helper is not asked about
 * an absent time.
 */
export function isOnline(profile: UserProfile): boolean {
  return profile.lastActive ? UserActiveStatus.userIsOnline(profile.lastActive) : false;
}

/** The pill that copies the friend's in-game friend ID. */
export function FriendIdPill({ profile }: { profile: UserProfile }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the tap from reaching the row
    <span className="friend-id-pill-wrap" onClick={stop} onKeyDown={stop}>
      <TouchableOpacity
        className="friend-id-pill"
        role="button"
        tabIndex={0}
        aria-label={tr('chatFriendID')}
        onTap={() => void copyFriendId(profile)}
      >
        <AssetIcon name="icx_copy" width={16} height={16} />
        <span>{tr('chatFriendID')}</span>
      </TouchableOpacity>
    </span>
  );
}

/** Asks before removing the friend; only a confirm removes. */
export async function askToRemove(controller: FriendsController, profile: UserProfile): Promise<void> {
  const confirmed = await MyAlertDialog.showAlertDialog({
    title: tr('confirmCapitalize'),
    content: tr('areYouSureToRemoveThisFriend'),
    warning: true,
    confirmText: tr('deleteUpperCased'),
  });
  // The strict comparison keeps the friend on any answer but an explicit true, which includes a
  // dialog that closes without a choice.
  if (confirmed === true) await controller.deleteFriends([profile]);
}

/** One friend: a swipe to the left offers to remove them, a tap opens the chat with them. */
export function FriendItem({
  controller,
  profile,
  swipeable,
}: {
  controller: FriendsController;
  profile: UserProfile;
  /**
   * With false the cell gets an undefined action label instead of the delete text.
   */
  swipeable: boolean;
}) {
  return (
    <SwipeActionCell
      className="friend-cell"
      actionLabel={swipeable ? tr('deleteCapitalize') : undefined}
      label={profile.username}
      onTap={() => {
        // Not awaited, so the chat opens without waiting for the analytics call.
        void GA.logBehavior('click_friends_chat_button');
        controller.startChat(profile);
      }}
      onAction={(cell) => {
        // The confirmation waits until the cell has closed, so the row is already back in place
        // whether the player then confirms or cancels.
        void cell.close().then(() => askToRemove(controller, profile));
      }}
    >
      <div className="friend-row">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps the tap from reaching the row */}
        <span className="friend-avatar" onClick={stop} onKeyDown={stop}>
          <CommonAvatar
            avatar={profile.avatar ?? ''}
            sid={profile.sid ?? ''}
            size={34}
            radius={17}
            online={isOnline(profile)}
            tappable
          />
        </span>
        <span className="friend-name">{profile.username}</span>
        {profile.isOfficial && (
          <AssetIcon name="icx_zandrel_official" width={18} height={18} style={{ marginLeft: 6 }} />
        )}
        <FriendIdPill profile={profile} />
      </div>
    </SwipeActionCell>
  );
}
