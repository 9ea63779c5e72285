// The mutual-like page: the player's join card, the four tab chips, the current tab's list of player
// cards and the banner slot, over the page's background picture.
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework';
import { tr } from '../../../framework/translations';
import { UnityAdBannerView } from '../../../startup/pending_services';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../../ui/asset_icon';
import { CommonEmptyView } from '../../../ui/common_state_views';
import { LoadingView } from '../../../ui/loading/loading_view';
import { MySwitchView } from '../../../ui/my_switch_view';
import { GA } from '../../../util/ga';
import { KXCategoryScrollView } from '../../../widget/kx_category_scroll_view';
import { saveSwitch } from '../componments/vesk_mutual_like_setting_sheet';
import { VeskMutualLikeUserView } from '../componments/vesk_mutual_like_user_view';
import { VeskMutualLikeController } from '../controller/vesk_mutual_like_controller';
import { VeskMutualLikeSettingConfigService } from '../controller/vesk_mutual_like_setting_config_service';
import { VeskMutualTab } from '../model/vesk_mutual_like_user';
import './vesk_mutual_like_page.css';

/** Hours, minutes and seconds, two digits each at least; hours may pass 24. */
export function toDurationText(seconds: number): string {
  // padStart fills up to two digits but cuts nothing off: 7 becomes "07" and 100 stays "100".
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours are not wrapped into days. For 93784 seconds: 26 whole hours, 184 seconds left, so 3
  // minutes and 4 seconds, giving "26:03:04". The seconds part is not rounded down, so the input
  // has to be a whole number that is not negative.
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

const JoinCard = observer(function JoinCard({ controller }: { controller: VeskMutualLikeController }) {
  // The countdown is read in this component and nowhere else on the page, so a tick redraws the
  // join card and leaves the player list alone. The switch shows service.joinIn, which the
  // callback given to saveSwitch assigns; until that callback runs, the shown value stays as it
  // was.
  const service = useFind(VeskMutualLikeSettingConfigService);
  return (
    <div className="vmlp-join">
      <div className="vmlp-join-upper">
        <div className="vmlp-join-text">
          <span className="vmlp-join-title">{tr('veskClubLikeJoinLikeSquareTitle')}</span>
          <span className="vmlp-join-desc">
            {tr(
              service.joinIn
                ? 'veskClubLikeJoinLikeSquareJoinOnDesc'
                : 'veskClubLikeJoinLikeSquareJoinOffDesc',
            )}
          </span>
        </div>
        <MySwitchView
          value={service.joinIn}
          activeColor="#3C66FF"
          height={25}
          aria-label={tr('veskClubLikeJoinLikeSquareTitle')}
          onChanged={(value) => saveSwitch(service, { p_join_in: value }, () => (service.joinIn = value))}
        />
      </div>
      <div className="vmlp-join-divider" />
      <div className="vmlp-join-lower">
        <span className="vmlp-countdown" data-testid="mutual-like-countdown">
          {`${tr('veskClubLikeUpdateIn')} ${toDurationText(service.countdownSeconds)}`}
        </span>
        <button
          type="button"
          className="vmlp-more-settings"
          onClick={() => void controller.showConfigSettingDialog()}
        >
          <span>{tr('veskClubLikeJoinLikeSquareSettingTitle')}</span>
          <AssetIcon name="icx_right_arrow" width={16} height={16} />
        </button>
      </div>
    </div>
  );
});

const TabChips = observer(function TabChips({ controller }: { controller: VeskMutualLikeController }) {
  // Read during render, so a change of tab draws the chips again. The selected look is decided in
  // itemBuilder, from the flag that the scroll view passes in.
  const current = controller.tab;
  return (
    <div className="vmlp-chips">
      <KXCategoryScrollView<VeskMutualTab>
        selectedData={current}
        items={VeskMutualTab.values}
        itemKey={(tab) => tab.index}
        padding="0 12px"
        checkIsSelected={(tab, selected) => selected.includes(tab)}
        itemBuilder={(tab, selected) => (
          <button
            type="button"
            role="tab"
            aria-selected={selected}
            className={`vmlp-chip${selected ? ' vmlp-chip-selected' : ''}`}
          >
            {tab.title}
          </button>
        )}
        onSelected={(tab) => {
          // Started before the tab changes, so its first steps still see the tab the player is
          // leaving. It is not awaited, and the switch does not wait for a guide to be closed.
          void controller.showCopiedGuideIfNeeded();
          // The tab supplies the end of the event name. Changing a tab's analyticsWord therefore
          // changes the name under which its taps are counted.
          void GA.logEvent(`click_mutual_like_${tab.analyticsWord}`);
          // This is the step that moves the page: the chips, the title row and the list all read
          // controller.tab and follow it.
          controller.changeTab(tab);
        }}
      />
    </div>
  );
});

const TitleRow = observer(function TitleRow({ controller }: { controller: VeskMutualLikeController }) {
  const tab = controller.tab;
  // The friends filter belongs to the state of one tab, so the checkbox can differ from tab to
  // tab. The refresh button next to the title is drawn for the square tab alone, and its turning
  // class follows animationController.turning.
  const onlyFriend = controller.stateOf(tab).onlyFriend;
  return (
    <div className="vmlp-title-row">
      <span className="vmlp-title">{tab.title}</span>
      {tab === VeskMutualTab.square && (
        <button
          type="button"
          className={`vmlp-refresh${controller.animationController.turning ? ' vmlp-refresh-turning' : ''}`}
          aria-label={tr('veskClubLikeRefreshSquare')}
          onClick={() => controller.replaceBatch()}
        >
          <AssetIcon name="icx_loading" width={24} height={24} />
        </button>
      )}
      <span className="vmlp-spacer" />
      <button
        type="button"
        className="vmlp-only-friends"
        aria-pressed={onlyFriend}
        onClick={() => controller.updateOnlyFriend()}
      >
        <AssetIcon name={onlyFriend ? 'icx_checkbox_sel' : 'icx_checkbox_normal'} width={20} height={20} />
        <span>{tr('onlyFriends')}</span>
      </button>
    </div>
  );
});

const UserList = observer(function UserList({ controller }: { controller: VeskMutualLikeController }) {
  const tab = controller.tab;
  // Both values come from the current tab's own state. Taking them out during render is what
  // subscribes this list to them.
  const { loading, users } = controller.stateOf(tab);
  // Loading goes first. An empty list means "no data" below, and while a request is running that
  // would be the wrong message.
  if (loading) {
    return (
      <div className="vmlp-center">
        <LoadingView decoration={{}} />
      </div>
    );
  }
  if (users.length === 0) {
    return (
      <div className="vmlp-center">
        <CommonEmptyView text={tr('noData')} />
      </div>
    );
  }
  // The key joins tab and user, because the same player may appear under several tabs. User 7 is
  // "0:7" in one tab and "1:7" in the next, so switching mounts a new card and does not carry the
  // old card's local state across.
  return (
    <div className="vmlp-list" data-testid="mutual-like-list">
      {users.map((user) => (
        <VeskMutualLikeUserView
          key={`${tab.index}:${user.id}`}
          user={user}
          tab={tab}
          onAddFriend={(u) => controller.addFriend(u)}
          onCopy={(u) => controller.copiedFriend(u)}
          onChat={(u) => controller.goToChat(u)}
          onReport={(u) => controller.reportMutualBrief(u)}
        />
      ))}
    </div>
  );
});

export const VeskMutualLikePage = observer(function VeskMutualLikePage() {
  // One controller is found here and passed to the parts as a prop. The page reads nothing
  // observable from it while rendering, so changes redraw the parts and not the whole page.
  const controller = useFind(VeskMutualLikeController);
  return (
    <CommonPage>
      <div className="vmlp-body">
        <AssetIcon
          name="icx_vesk_mutual_like_bg"
          fit="fitWidth"
          style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 'auto' }}
        />
        <div className="vmlp-bar">
          <MyAppBar
            title={tr('veskClubLike')}
            backgroundColor="transparent"
            foregroundColor="#FFFFFF"
            systemOverlayStyle="light"
            actionsView={
              <button
                ref={controller.guideMenuKey}
                type="button"
                className="vmlp-guide"
                aria-label={tr('veskClubLikeJoinGuideTitle')}
                onClick={() => {
                  // The index is read at the moment of the tap, so the handler needs no redraw
                  // when the tab changes. The first tab opens the guide menu, for which this
                  // button carries guideMenuKey; the other tabs go straight to the guide on
                  // copying.
                  if (controller.tabIndex === 0) void controller.showGuideMenu();
                  else void controller.showCopiedOrICopiedGuide(true, false);
                }}
              >
                <AssetIcon name="icx_guide_enter" width={32} height={32} />
              </button>
            }
          />
        </div>
        <div className="vmlp-column">
          <JoinCard controller={controller} />
          <TabChips controller={controller} />
          <div className="vmlp-panel">
            <TitleRow controller={controller} />
            <UserList controller={controller} />
          </div>
          <UnityAdBannerView adSetting="Subpage_Banner" displayColor={0xffffffff} normalColor={0xffedf0f7} />
        </div>
      </div>
    </CommonPage>
  );
});
