/*
 * Draws the signed-in player's own profile by filling the slots of the shared
 * `UserProfileBaseView` with own-page parts: app bar, name block, banner, toolbars and empty
 * views. The page finds one controller and hands it down to the parts that need it; taps go back
 * to that controller, to a named route or to `profileLinks()`. Values on show come mostly from the
 * controller's copies of the profile, while the trade count and the copied sid are read from
 * `MyProfileService`. The parts that draw changing controller values are observers of their own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Get, nav, useFind, usePreloadRoute } from '../../framework';
import { tr } from '../../framework/translations';
import { RouteNames } from '../../router/route_names';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { GA } from '../../util/ga';
import { useRetryWhenOnline } from '../../util/network/network_back';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { userCircleAvatar } from '../../widget/user_circle_avatar';
import { VIRIOpenPageServe } from '../web_container/app_serves';
import { profileLinks } from './profile_links';
import { UserProfileListingType } from './user_profile_base_controller';
import {
  ProfileAppBar,
  ProfileEmptyView,
  ProfileSidLine,
  TradeCountBadge,
  UserProfileBaseView,
} from './user_profile_base_view';
import { UserProfileController } from './user_profile_controller';

type Props = { c: UserProfileController };

/**
 * Needs no observer, as the controller is touched only inside the tap handlers. Both controller
 * methods log their own analytics event, so none is logged here.
 */
function AppBar({ c }: Props) {
  return (
    <ProfileAppBar
      c={c}
      leading={{ icon: 'icx_user_more', label: tr('setting'), onTap: () => c.openMenuPage() }}
      actions={[{ icon: 'icx_profile_share', label: tr('share'), onTap: () => void c.shareUserInfo() }]}
    />
  );
}

/**
 * Name, friend id, sid and avatar are the controller's copies, which `copyProfile` fills with
 * empty defaults when there is no profile. The block therefore also draws before the profile has
 * loaded, with an empty name and a trade count of 0.
 */
const ProfileBlock = observer(function ProfileBlock({ c }: Props) {
  // Used for the trade count alone. The sid to copy is looked up again through a function, so it
  // is the service's value at the time of that call and not the one from this drawing.
  const own = Get.maybeFind(MyProfileService)?.profile ?? null;
  return (
    <div className="profile-block">
      <div className="profile-block-row">
        {userCircleAvatar({
          url: c.avatarUrl,
          size: 82,
          radius: 41,
          label: tr('avatar'),
          // The sheet's module is imported on the tap, not together with the page. `void` drops
          // the promise, since nothing here waits for the sheet to close.
          onPressed: () => void c.buildAvatarBottomSheet(),
          tipPositioned: (
            <span className="profile-avatar-edit">
              <AssetIcon name="icx_avatar_edit" width={22} height={22} />
            </span>
          ),
        })}
        <div className="profile-block-lines">
          <div className="profile-name-line">
            <TouchableOpacity
              role="button"
              tabIndex={0}
              aria-label={tr('inGameName')}
              className="profile-name-line"
              onTap={() => c.showNameInputDialog()}
            >
              <span className="profile-name" data-testid="profile-name">
                {c.name}
              </span>
              {c.profile?.isOfficial && <AssetIcon name="icx_zandrel_official" width={18} height={18} />}
              <AssetIcon name="icx_profile_edit" width={16} height={16} />
            </TouchableOpacity>
            <TradeCountBadge count={own?.tradeCount ?? 0} />
          </div>
          <ProfileSidLine sid={c.sid} copySid={() => Get.maybeFind(MyProfileService)?.profile?.sid ?? null} />
          <TouchableOpacity
            role="button"
            tabIndex={0}
            className="profile-id-line"
            aria-label={tr('chatFriendID')}
            onTap={() => c.showGameFriendIDInputDialog()}
          >
            <span data-testid="profile-friend-id">{`${tr('chatFriendID')}:${c.friendId}`}</span>
            <AssetIcon name="icx_profile_edit" width={14} height={14} />
          </TouchableOpacity>
        </div>
      </div>
    </div>
  );
});

/**
 * The banner stays tappable when its picture fails to load: only the `img` is left out, the
 * surrounding button and its link remain.
 */
