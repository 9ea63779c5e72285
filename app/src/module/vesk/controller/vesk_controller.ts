/*
 * Backs the community tab: it opens the pages behind its entries, follows the community links and
 * tracks whether the tab is scrolled down. Page entries pass through the full-screen ad gate, and
 * their routes open in the callback given to it; web pages share one helper that builds the
 * address and title there. The mutual-like entry first has to pass a profile check and a daily
 * check. Whatever leaves the tab goes through the VeskLinks object given to the constructor, so
 * navigation can be replaced without touching the entries.
 */
import { action, makeObservable, observable } from 'mobx';
import { appSettings } from '../../../config/app_settings';
import { Get, nav } from '../../../framework';
import { tr } from '../../../framework/translations';
import { RouteNames } from '../../../router/route_names';
import { VeskMutualLikeSettingConfigService } from '../../../startup/pending_services';
import { LoadableController } from '../../../ui/loading/loadable_controller';
import { AppURLUtils, safeLaunchUrl } from '../../../util/app_url_utils';
import { GA } from '../../../util/ga';
import { ScrollController } from '../../../widget/scroll_controller';
import { openAfterFullscreenAd } from '../../ads/open_after_fullscreen_ad';
import { type VeskCommunityType, VeskCommunityTypeEx } from '../model/vesk_community_type';

/** What the community tab opens besides its own sheet; tests give their own. */
export interface VeskLinks {
  openRoute(name: string, args?: unknown): void;
  openOutside(url: string): void;
  showLinkSheet(kind: VeskCommunityType): Promise<void>;
  /** The profile check of the root page: true when the profile has an in-game name and friend ID. */
  checkProfile(): Promise<boolean>;
}

/**
 * The links used in the running app. The link sheet and the root controller are imported when
 * needed rather than with this module.
 */
const defaultLinks: VeskLinks = {
  openRoute: (name, args) => void nav.toNamed(name, { arguments: args, preventDuplicates: false }),
  openOutside: (url) => void safeLaunchUrl(url, { mode: 'externalApplication' }),
  showLinkSheet: async (kind) => {
    const { showCommunityLinkSheet } = await import('../components/vesk_community_link_sheet');
    await showCommunityLinkSheet(kind);
  },
  checkProfile: async () => {
    // Loaded at the tap: the root page's module imports this one.
    const { RootController } = await import('../../root/root_controller');
    // Without a registered RootController the call gives undefined, and the comparison turns that
    // into false, so the entry stays closed.
    return (await Get.maybeFind(RootController)?.checkProfileValidAndShowDialog()) === true;
  },
};

/**
 * Whether the daily mutual-like refresh lets the page open now; the settings service shows its
 * refresh dialog when not. Without the service there is nothing to wait for.
 */
export function mutualLikeDailyCheck(): boolean {
  // The method is typed as optional, so a service that lacks it is treated like a missing service.
  const service = Get.maybeFind(VeskMutualLikeSettingConfigService) as
    | { checkDailyUpdateOrDialog?: () => boolean }
    | undefined;
  // The fallback replaces only null or undefined: an answer of false stays false and keeps the
  // page shut.
  return service?.checkDailyUpdateOrDialog?.() ?? true;
}

/** The community tab: its entries, the follow-us links and whether the page is scrolled down. */
export class VeskController extends LoadableController {
  tabDot = false;
  scrolled = false;
  readonly scrollController = new ScrollController();

  constructor(private readonly links: VeskLinks = defaultLinks) {
    super();
    // Has to come after super() and the field initialisers, since makeObservable needs the named
    // fields to exist. _onScroll is an action because it writes observable state.
    makeObservable(this, { tabDot: observable, scrolled: observable, _onScroll: action });
  }

  override onInit(): void {
    super.onInit();
    this.scrollController.addListener(this._onScroll);
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }

