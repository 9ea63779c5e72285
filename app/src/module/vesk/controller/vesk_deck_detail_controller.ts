// One deck detail page: the deck, its similar decks, favourites and the share link.
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { createRef } from 'react';
import { appSettings } from '../../../config/app_settings';
import { type RpcParams, rpcWithAuth } from '../../../data/backend_calls';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { asRow } from '../../../data/json_read';
import { LocalData } from '../../../data/local_data';
import { Controller, Get, nav, onNextFrame } from '../../../framework';
import { tr } from '../../../framework/translations';
import { Platform } from '../../../platform/platform';
import { RouteNames } from '../../../router/route_names';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { MyAlertDialog } from '../../../ui/dialog/my_alert_dialog';
import { Loading } from '../../../ui/loading/loading';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { MyToast } from '../../../ui/toast/my_toast';
import { AppFormatString } from '../../../util/app_format_string';
import { AppURLUtils } from '../../../util/app_url_utils';
import { GA } from '../../../util/ga';
import { ApiBoard } from '../../../util/network/api_board';
import { openAfterFullscreenAd } from '../../ads/open_after_fullscreen_ad';
import { copyText } from '../../home/components/clipboard';
import { type VeskDeckCardInfo, VeskDeckDetailModel } from '../model/vesk_deck_detail_model';
import { replyList } from '../model/vesk_tier_list_params';
import { VeskDeckTierListController } from './vesk_deck_tier_list_controller';
import '../../../platform/share';

/**
 * What a detail page is opened with. When initDeckList is given, even an empty one, it is shown as
 * it is and tierId is merely passed on to similar pages; without it the decks are requested by
 * tierId.
 */
export interface VeskDeckDetailArgs {
  tierId?: string;
  initDeckList?: VeskDeckDetailModel[];
  moreDeckPage?: boolean;
}

/**
 * Accepts a list only if each element is a deck model; a single foreign element rejects the whole
 * list. The result is a copy, so later changes to the caller's array do not reach the page. An
 * empty array passes and gives an empty list.
 */
function deckList(value: unknown): VeskDeckDetailModel[] | undefined {
  return Array.isArray(value) && value.every((d) => d instanceof VeskDeckDetailModel)
    ? [...value]
    : undefined;
}

/** The route argument: a deck id, a list of decks, or a map of the three; anything else loads nothing. */
export function veskDeckDetailArgs(args: unknown): VeskDeckDetailArgs {
  if (typeof args === 'string') return { tierId: args };
  const list = deckList(args);
  // An empty array is truthy, so it counts as a given list here.
  if (list) return { initDeckList: list };
  if (args !== null && typeof args === 'object' && !Array.isArray(args)) {
    const m = args as Record<string, unknown>;
    // Each key is checked on its own, so one of the wrong kind does not spoil the others. A tierId
    // of 3 becomes undefined, and a moreDeckPage of "yes" becomes false.
    return {
      tierId: typeof m.tierId === 'string' ? m.tierId : undefined,
      initDeckList: deckList(m.deckList),
      moreDeckPage: typeof m.moreDeckPage === 'boolean' ? m.moreDeckPage : false,
    };
  }
  return {};
}

const deleteContentStyle = AppTextStyle.base.copyWith({ color: '#8798B1', fontSize: 14 });

export class VeskDeckDetailController extends Controller {
  /** The fourth card cell, which the guide points at. */
  readonly guideKey = createRef<HTMLDivElement>();
  readonly tierId: string | undefined;
  readonly initDeckList: VeskDeckDetailModel[] | undefined;
  readonly moreDeckPage: boolean;
  /**
   * Settled once in onInit from the first deck handed in; adding or removing a favourite does not
   * change it.
   */
  isFavorite = false;
  /** The shown deck first, then its similar decks. */
  deckList: VeskDeckDetailModel[] = [];
  /**
   * Also serves as the guard against a second request while one is running.
   */
  isLoading = false;
  showGuide = false;
  /**
   * Cancels the pending frame callback of the guide; undefined until a load has succeeded.
   */
  private cancelGuideFrame: (() => void) | undefined;

  constructor({ tierId, initDeckList, moreDeckPage = false }: VeskDeckDetailArgs = {}) {
    super();
    this.tierId = tierId;
    this.initDeckList = initDeckList;
    this.moreDeckPage = moreDeckPage;
    makeObservable(this, {
      isFavorite: observable,
      deckList: observableShallow,
      isLoading: observable,
      showGuide: observable,
      closeGuide: action,
    });
  }

