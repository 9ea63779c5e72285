/*
 * Draws another player's profile page by filling the slots of the shared profile layout with its
 * own app bar, profile block, list texts and empty views. The page finds the controller that the
 * route's binding registered and hands it to the parts. Those parts are MobX observers, so they
 * redraw when the profile, friend or block state they read changes. Taps go back to the controller
 * or to the profile links; no state is kept here.
 */
import { observer } from 'mobx-react-lite';
import { AppAvatarService } from '../../data/getservice/app_avatar_service';
import { nav, type PageProps, useFind } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { userCircleAvatar } from '../../widget/user_circle_avatar';
import { OtherProfileController, otherProfileSidOf } from './other_profile_controller';
import { profileLinks } from './profile_links';
import {
  ProfileAppBar,
  ProfileEmptyView,
  ProfileSidLine,
  TradeCountBadge,
  UserProfileBaseView,
} from './user_profile_base_view';

type Props = { c: OtherProfileController };

/**
 * The actions depend on the controller's state: the block entry swaps icon and label, and its
 * label names what the tap will do, so a blocked player shows "unblock". The delete entry exists
 * only for a friend and sits between block and share.
 */
const AppBar = observer(function AppBar({ c }: Props) {
  return (
    <ProfileAppBar
      c={c}
      leading={{ icon: 'icon_back_white', label: tr('back'), onTap: () => nav.back() }}
      actions={[
        {
          icon: c.isBlocked ? 'icx_profile_block' : 'icx_profile_unblock',
          label: tr(c.isBlocked ? 'unblockCapitalize' : 'blockCapitalize'),
          // The controller asks for confirmation and shows failures itself, so the returned
          // promise is dropped.
          onTap: () => void c.toggleBlock(),
        },
        ...(c.isFriend
          ? [
              {
                icon: 'icx_profile_delete',
                label: tr('deleteUpperCased'),
                onTap: () => void c.deleteFriends(),
              },
            ]
          : []),
        { icon: 'icx_profile_share', label: tr('share'), onTap: () => void c.shareUserInfo() },
      ]}
    />
  );
});

/**
 * Also drawn before the profile has loaded and when the player was not found; names then fall back
 * to empty text and the trade count to 0. A friend gets the chat button, anyone else the friend
 * request button, and the switch happens as soon as isFriend changes.
 */
const ProfileBlock = observer(function ProfileBlock({ c }: Props) {
  const profile = c.profile;
  return (
    <div className="profile-block">
      <div className="profile-block-row">
        {userCircleAvatar({ url: AppAvatarService.userAvatar(profile?.avatar ?? ''), size: 82, radius: 41 })}
        <div className="profile-block-lines">
          <div className="profile-name-line">
            <span className="profile-name" data-testid="profile-name">
              {profile?.username ?? ''}
            </span>
            {profile?.isOfficial && <AssetIcon name="icx_zandrel_official" width={18} height={18} />}
            <TradeCountBadge count={profile?.tradeCount ?? 0} />
          </div>
          <ProfileSidLine sid={profile?.sid ?? ''} copySid={() => profile?.sid ?? null} />
        </div>
      </div>
      <div className="profile-action-line" data-friend={c.isFriend}>
        {c.isFriend ? (
          <TouchableOpacity
            role="button"
            tabIndex={0}
            className="profile-chat-button"
            onTap={() => {
              // The chat is opened by the player's internal id, not by the public user ID shown on
              // the page, so it needs a loaded profile.
              if (profile) profileLinks().openChat(profile.id);
            }}
          >
            <AssetIcon name="icx_profile_chat" width={18} height={18} />
            <span>{tr('chat')}</span>
          </TouchableOpacity>
        ) : (
          <MyButton
            color={MyButtonColor.primary}
            height={40}
            constraints={{ minWidth: 236 }}
            onTap={() => {
              // The button is visible before the profile arrives; a tap until then does nothing.
              if (profile) void c.addFriends();
            }}
            child={
              <span className="profile-friend-button">
                <AssetIcon name="icx_add_friend" width={18} height={18} />
                <span>{tr('sendFriendRequest')}</span>
              </span>
            }
          />
        )}
      </div>
    </div>
  );
});

/**
 * One element reused by each description, which is fine because React elements are immutable.
 */
const gap16 = <div style={{ height: 16 }} />;

/**
 * The line of text above the inventory and wishlist cards, with the gap below it included so that
 * the layout needs no spacing of its own.
 */
function FriendDesc({ text }: { text: string }) {
  return (
    <div>
      <div className="profile-list-text" style={{ font: '400 12px Roboto, sans-serif', color: '#8798B1' }}>
        {text}
      </div>
      {gap16}
    </div>
  );
}

/** "/other_profile_view": another player's profile, found by the player's public user ID. */
export const OtherProfilePageView = observer(function OtherProfilePageView({ route }: PageProps) {
  // Must be derived by the same function as in the binding, because the result is the tag under
  // which the controller was registered.
  const sid = otherProfileSidOf(route.arguments);
  // An empty public user ID becomes undefined, matching the binding, which registers without a tag
  // in that case. Passing "" here would ask for a different key than the one used there.
  const c = useFind(OtherProfileController, sid === '' ? undefined : sid);
  return (
    <UserProfileBaseView
      c={c}
      parts={{
        appBar: <AppBar c={c} />,
        profileBlock: <ProfileBlock c={c} />,
        inventoryToolbar: <FriendDesc text={tr('otherProfileListingInventoryFriendDesc')} />,
        wishlistToolbar: <FriendDesc text={tr('otherProfileListingWishlistFriendDesc')} />,
        offeringText: tr('otherProfileListingWishlistDesc'),
        seekingText: tr('otherProfileListingWishlistDesc'),
        inventoryEmpty: <ProfileEmptyView text={tr('otherProfileListingInventoryEmptyDesc')} />,
        wishlistEmpty: <ProfileEmptyView text={tr('otherProfileListingWishlistEmptyDesc')} />,
        offeringEmpty: <ProfileEmptyView text={tr('otherProfileEmptyCards')} />,
        seekingEmpty: <ProfileEmptyView text={tr('otherProfileEmptyCards')} />,
      }}
    />
  );
});
