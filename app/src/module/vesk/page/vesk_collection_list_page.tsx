/*
 * Lists the theme collections of the selected set, with tabs for the kind and a button for
 * choosing another set. Content waits for the controller to be loaded, then shows the head and
 * ThemeList. The list is virtual and wants row heights in advance, so themeCardHeight measures the
 * titles and ThemeCard is drawn at exactly that height. Text styles, text width and height formula
 * therefore depend on one another and must be changed together.
 */
import { useEffect, useMemo, useState } from 'react';
import { Obx, observer, onNextFrame, useFind } from '../../../framework';
import { tr } from '../../../framework/translations';
import { UnityAdBannerView, VBBannerAdPresentUtil } from '../../../startup/pending_services';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon, assetIconUrl } from '../../../ui/asset_icon';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { domTextMeasurer } from '../../../ui/text/text_measure';
import { PullToRefreshList, type VirtualRow } from '../../home/pull_refresh/pull_to_refresh_list';
import { RefreshController } from '../../home/pull_refresh/refresh_controller';
import { CollectionRewardTile, QuietPicture } from '../components/collection_reward_tile';
import { openCollectionDetail } from '../components/vesk_collection_detail_route';
import type { VeskCollectionListController } from '../controller/vesk_collection_list_controller';
import { VeskCollectionListController as ListController } from '../controller/vesk_collection_list_controller';
import { type CollectionTheme, CollectionType } from '../model/collection_theme';
import './vesk_collection_list_page.css';

/**
 * Font size times line height is 16 * 1.25 = 20 pixels a line, the factor themeCardHeight uses for
 * the title.
 */
export const themeTitleStyle = AppTextStyle.base.fontWeight700.copyWith({ fontSize: 16, height: 1.25 });
/**
 * Here a line takes 13 * 1.25 = 16.25 pixels, again repeated as a number in themeCardHeight.
 */
export const themeOriginalStyle = AppTextStyle.base.copyWith({
  fontSize: 13,
  color: '#8798B1',
  height: 1.25,
});
const ROW_GAP = 10;

/** The theme card's height: its titles at their width, plus the rewards strip and the margins. */
export function themeCardHeight(theme: CollectionTheme, screenWidth: number): number {
  // Must match textWidth in ThemeCard, or the lines would be counted at another width than they
  // wrap at. A 375 wide screen leaves 261; below 314 the floor of 200 applies.
  const width = Math.max(screenWidth - 114, 200);
  const title = domTextMeasurer(themeTitleStyle).lineCount(theme.translatedTitle, 16, width) * 20;
  // The extra 4 is the margin above the original title. Equal titles are drawn once, so nothing is
  // added for them.
  const original =
    theme.originalTitle !== theme.translatedTitle
      ? domTextMeasurer(themeOriginalStyle).lineCount(theme.originalTitle, 13, width) * 16.25 + 4
      : 0;
  // The 98 covers everything apart from the titles. One line each of two different titles gives 20
  // + 20.25 + 98 = 138.25.
  return title + original + 98;
}

/**
 * The height comes from the caller instead of the content, so the card fits the row reserved for
 * it.
 */
function ThemeCard({ theme, width, height }: { theme: CollectionTheme; width: number; height: number }) {
  const textWidth = Math.max(width - 114, 200);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card with a picture strip and a chip
    <div
      role="button"
      tabIndex={0}
      className="vcl-theme"
      aria-label={theme.translatedTitle}
      style={{ width: width - 24, height }}
      onClick={() => openCollectionDetail(theme)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openCollectionDetail(theme);
      }}
    >
      <div className="vcl-theme-bg">
        <QuietPicture src={theme.bgUrl} />
      </div>
      <div className="vcl-theme-text">
        <div style={{ ...themeTitleStyle.toCss(1), width: textWidth }}>{theme.translatedTitle}</div>
        {theme.originalTitle !== theme.translatedTitle && (
          <div style={{ ...themeOriginalStyle.toCss(1), width: textWidth, marginTop: 4 }}>
            {theme.originalTitle}
          </div>
        )}
        <div className="vcl-rewards">
          {theme.rewards.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rewards are positional
            <CollectionRewardTile key={i} reward={r} />
          ))}
        </div>
      </div>
      <div className="vcl-count-chip">
        <AssetIcon name="icx_collection_count" width={16} height={16} />x{theme.cardCount}
      </div>
    </div>
  );
}