function Banner() {
  const banner = RemoteConfigUtil.shared.profileBanner;
  const [failed, setFailed] = useState(false);
  // Clearing the flag mounts a fresh `img`, which makes the browser request the picture again. If
  // that fails too, `onError` sets the flag once more and the next retry can follow.
  useRetryWhenOnline(failed, () => setFailed(false));
  const link = banner.jumpLink;
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      className="profile-banner"
      activeOpacity={link ? 0.7 : 1}
      onTap={() => {
        // A banner without a link is only a picture: the tap ends here, before the event is
        // logged, and `activeOpacity` of 1 keeps it from dimming as if it did something.
        if (!link) return;
        void GA.logEvent('click_profile_banner');
        // An address that does not parse opens nothing.
        new VIRIOpenPageServe().openPageUri(link).catch(() => undefined);
      }}
    >
      {!failed && <img src={banner.imageUrl ?? ''} alt="" onError={() => setFailed(true)} />}
    </TouchableOpacity>
  );
}

/**
 * Reads nothing from the controller itself. The listing type is read in the observer below, so
 * this part follows a change of listing without relying on a new drawing of the whole page.
 */
function ListingAction({ c }: Props) {
  return <ObservedListingAction c={c} />;
}

/**
 * Opens the profile guide on request. It calls the dialog directly and so leaves the
 * once-per-installation flag alone, and it overrides both defaults: here the guide can be
 * dismissed by its barrier and `rush` is off.
 */
const ObservedListingAction = observer(function ObservedListingAction({ c }: Props) {
  // The post lists have no guide button; for them the page supplies `subtypeAction`, which opens
  // the own posts.
  if (c.listingType === UserProfileListingType.posts) return null;
  return (
    <MyIconButton
      icon="icx_user_profile_question"
      width={22}
      height={22}
      aria-label={tr('videoGuide')}
      onTap={() => void c.showProfileGuideDialog({ barrierDismissible: true, rush: false })}
    />
  );
});

/**
 * One import route serves both lists, and the route argument tells it which one. The navigation
 * promise is not awaited, so the event is logged right away and not held back until that promise
 * settles. A new kind would need its own event name here, as anything but `inventory` counts as
 * the wish list.
 */
function openImport(kind: 'inventory' | 'wishlist'): void {
  void nav.toNamed(RouteNames.import, { arguments: kind });
  void GA.logEvent(
    kind === 'inventory' ? 'click_profile_me_inventory_import' : 'click_profile_me_wishlist_import',
  );
}

/**
 * Takes no kind, unlike the import: the edit buttons of both lists open the same editor route
 * without an argument.
 */
function openEditor(): void {
  void nav.toNamed(RouteNames.userIntentEdit);
}

/**
 * The import and edit pair for one list, used in two places: side by side in the toolbar above a
 * list, and stacked in the view shown for an empty one.
 */
function ListButtons({ kind, stacked }: { kind: 'inventory' | 'wishlist'; stacked: boolean }) {
  // Stacked, both labels get the same minimum of 296 pixels, so the two buttons match in width
  // although their texts differ in length. Side by side the minimum is `undefined`, which React
  // leaves out of the style, and each button fits its content.
  const importButton = (
    <MyButton
      color={MyButtonColor.primary}
      height={44}
      constraints={stacked ? { minWidth: 296 } : undefined}
      onTap={() => openImport(kind)}
      child={
        <span className="profile-list-button" style={{ minWidth: stacked ? 296 : undefined }}>
          <AssetIcon name="icx_add_photo" width={18} height={18} />
          <span className="profile-list-button-text">{tr('importScreenshots')}</span>
        </span>
      }
    />
  );
  const editButton = (
    <MyButton
      color={MyButtonColor.white}
      height={44}
      onTap={openEditor}
      child={
        <span
          className="profile-list-button profile-list-button-white"
          style={{ minWidth: stacked ? 296 : undefined }}
        >
          <AssetIcon name="icx_name_edit" width={18} height={18} />
          <span>{tr('edit')}</span>
        </span>
      }
    />
  );
  // The buttons are the same elements either way; the class on the wrapper decides their
  // arrangement and has to agree with the widths chosen above.
  return (
    <div className={stacked ? 'profile-list-buttons-stacked' : 'profile-list-buttons'}>
      {importButton}
      {editButton}
    </div>
  );
}