  /**
   * An arrow field keeps its "this" when handed to addListener. Direction and offset are both
   * tested, so scrolling up midway changes nothing: offsets 1, 40, 10, 0 give true, true, true,
   * false. An offset below zero also counts as the top.
   */
  readonly _onScroll = (): void => {
    const { userScrollDirection, offset } = this.scrollController;
    if (userScrollDirection === 'reverse' && offset > 0) this.scrolled = true;
    else if (userScrollDirection === 'forward' && offset <= 0) this.scrolled = false;
  };

  /**
   * The number of links decides: none does nothing, one opens outside the app at once, and several
   * are offered in the sheet.
   */
  async joinCommunity(kind: VeskCommunityType): Promise<void> {
    const links = VeskCommunityTypeEx.links(kind);
    if (links.length === 0) return;
    if (links.length === 1) {
      this.links.openOutside((links[0] as { url: string }).url);
      return;
    }
    await this.links.showLinkSheet(kind);
  }

  /**
   * The order matters: the daily check may show its refresh dialog, so it runs only once the
   * profile has passed. The ad comes last, so a refused tap shows none.
   */
  async goMutualLike(): Promise<void> {
    // Not awaited, so logging does not hold up the tap.
    void GA.logEvent('click_vesk_mutual_like');
    if (!(await this.links.checkProfile())) return;
    if (!mutualLikeDailyCheck()) return;
    await this._prepareToShowInterstitial(() => this.links.openRoute(RouteNames.veskMutualLike));
  }

  async goLuckCalculator(): Promise<void> {
    void GA.logEvent('click_vesk_lucky_calculator');
    await this.openWeb(
      appSettings.productWebsiteUrl,
      'pokemon-tcg-pocket-luck-calculator',
      'veskClubLuckCalculator',
      true,
    );
  }

  async goCardMaker(): Promise<void> {
    void GA.logEvent('click_vesk_card_maker');
    await this.openWeb(appSettings.cardWikiUrl, 'pokemon-card-maker-for-viri', 'veskClubCardMaker');
  }

  async goTierList(): Promise<void> {
    void GA.logEvent('click_vesk_tier_list');
    await this._prepareToShowInterstitial(() => this.links.openRoute(RouteNames.deck));
  }

  async goSets(): Promise<void> {
    await this.openWeb(appSettings.cardWikiUrl, 'sets', 'veskWikiSets');
  }

  async goCards(): Promise<void> {
    await this.openWeb(appSettings.cardWikiUrl, 'cards', 'veskWikiCards');
  }

  async goDeckBuilder(): Promise<void> {
    // Passed as beforeOpen instead of being logged here, so the event is sent when the page opens,
    // after the ad gate.
    await this.openWeb(appSettings.cardWikiUrl, 'decks/builder', 'veskWikiDeckBuilder', false, () =>
      GA.logEvent('click_vesk_deck_builder'),
    );
  }

  async goCollectionList(): Promise<void> {
    void GA.logEvent('click_vesk_theme');
    await this._prepareToShowInterstitial(() => this.links.openRoute(RouteNames.veskThemeCollection));
  }

  /** The full-screen ad gate before an entry's page; the page opens exactly once, ad or not. */
  async _prepareToShowInterstitial(callback: () => void): Promise<void> {
    // Nothing is awaited here, so a caller that awaits an entry must not take the resolved promise
    // as proof that the page is open.
    openAfterFullscreenAd(callback);
  }

  /**
   * Opens a page of one of the sites in the in-app web view. Address and title are built inside
   * the callback, so they are worked out when the page opens, not at the tap. The path "sets"
   * becomes the site address followed by /en/sets in English.
   */
  private openWeb(
    base: string,
    path: string,
    titleKey: string,
    shareEnable = false,
    beforeOpen?: () => void,
  ): Promise<void> {
    return this._prepareToShowInterstitial(() => {
      beforeOpen?.();
      const url = AppURLUtils.buildFullUrl(base, path);
      // The shareEnable key is left out when sharing is off, rather than passed as false.
      const args = shareEnable
        ? { url, title: tr(titleKey), shareEnable: true }
        : { url, title: tr(titleKey) };
      this.links.openRoute(RouteNames.webView, args);
    });
  }
}