const ThemeList = observer(function ThemeList({ c }: { c: VeskCollectionListController }) {
  // The initializer function runs on the first render, so one refresh controller serves the
  // component for as long as it is mounted.
  const [refresh] = useState(() => new RefreshController());
  const width = Math.min(window.innerWidth, 600);
  const themes = c.shownThemes;
  // Building the rows measures text for each theme, so it is repeated when the theme array or the
  // width changes and not on other renders.
  const rows = useMemo<VirtualRow[]>(
    () =>
      themes.map((theme, i) => {
        const height = themeCardHeight(theme, width);
        // The index in the key keeps rows apart even if two themes share an id.
        return {
          key: `${i}:${theme.id}`,
          height: height + ROW_GAP,
          render: () => (
            <div style={{ paddingTop: i === 0 ? 0 : ROW_GAP }}>
              <ThemeCard theme={theme} width={width} height={height} />
            </div>
          ),
        };
      }),
    [themes, width],
  );
  // The refresh is completed in finally, so a failed reload also ends the pull indicator. Loading
  // more is switched off, which is why onLoading does nothing.
  return (
    <div className="vcl-list">
      <PullToRefreshList
        controller={refresh}
        rows={rows}
        enablePullUp={false}
        loadMore={false}
        aria-label={tr('veskWikiCollectionList')}
        onRefresh={() => void c.onRefresh().finally(() => refresh.refreshCompleted())}
        onLoading={() => {}}
      />
    </div>
  );
});

const Content = observer(function Content({ c }: { c: VeskCollectionListController }) {
  const set = c.selectedSet;
  // Until the controller has loaded and a set is selected the area stays blank; the code below
  // relies on set not being null.
  if (!c.loaded || set === null) return null;
  const tab = (type: CollectionType, key: string) => {
    // One comparison drives both the look of the tab and aria-selected, so they cannot disagree.
    const on = c.collectionType === type;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        className="vcl-tab"
        style={{ color: on ? '#333333' : '#8798B1', fontWeight: on ? 700 : 400 }}
        onClick={() => c.setCollectionType(type)}
      >
        {tr(key)}
      </button>
    );
  };
  // The image address doubles as the key of the logo, so choosing another set mounts a new picture
  // instead of reusing the state of the old one.
  return (
    <>
      <div className="vcl-head">
        <QuietPicture key={set.imageURL} src={set.imageURL} className="vcl-set-logo" />
        <div className="vcl-tabs" role="tablist">
          {tab(CollectionType.normal, 'normal')}
          {tab(CollectionType.secret, 'secret')}
          <button type="button" className="vcl-set-button" onClick={() => void c.showSetDialog()}>
            <AssetIcon name="icx_exchange_set" width={16} height={16} color="#00C2C7" />
            {tr('set')}
          </button>
        </div>
      </div>
      <ThemeList c={c} />
    </>
  );
});

/** The theme collections of one set, by kind, with a sheet to choose another set. */
export const VeskCollectionListPage = observer(function VeskCollectionListPage() {
  const c = useFind(ListController);
  // The effect does nothing on mount; its cleanup runs when the page goes away. The banner colour
  // is reset a frame later, and the optional call skips it where resetColor does not exist.
  useEffect(
    () => () =>
      void onNextFrame(() => (VBBannerAdPresentUtil.shared as { resetColor?: () => void }).resetColor?.()),
    [],
  );
  // Loading is passed as a getter, so CommonPage can read the current value when it needs it.
  return (
    <CommonPage loading={{ get: () => c.isLoading }}>
      <div className="vcl-content">
        <img className="vcl-top-bg" src={assetIconUrl('icon_vesk_top_bg')} alt="" />
        <div className="vcl-bar">
          <MyAppBar
            title={tr('veskWikiCollectionList')}
            backgroundColor="transparent"
            systemOverlayStyle="dark"
          />
        </div>
        <Obx>{() => <Content c={c} />}</Obx>
      </div>
      <UnityAdBannerView adSetting="Home_Banner" displayColor={0xffedf0f7} normalColor={0xffedf0f7} />
    </CommonPage>
  );
});