/**
 * Kept outside the component so that every drawing of either toolbar shares one object.
 */
const descStyle = { font: '400 12px Roboto, sans-serif', color: '#8798B1' };

/**
 * Both translation keys are written out whole instead of being put together from `kind`, so a
 * search for a key finds its use here.
 */
function ListToolbar({ kind }: { kind: 'inventory' | 'wishlist' }) {
  return (
    <div className="profile-list-toolbar">
      <div className="profile-list-text" style={descStyle}>
        {tr(kind === 'inventory' ? 'userProfileListingInventoryDesc' : 'userProfileListingWishlistDesc')}
      </div>
      <ListButtons kind={kind} stacked={false} />
    </div>
  );
}

/**
 * Shared by the empty views of the offering and the seeking posts; it passes on nothing about
 * which of the two it stands in.
 */
function CreatePostButton() {
  // The hook sits in the button and not in the page, so the publishing route is preloaded only
  // once an empty post list really shows this button.
  usePreloadRoute(RouteNames.publishOrder);
  return (
    <MyButton
      color={MyButtonColor.primary}
      height={44}
      onTap={() => void profileLinks().showPublishOrderPage()}
      child={
        <span className="profile-list-button" style={{ minWidth: 236 }}>
          <AssetIcon name="icx_add_white" width={18} height={18} />
          <span>{tr('createNow')}</span>
        </span>
      }
    />
  );
}

/** The own profile: the fifth tab of the root page. */
export const UserProfilePageView = observer(function UserProfilePageView() {
  // The page builds no controller of its own and relies on one being registered, for example by
  // `UserProfileBinding`. Everything drawn below shares this instance, so an edit made through one
  // part is seen by the others.
  const c = useFind(UserProfileController);
  // A new drawing of the page starts with the header shown.
  useEffect(() => c.setHeaderCollapsed(false), [c]);
  // Without a banner the slot gets `undefined`, so `Banner` is not mounted and neither its picture
  // request nor its retry hook runs. The other slots receive ready elements, but creating an
  // element does not run its component; that happens when the base view places it.
  const hasBanner = RemoteConfigUtil.shared.profileBanner.hasBanner;
  return (
    <UserProfileBaseView
      c={c}
      parts={{
        appBar: <AppBar c={c} />,
        profileBlock: <ProfileBlock c={c} />,
        banner: hasBanner ? <Banner /> : undefined,
        listingTypeAction: <ListingAction c={c} />,
        subtypeAction: (
          <MyIconButton
            icon="icx_user_profile_post_edit"
            width={22}
            height={22}
            aria-label={tr('publish')}
            onTap={() => profileLinks().showOwnPosts()}
          />
        ),
        inventoryToolbar: <ListToolbar kind="inventory" />,
        wishlistToolbar: <ListToolbar kind="wishlist" />,
        offeringText: tr('userProfilePostSubtypeOfferingDesc'),
        seekingText: tr('userProfilePostSubtypeSeekingDesc'),
        inventoryEmpty: (
          <ProfileEmptyView
            text={tr('userProfileListingInventoryEmptyDesc')}
            extra={<ListButtons kind="inventory" stacked />}
          />
        ),
        wishlistEmpty: (
          <ProfileEmptyView
            text={tr('userProfileListingWishlistEmptyDesc')}
            extra={<ListButtons kind="wishlist" stacked />}
          />
        ),
        offeringEmpty: (
          <ProfileEmptyView
            text={tr('userProfilePostSubtypeOfferingEmptyDesc')}
            icon="icx_profile_post_empty"
            extra={<CreatePostButton />}
          />
        ),
        seekingEmpty: (
          <ProfileEmptyView
            text={tr('userProfilePostSubtypeSeekingEmptyDesc')}
            icon="icx_profile_post_empty"
            extra={<CreatePostButton />}
          />
        ),
      }}
    />
  );
});
