// What the catalogue tab uses of the screens and services around it. The root page, the posts page,
// the ad presenter and the upgrade check point these at themselves when they land; until then the
// defaults keep the tab working on its own.
import type { PokemonCard } from '../../data/pokemon_card';
import { nav } from '../../framework';
import { RouteNames } from '../../router/app_page';
import { LaunchChecks } from '../ads/launch_checks';
import { openAfterFullscreenAd } from '../ads/open_after_fullscreen_ad';
import type { HomeFilterSheetArgs, HomeRaritySheetArgs, HomeSetChoiceSheetArgs } from './components';
import { loadHomeSheets } from './home_sheets_loader';
import { preloadPictures } from './picture_preload';
import type { SearchFilterCondition } from './search_filter_condition';

/** One page of a paged guide: an already translated text and a picture's base name. */
export interface MyGuideParams {
  readonly text: string;
  readonly image: string;
}

export interface GuideOptions {
  barrierDismissible: boolean;
  rush: boolean;
}

/** The posts page's controller, as far as the catalogue tab uses it. */
export interface PublishLink {
  showGuideIfNeeded(): void;
  showGuideDialog(options: GuideOptions): Promise<unknown>;
  /** Whether the focus is in the posts page's search field. */
  searchHasFocus(): boolean;
}

export interface HomeLinks {
  /** The root page shows the catalogue tab (its tab index equals its catalogue page's index). */
  rootShowsCatalogue(): boolean;
  /** The root's paged guide dialog through the dialog queue; completes when it closes. */
  showMyUserGuide(pages: readonly MyGuideParams[], options: GuideOptions): Promise<void>;
  /** The posts controller while it is registered. */
  publishController(): PublishLink | undefined;
  /** The full-screen ad gate before a page opens: runs `onShowPage` exactly once. */
  showFullscreenAdIfReady(onShowPage: () => void): void;
  /** The upgrade check has a newer version to offer. */
  upgradeShouldUpdate(): boolean;
  /** Shows the upgrade dialog when its own rules allow; completes when done. */
  showUpdateAlertViewIfNeeded(): Promise<void>;
  /** The launch announcements have a fetched list to offer. */
  launchAdsShouldShow(): boolean;
  /** Offers the unseen launch announcements when their rules allow; completes when done. */
  showLaunchAds(): Promise<void>;
  /** The card exchange search page of a tapped card. */
  openExchangeDetail(card: PokemonCard): void;
  /** The three filter sheets; each resolves with the chosen condition, or undefined when closed without one. */
  openFilterSheet(args: HomeFilterSheetArgs): Promise<SearchFilterCondition | undefined>;
  openSetSheet(args: HomeSetChoiceSheetArgs): Promise<SearchFilterCondition | undefined>;
  openRaritySheet(args: HomeRaritySheetArgs): Promise<SearchFilterCondition | undefined>;
  /** Starts loading pictures the grid is about to show. */
  preloadPictures(urls: readonly string[]): void;
}

export const defaultHomeLinks: HomeLinks = {
  rootShowsCatalogue: () => true,
  showMyUserGuide: async (pages, options) => (await loadHomeSheets()).showCatalogueGuide(pages, options),
  publishController: () => undefined,
  showFullscreenAdIfReady: (onShowPage) => openAfterFullscreenAd(onShowPage),
  upgradeShouldUpdate: LaunchChecks.upgradeShouldUpdate,
  showUpdateAlertViewIfNeeded: LaunchChecks.showUpdateAlertViewIfNeeded,
  launchAdsShouldShow: LaunchChecks.launchAdsShouldShow,
  showLaunchAds: LaunchChecks.showLaunchAds,
  openExchangeDetail: (card) => void nav.toNamed(RouteNames.exchangeDetail, { arguments: { card } }),
  openFilterSheet: async (args) => (await loadHomeSheets()).showHomeFilterSheet(args),
  openSetSheet: async (args) => (await loadHomeSheets()).showHomeSetChoiceSheet(args),
  openRaritySheet: async (args) => (await loadHomeSheets()).showHomeRaritySheet(args),
  preloadPictures,
};
