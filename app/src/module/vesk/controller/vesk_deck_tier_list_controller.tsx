// The deck page: the tier list and the player's favourite decks, each in its own tab.
import { createRef } from 'react';
import { appSettings } from '../../../config/app_settings';
import { Controller, nav } from '../../../framework';
import { tr } from '../../../framework/translations';
import { Platform } from '../../../platform/platform';
import { RouteNames } from '../../../router/route_names';
import { MenuView, MenuViewItem } from '../../../ui/menu/menu_view';
import { AppFormatString } from '../../../util/app_format_string';
import { AppURLUtils } from '../../../util/app_url_utils';
import { GA } from '../../../util/ga';
import { openAfterFullscreenAd } from '../../ads/open_after_fullscreen_ad';
import { TabController } from '../../home/focus_and_tabs';
import type { PokemonDeckModel } from '../model/pokemon_deck_model';
import type { VeskDeckDetailModel } from '../model/vesk_deck_detail_model';
import { VeskTierListCollectionParams } from '../model/vesk_tier_list_collection_params';
import { VeskTierListFilter, VeskTierListFilterEx, VeskTierListParams } from '../model/vesk_tier_list_params';
import '../../../platform/share';

/**
 * Owns the request objects of the two lists and the tab state: it creates them with the page,
 * starts both requests at once and disposes of all three in onClose, so none of them may be used
 * after the page closes.
 */
export class VeskDeckTierListController extends Controller {
  readonly tierListParams = new VeskTierListParams();
  readonly collectionParams = new VeskTierListCollectionParams();
  /**
   * Two tabs, opening on index 0.
   */
  readonly tabController = new TabController(2, 0);
  /** The sort button, where the sort menu opens. */
  readonly menuKey = createRef<HTMLDivElement>();

  get tabIndex(): number {
    return this.tabController.index;
  }

  /**
   * Neither request waits for the other, so the data of the second tab is already on its way while
   * the first is shown.
   */
  override onInit(): void {
    void this.tierListParams.doRequest();
    void this.collectionParams.doRequest();
  }

  override onClose(): void {
    this.tabController.dispose();
    this.tierListParams.dispose();
    this.collectionParams.dispose();
  }

  /** The sort menu: count, then win rate; choosing a row loads again, also when it is the current sort. */
  async showMenu(): Promise<void> {
    const params = this.tierListParams;
    // Read once as the menu opens; the rows compare their title with it to find the selected one,
    // so the two filters need different descriptions.
    const current = VeskTierListFilterEx.description(params.filter);
    const row = (filter: VeskTierListFilter) =>
      new MenuViewItem('', VeskTierListFilterEx.description(filter), () => {
        // The filter has to be set before the request, which takes no argument and can only learn
        // the sort from params.
        params.setFilter(filter);
        void params.doRequest();
      });
    await MenuView.showMenuWithWidget(
      this.menuKey,
      [row(VeskTierListFilter.count), row(VeskTierListFilter.win)],
      5,
      {
        builder: (item) => (
          <div
            className="deck-sort-row"
            style={{ color: item.title === current ? '#00C2C7' : '#5B5C6F' }}
            data-selected={item.title === current}
          >
            {item.title}
          </div>
        ),
      },
    );
  }

  async share(): Promise<void> {
    const link = AppURLUtils.buildFullUrl(appSettings.productWebsiteUrl, 'share/deck-tier-list');
    await Platform.get('share').share({ text: AppFormatString.formatText(tr('tierListShareText'), link) });
  }

  onShareTap(): void {
    // The event is logged without waiting, so a slow log call cannot hold the share back.
    void GA.logEvent('click_tier_list_share');
    void this.share();
  }

  /**
   * Sends the bare deck id, whereas openFavorite sends the whole model in a one-element array; the
   * detail route receives both shapes, so a change to either must be matched there.
   */
  openTierDeck(deck: PokemonDeckModel): void {
    openAfterFullscreenAd(() => void nav.toNamed(RouteNames.veskDeckDetail, { arguments: deck.id }));
  }

  openFavorite(deck: VeskDeckDetailModel): void {
    openAfterFullscreenAd(() => void nav.toNamed(RouteNames.veskDeckDetail, { arguments: [deck] }));
  }
}