  override onInit(): void {
    // Tests for a missing list, not an empty one: an empty list shows no decks and sends no
    // request.
    if (this.initDeckList === undefined) {
      void this.fetchDeckDetail();
    } else {
      const list = this.initDeckList;
      runInAction(() => {
        // Only a stored favourite carries an id, so the first deck's id decides. An empty list
        // gives false.
        this.isFavorite = (list[0]?.id ?? null) !== null;
        this.deckList.push(...list);
      });
    }
    void GA.logEvent('expose_tier_list_deck_detail');
  }

  override onClose(): void {
    // Keeps a guide callback still waiting for its frame from running after the page has closed.
    this.cancelGuideFrame?.();
  }

  get deck(): VeskDeckDetailModel | undefined {
    return this.deckList[0];
  }

  async fetchDeckDetail(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      const reply = await rpcWithAuth('get_meta_deck_detail', { p_deck_id: this.tierId });
      QZLogger.verbose(`get_meta_deck_detail ${JSON.stringify(reply)}`);
      // All rows are parsed before the list is touched, so a malformed row goes to the catch block
      // and leaves deckList as it was.
      const rows = replyList(reply, 'reply').map((row) => VeskDeckDetailModel.fromMap(asRow(row)));
      runInAction(() => {
        this.isLoading = false;
        // Replaces the contents in the same action that ends the loading, so observers never see
        // the loading finished with the old decks.
        this.deckList.splice(0, this.deckList.length, ...rows);
      });
      // Waits a frame so that the loaded cards can be drawn first; the guide points at one of
      // their cells.
      this.cancelGuideFrame = onNextFrame(() => {
        if (!this.isClosed && LocalData.firstOpenVeskDeckDetail) runInAction(() => (this.showGuide = true));
      });
    } catch (error) {
      // A failed load is only logged, and the page ends with loading off and its decks unchanged.
      QZLogger.error(`get_meta_deck_detail ${error instanceof Error ? error.message : String(error)}`);
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * One change of the favourites under the blocking loading card; on success the favourites tab of
   * the deck page below, when there is one, reloads on its own. A failure is shown; false then.
   */
  private async changeFavorites(name: string, params: RpcParams): Promise<boolean> {
    const ticket = await Loading.showLoading();
    try {
      await rpcWithAuth(name, params);
    } catch (error) {
      // The blocking card is taken down before the error is shown, so the message does not compete
      // with it. The success path has its own hide call.
      await Loading.hideLoading(ticket);
      ApiBoard.showError(error);
      return false;
    }
    await Loading.hideLoading(ticket);
    const tierList = Get.maybeFind(VeskDeckTierListController);
    // Started without waiting and with its failure swallowed: the change is already saved, so a
    // failed reload must not turn the result into false.
    if (tierList) void tierList.collectionParams.doRequest().catch(() => {});
    return true;
  }

  /**
   * The name sent is built from the core cards: Pikachu ex and Zapdos ex give "&Pikachu ex&Zapdos
   * ex". A card without a name adds just the "&".
   */
  async addFavorite(deck: VeskDeckDetailModel): Promise<void> {
    void GA.logEvent('click_tier_list_deck_detail_favour');
    const saved = await this.changeFavorites('insert_deck_collection', {
      p_deck_name: deck.coreCards.map((c) => `&${c.name ?? ''}`).join(''),
      p_core_cards: deck.coreCards.map((c) => c.id),
      p_cards_info: deck.cardsInfo.map((c) => ({ id: c.id, num: c.num })),
      p_energy: [...deck.energy],
    });
    if (!saved) return;
    MyToast.info(tr('veskDeckAddFavoriteSuccess'));
  }

  async removeFavorite(deck: VeskDeckDetailModel): Promise<void> {
    // Without an id there is no stored favourite to delete, so not even the dialog is shown.
    if (deck.id === null) return;
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: tr('veskDeckDeleteFavoriteTitle'),
      content: tr('veskDeckDeleteFavoriteDesc'),
      contentStyle: deleteContentStyle,
      confirmText: tr('deleteCapitalize'),
      confirmColor: MyButtonColor.red,
      cancelText: tr('back'),
      cancelColor: MyButtonColor.grey,
    });
    // A dismissed dialog gives undefined, so only an explicit true goes on to delete.
    if (confirmed !== true) return;
    // The page closes only after the backend has accepted the delete; after a failure it stays,
    // with the error shown.
    if (await this.changeFavorites('delete_deck_collection', { p_deck_collection_id: deck.id })) nav.back();
  }

  /**
   * A share id selects the favourite link, otherwise the link names the deck by its core cards and
   * rank. Core cards A1-96 and A1-104 at index 4 give share/tier-list-today/A1-96_A1-104 with
   * rank=5, as the index counts from zero.
   */
  async share(deck: VeskDeckDetailModel): Promise<void> {
    const base = appSettings.productWebsiteUrl;
    const [link, key] =
      deck.shareId === null
        ? [
            AppURLUtils.buildFullUrl(
              base,
              `share/tier-list-today/${deck.coreCards.map((c) => c.id).join('_')}`,
              {
                queryParams: { rank: String(deck.index + 1) },
              },
            ),
            'veskShareDeckDetailText',
          ]
        : [
            AppURLUtils.buildFullUrl(base, `share/favorite-deck/${deck.shareId}`),
            'veskShareFavoriteDeckText',
          ];
    await Platform.get('share').share({ text: AppFormatString.formatText(tr(key), link) });
  }

  /** A similar deck opens on a page of its own, with the decks of this page as its similar ones. */
  openSimilarDeck(deck: VeskDeckDetailModel, push: (args: VeskDeckDetailArgs) => void): void {
    void GA.logEvent('click_tier_list_deck_detail_other');
    try {
      // Filters by object identity, so the deck passed in must be an element of this page's list.
      // The filter returns a new array, so sorting does not reorder the decks on screen. Indexes
      // 2, 7, 0, 5 with 5 tapped give 5, 0, 2, 7.
      const others = this.deckList.filter((d) => d !== deck).sort((a, b) => a.index - b.index);
      const args = { tierId: this.tierId, initDeckList: [deck, ...others], moreDeckPage: true };
      // The callback may run after the outer try block has been left, so it needs a try of its own
      // around push.
      openAfterFullscreenAd(() => {
        try {
          push(args);
        } catch (error) {
          QZLogger.verbose(`similar deck did not open: ${String(error)}`);
        }
      });
    } catch (error) {
      QZLogger.verbose(`similar deck did not open: ${String(error)}`);
    }
  }

  onCardTap(card: VeskDeckCardInfo): void {
    void GA.logEvent('click_deck_detail_card');
    // Without a profile service the result is undefined as well, so the user gets the same message
    // as for a card that the catalogue lacks.
    const found = Get.maybeFind(MyProfileService)?.allCards.find((c) => c.id === card.id);
    if (found === undefined) {
      MyToast.error(tr('veskDeckCardCantExchange'));
      return;
    }
    openAfterFullscreenAd(
      () =>
        void nav.toNamed(RouteNames.exchangeDetail, { arguments: { card: found }, preventDuplicates: false }),
    );
  }

  onCopyName(card: VeskDeckCardInfo): void {
    // Both a null and an empty name stop here, so the clipboard is not overwritten with nothing.
    if (!card.name) return;
    void copyText(card.name).catch(() => {});
    MyToast.success(tr('copiedCapitalize'));
  }

  /** Back to the deck page below; without one (opened by a link), the deck pages give way to it. */
  goHome(): void {
    if (nav.currentRoute === RouteNames.deck) return;
    // Only real pages count, so a dialog on the stack cannot be mistaken for the deck page. When
    // found, the pages above it are closed and it keeps its state.
    if (nav.stack.some((r) => r.kind === 'page' && r.name === RouteNames.deck)) {
      nav.until((r) => r.name === RouteNames.deck);
    } else {
      // Removes routes until the first page that is not a deck detail. With home, detail, similar
      // deck on the stack, the result is home, deck page.
      void nav.offNamedUntil(RouteNames.deck, (r) => r.kind === 'page' && !isDeckDetailRoute(r.name));
    }
  }

  /**
   * Also stores that the guide has been seen, the flag that fetchDeckDetail reads before showing
   * it.
   */
  closeGuide(): void {
    this.showGuide = false;
    LocalData.setFirstOpenVeskDeckDetail();
  }
}

/** The route of the page of the route table, and the name of the pages of similar decks. */
export const similarDeckPageName = '/VeskDeckDetailPage';

/**
 * Both names have to match: if similar-deck pages were not recognised, goHome would stop at one of
 * them and leave it below the new deck page.
 */
export function isDeckDetailRoute(name: string): boolean {
  return name === RouteNames.veskDeckDetail || name === similarDeckPageName;
}
