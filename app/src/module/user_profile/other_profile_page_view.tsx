import { observer } from 'mobx-react-lite';
import { AppAvatarService } from '../../data/getservice/app_avatar_service';
import { nav, type PageProps, useFind } from '../../framework';
import { tr } from '../../framework/translations';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { MyToast } from '../../ui/toast/my_toast';
import { userCircleAvatar } from '../../widget/user_circle_avatar';
import { copyText } from '../home/components/clipboard';
import { OtherProfileController, otherProfileSidOf } from './other_profile_controller';
import { profileLinks } from './profile_links';
import {
  CompactHeader,
  ProfileEmptyView,
  TradeCountBadge,
  UserProfileBaseView,
} from './user_profile_base_view';

type Props = { c: OtherProfileController };

const AppBar = observer(function AppBar({ c }: Props) {
  return (
    <MyAppBar
      backgroundColor="transparent"
      systemOverlayStyle="light"
      showBack={false}
      leading={
        <span className="profile-bar-leading">
          <MyIconButton
            icon="icon_back_white"
            width={30}
            height={30}
            aria-label={tr('back')}
            onTap={() => nav.back()}
          />
          <CompactHeader c={c} />
        </span>
      }
      actionsView={
        <span className="profile-bar-actions">
          <MyIconButton
            icon={c.isBlocked ? 'icx_profile_block' : 'icx_profile_unblock'}
            width={30}
            height={30}
            aria-label={tr(c.isBlocked ? 'unblockCapitalize' : 'blockCapitalize')}
            onTap={() => void c.toggleBlock()}
          />
          {c.isFriend && (
            <MyIconButton
              icon="icx_profile_delete"
              width={30}
              height={30}
              aria-label={tr('deleteUpperCased')}
              onTap={() => void c.deleteFriends()}
            />
          )}
          <MyIconButton
            icon="icx_profile_share"
            width={30}
            height={30}
            aria-label={tr('share')}
            onTap={() => void c.shareUserInfo()}
          />
        </span>
      }
    />
  );
});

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
          <TouchableOpacity
            role="button"
            tabIndex={0}
            className="profile-id-line"
            aria-label={tr('veskUserID')}
            onTap={() => {
              if (!profile) return;
              void copyText(profile.sid).catch(() => {});
              MyToast.success(tr('copiedCapitalize'));
            }}
          >
            <span>{`${tr('veskUserID')}:${profile?.sid ?? ''}`}</span>
            <AssetIcon name="icx_profile_copy" width={14} height={14} />
          </TouchableOpacity>
        </div>
      </div>
      <div className="profile-action-line" data-friend={c.isFriend}>
        {c.isFriend ? (
          <TouchableOpacity
            role="button"
            tabIndex={0}
            className="profile-chat-button"
            onTap={() => {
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

const gap16 = <div style={{ height: 16 }} />;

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
  const sid = otherProfileSidOf(route.arguments);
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
