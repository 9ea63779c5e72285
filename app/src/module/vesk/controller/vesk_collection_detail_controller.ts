/*
 * Handles the actions of a page that shows one theme collection: copying a card's name, showing
 * alternative cards and opening a card's exchange search. Pages and sheets are reached through the
 * links object, so tests can watch them without a router. To open a card, its id is looked up in
 * the profile service's catalogue, and the card found there goes through the ad rule to the links.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import type { PokemonCard } from '../../../data/pokemon_card';
import { Controller, Get, nav, onNextFrame } from '../../../framework';
import { tr } from '../../../framework/translations';
import { RouteNames } from '../../../router/route_names';
import { MyToast } from '../../../ui/toast/my_toast';
import { GA } from '../../../util/ga';
import { openAfterFullscreenAd } from '../../ads/open_after_fullscreen_ad';
import { copyText } from '../../home/components/clipboard';
import type { UserPokemonCardInfo } from '../../user_profile/user_pokemon_card_info';
import type { CollectionTheme } from '../model/collection_theme';

/** What the detail page opens; tests give their own. */
export interface VeskCollectionDetailLinks {
  openExchangeSearch(card: PokemonCard): void;
  showAlternatives(
    cards: readonly UserPokemonCardInfo[],
    controller: VeskCollectionDetailController,
  ): Promise<void>;
}

const defaultLinks: VeskCollectionDetailLinks = {
  openExchangeSearch: (card) =>
    void nav.toNamed(RouteNames.exchangeDetail, { arguments: { card }, preventDuplicates: false }),
  showAlternatives: async (cards, controller) => {
    // Imported on demand, so the sheet's module is loaded only when it is first shown.
    const { showCollectionAlternativeSheet } = await import(
      '../components/vesk_collection_alternative_sheet'
    );
    await showCollectionAlternativeSheet(cards, controller);
  },
};

/** One theme collection as the list handed it over; it never changes. */
export class VeskCollectionDetailController extends Controller {
  constructor(
    readonly theme: CollectionTheme | null,
    private readonly links: VeskCollectionDetailLinks = defaultLinks,
  ) {
    super();
  }

  override onReady(): void {
    super.onReady();
    onNextFrame(() => void GA.logEvent('expose_theme_mission_detail'));
  }

  showNonAlternativeCardsDialog(cards: readonly UserPokemonCardInfo[]): Promise<void> {
    return this.links.showAlternatives(cards, this);
  }

  /** Copies the card's name; a card without one copies nothing. */
  copyName(info: UserPokemonCardInfo): void {
    // Only null stops here; an empty name would still be copied.
    if (info.name === null) return;
    void copyText(info.name).then(
      () => MyToast.success(tr('copiedCapitalize')),
      (error: unknown) => {
        QZLogger.error(`[Vesk] copying a card name failed: ${String(error)}`);
        MyToast.error(tr('somethingWrongError'));
      },
    );
  }

  /** Who offers or seeks the card, after the full-screen ad rule; a card the catalogue lacks cannot be opened. */
  async openCard(info: UserPokemonCardInfo): Promise<void> {
    // Logged before the lookup, so clicks on cards that cannot be opened count too.
    void GA.logEvent('click_theme_mission_cards');
    // A profile service that is not registered and an id that is not found both give undefined,
    // and so the same toast.
    const card = Get.maybeFind(MyProfileService)?.allCards.find((c) => c.id === info.id);
    if (card === undefined) {
      MyToast.error(tr('veskDeckCardCantExchange'));
      return;
    }
    // The gate is not awaited, so the returned promise may resolve before the page opens.
    openAfterFullscreenAd(() => this.links.openExchangeSearch(card));
  }
}
