/*
 * Runs the page that shows who offers and who seeks one card, and carries out the taking of a
 * post. Route arguments decide the card, the scene and an optional target player; from these
 * onInit builds two lists and loads those the scene shows. The chosen language is shared by the
 * page and both lists, so it changes through setLanguage(). Taking a post goes from the profile
 * check through the trade sheet to the backend call, and then on to the stored exchange and its
 * detail page. The sheets themselves are supplied from outside through
 * registerExchangeDetailSheets().
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { createRef } from 'react';
import { AppTranslations } from '../../app_translations/app_translations';
import { appSettings } from '../../config/app_settings';
import { rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { PokemonCard } from '../../data/pokemon_card';
import { ExchangeType, Goods, type PendingTrading, Trading } from '../../data/trading';
import { VIRITransactionLanguage } from '../../data/viri_transaction_language';
import { Controller, Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { OrderDataManager } from '../../manager/order_data_manager';
import { Attribution } from '../../platform/attribution/attribution';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { RouteNames } from '../../router/app_page';
import { exchangeDetailArgs } from '../../router/route_args';
import { PublishController } from '../../startup/pending_services';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { AppPageUtil } from '../../util/app_page_util';
import { FBAppEventUtil } from '../../util/fb_app_event_util';
import { FeedbackUtil } from '../../util/feedback_util';
import { GA } from '../../util/ga';
import { ApiBoard } from '../../util/network/api_board';
import { FutureAppNetworkResponse } from '../../util/network/app_network_response';
import { RootController } from '../root/root_controller';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { ExchangeDetailSearchbarParams } from './exchange_detail_searchbar_params';
import type { ExchangeGoodsInfo } from './exchange_goods_info';

/**
 * Decides which lists load on opening and whether the tab counts: a one-sided scene fixes the
 * side.
 */
export enum ExchangeDetailScene {
  both = 'both',
  offering = 'offering',
  seeking = 'seeking',
}

/** The filter entry that matches every card language. */
export function anyLanguage(): VIRITransactionLanguage {
  return new VIRITransactionLanguage('ANY', 'any', 'any');
}

/**
 * Scene 1 is offering and 2 is seeking; any other number shows both sides.
 */
function sceneOf(scene: number): ExchangeDetailScene {
  if (scene === 1) return ExchangeDetailScene.offering;
  if (scene === 2) return ExchangeDetailScene.seeking;
  return ExchangeDetailScene.both;
}

/** The card of the id, or a stand-in made from the id when the card data does not hold it. */
export function cardOrPlaceholder(id: string): PokemonCard {
  // Without a running profile service there is no card data to search, so the placeholder is used
  // then too.
  const card = Get.maybeFind(MyProfileService)?.allCards.find((c) => c.id === id);
  if (card) return card;
  // The set is the text before the first dash: A9-123 gives A9, and an id without a dash is its
  // own set.
  const set = id.includes('-') ? id.slice(0, id.indexOf('-')) : id;
  return new PokemonCard(id, 'Pokemon', set, null, id, null, null, 'Common', set, '');
}

/** What the page's sheets are opened with; the page points these at its views. */
export interface ExchangeDetailSheets {
  /**
   * Undefined or an empty array means no choice; of several entries the first one is used.
   */
  chooseLanguage(selected: VIRITransactionLanguage): Promise<VIRITransactionLanguage[] | undefined>;
  tradeSheet(args: {
    post: PendingTrading;
    isOffering: boolean;
    selectedGood: Goods;
    isViewOnly: boolean;
  }): Promise<ExchangeGoodsInfo | undefined>;
}

/**
 * Used until views are registered: both answer as if the player had dismissed the sheet, so
 * callers stop quietly.
 */
const noSheets: ExchangeDetailSheets = {
  chooseLanguage: async () => undefined,
  tradeSheet: async () => undefined,
};

/**
 * Shared by all controllers of this module, not held per page.
 */
let sheets: ExchangeDetailSheets = noSheets;

/** Points the controller at the page's sheets (the page module does so when it loads). */
export function registerExchangeDetailSheets(next: ExchangeDetailSheets | null): void {
  sheets = next ?? noSheets;
}

/** The card exchange search page: who offers and who seeks one card, and taking their posts. */
export class ExchangeDetailController extends Controller {
  scene: ExchangeDetailScene = ExchangeDetailScene.both;
  card: PokemonCard = cardOrPlaceholder('');
  selectedLanguage: VIRITransactionLanguage = VIRITransactionLanguage.availableLanguages[0];
  /**
   * Both lists are created in onInit, whatever the scene, so calling setLanguage() or listOf()
   * earlier would find nothing there.
   */
  offering!: ExchangeDetailSearchbarParams;
  seeking!: ExchangeDetailSearchbarParams;
  targetUserId: string | null = null;
  tabIndex = 0;
  readonly reportIconKey = createRef<HTMLElement>();

  constructor(private readonly args: unknown) {
    super();
    // Card, scene and target player are left out because they are set once in onInit; a later
    // change to them would not update an observer.
    makeObservable(this, {
      selectedLanguage: observableRef,
      tabIndex: observable,
      setTabIndex: action,
      setLanguage: action,
    });
  }

  override onInit(): void {
    // Has to come first, since it creates the lists and gives them their language before a request
    // goes out.
    this.initParams();
    if (this.scene !== ExchangeDetailScene.seeking) void this.offering.doRequest();
    if (this.scene !== ExchangeDetailScene.offering) void this.seeking.doRequest();
  }

  /** After the page's first frame. */
  override onReady(): void {
    const c = this.card;
    void GA.logEvent('expose_exchange_details_page', {
      card: `${c.statisticsName ?? ''}_${c.rarity ?? ''}_${c.id}`,
    });
    this.logExposure();
  }

  override onClose(): void {
    // Both lists exist even on a one-sided page, so both are released.
    this.offering.dispose();
    this.seeking.dispose();
  }

  private initParams(): void {
    const args = exchangeDetailArgs(this.args);
    const given = args.card;
    // A full card is used as it is; anything else that was given only supplies an id for the
    // lookup.
    if (given instanceof PokemonCard) this.card = given;
    else if (given) this.card = cardOrPlaceholder(given.id);
    else this.card = cardOrPlaceholder(args.cardId ?? '');
    this.targetUserId = args.targetUserId ?? null;
    this.scene = sceneOf(args.scene);
    // The target procedures need a one-sided scene as well as a player. With a player but both
    // sides showing, the who_ procedures are used and the player's id is still passed to the
    // lists.
    const target = this.scene !== ExchangeDetailScene.both && this.targetUserId !== null;
    const id = this.card.id;
    this.offering = new ExchangeDetailSearchbarParams(
      id,
      tr('searchForCardIGive'),
      target ? 'target_user_offering' : 'who_offer',
      this.targetUserId,
      { type: ExchangeType.offering },
    );
    this.seeking = new ExchangeDetailSearchbarParams(
      id,
      tr('searchForCardIReceive'),
      target ? 'target_user_seeking' : 'who_seek',
      this.targetUserId,
      { type: ExchangeType.seeking },
    );
    // Must follow the creation of both lists, because it writes the language into them.
    this.setLanguage(anyLanguage());
  }

  /** The searched card in the page's language. */
  get selectedGood(): Goods {
    // The language may be ANY here; it is the filter's phrase, not that of a particular copy.
    return new Goods(this.card.id, this.selectedLanguage.phrase, 1);
  }

  /** The side of the selected tab, or the page's only side. */
  get currentSide(): ExchangeType {
    // A one-sided scene wins over tabIndex, which stays 0 there and would otherwise mean offering.
    if (this.scene === ExchangeDetailScene.offering) return ExchangeType.offering;
    if (this.scene === ExchangeDetailScene.seeking) return ExchangeType.seeking;
    return this.tabIndex === 0 ? ExchangeType.offering : ExchangeType.seeking;
  }

  listOf(side: ExchangeType): ExchangeDetailSearchbarParams {
    return side === ExchangeType.offering ? this.offering : this.seeking;
  }

  setTabIndex(index: number): void {
    // Choosing the open tab again must not log a second exposure.
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.logExposure();
  }

  private logExposure(): void {
    void GA.logEvent(
      this.currentSide === ExchangeType.offering ? 'expose_search_who_offering' : 'click_search_who_seeking',
    );
  }

  /**
   * Keeps the page and both lists on the same language. It sends no request, so a caller that
   * changes the filter on loaded lists has to refresh them.
   */
  setLanguage(language: VIRITransactionLanguage): void {
    this.selectedLanguage = language;
    this.offering.setLanguage(language);
    this.seeking.setLanguage(language);
  }

  async showLanguage(): Promise<void> {
    const chosen = await sheets.chooseLanguage(this.selectedLanguage);
    if (!chosen || chosen.length === 0) return;
    const language = chosen[0];
    // Logs two of the four combinations: ANY on the seeking side and a specific language on the
    // offering side.
    if (language.isAny && this.currentSide === ExchangeType.seeking) {
      void GA.logEvent('click_search_who_seeking_any');
    } else if (!language.isAny && this.currentSide === ExchangeType.offering) {
      void GA.logEvent('click_search_who_offering_not_any');
    }
    this.setLanguage(language);
    // The hidden list is reloaded too, because its rows were fetched for the previous language.
    void this.offering.onRefresh();
    void this.seeking.onRefresh();
  }

  async toggleInventoryState(): Promise<void> {
    // Does nothing when no profile controller is registered.
    Get.maybeFind(UserProfileController)?.toggleInventoryState(this.card);
  }

  async toggleWishlist(): Promise<void> {
    Get.maybeFind(UserProfileController)?.toggleWishlist(this.card);
  }

  /** The wizard's arguments for a new post of the card, from the list whose create button was tapped. */
  publishOrderArguments(list: ExchangeDetailSearchbarParams): Record<string, unknown> {
    const args: Record<string, unknown> = { selectedRarity: this.card.rarityValue };
    const phrase = this.selectedLanguage.phrase;
    // The new post mirrors the list: where nobody offers the card, the player posts that they seek
    // it.
    if (list.type === ExchangeType.offering) {
      args.initSeekGoodsList = [new Goods(this.card.id, phrase, 1)];
    } else {
      // An offered card needs a real language, so ANY becomes the usual language, or English when
      // there is none. A seeking post may keep ANY.
      const language = this.selectedLanguage.isAny
        ? VIRITransactionLanguage.usualLanguageOrEnglish().phrase
        : phrase;
      args.initOfferGoodsList = [new Goods(this.card.id, language, 1)];
    }
    return args;
  }

  async showPublishOrderPage(list: ExchangeDetailSearchbarParams): Promise<void> {
    const root = Get.maybeFind(RootController);
    // Stops before navigation when the root controller is absent or the profile check fails.
    if (!root || !(await root.checkProfileValidAndShowDialog())) return;
    const closed = nav.toNamed(RouteNames.publishOrder, { arguments: this.publishOrderArguments(list) });
    // Runs once the wizard has closed, whether or not a post was made, since its result is not
    // looked at.
    void closed.then(() => {
      void Get.maybeFind(PublishController)?.requestPendingOrders();
      void list.onRefresh();
    });
  }

  /** The mail's subject and body of a wrong-name report. */
  wrongNameMail(): { header: string; subject: string } {
    // The || also replaces an empty language code with en, which ?? would let through.
    const locale = AppTranslations.locale?.languageCode || 'en';
    return {
      header: `Card Number: ${this.card.id} \n Language: ${locale}`,
      subject: `Language Mistake for ${appSettings.appName} - ${this.card.id}`,
    };
  }

  async reportWrongName(): Promise<void> {
    const { header, subject } = this.wrongNameMail();
    // The id may be null while no profile is loaded; the report is sent all the same.
    const userId = Get.maybeFind(MyProfileService)?.profile?.id ?? null;
    await FeedbackUtil.sendEmailFeedback(header, subject, userId);
  }

  // ---- taking a post ---------------------------------------------------------------------------

  async showApplyDialog(post: PendingTrading, side: ExchangeType): Promise<void> {
    const offering = side === ExchangeType.offering;
    // Logged before the profile check, so taps that the check stops are counted as well. On a
    // target player's page one event covers both sides.
    void GA.logEvent(
      this.targetUserId !== null
        ? 'click_profile_others_posts_exchange'
        : offering
          ? 'click_search_who_offering_trade'
          : 'click_search_who_seeking_trade',
    );
    const root = Get.maybeFind(RootController);
    if (!root || !(await root.checkProfileValidAndShowDialog())) return;
    const info = await this.showTradeInfo(post, side, false);
    if (!info) return;
    await this.onAccept(info, post, side);
  }

  showTradeInfo(post: PendingTrading, side: ExchangeType, isViewOnly: boolean) {
    const offering = side === ExchangeType.offering;
    // showApplyDialog() opens its sheet through here too, so this event counts openings for a
    // trade as well as plain viewing.
    void GA.logEvent(offering ? 'click_search_who_offering_view_all' : 'click_search_who_seeking_view_all');
    return sheets.tradeSheet({ post, isOffering: offering, selectedGood: this.selectedGood, isViewOnly });
  }

  /** The parameters of taking the post with that choice. */
  acceptParams(info: ExchangeGoodsInfo, post: PendingTrading, side: ExchangeType): Record<string, unknown> {
    const offering = side === ExchangeType.offering;
    // The hawker's choice is always the card the poster gives.
    const hawker = offering ? info.cardGoods : info.counterGoods;
    // The customer is the player taking the post. On an offering post the poster gives the
    // searched card, so the player gives counterGoods; on a seeking post it is the reverse.
    const customer = offering ? info.counterGoods : info.cardGoods;
    const params: Record<string, unknown> = {
      p_order_id: post.id,
      p_hawker_choice: hawker.id,
      p_hawker_choice_lang: hawker.language,
      p_customer_choice: customer.id,
      p_customer_choice_lang: customer.language,
    };
    // Null until that list has had a reply; the key is then left out and not sent as null.
    const viewTime = this.listOf(side).viewTimeText();
    if (viewTime !== null) params.p_view_time = viewTime;
    return params;
  }

  /**
   * Sends the choice and handles the outcome. Failures are shown to the player here and are not
   * thrown on, so showApplyDialog() needs no handling of its own.
   */
  async onAccept(info: ExchangeGoodsInfo, post: PendingTrading, side: ExchangeType): Promise<void> {
    void Attribution.trackEvent(appSettings.acceptOfferEventToken, {
      callbackParameters: {},
      partnerParameters: {},
    });
    void FBAppEventUtil.logEvent('click_search_trade_start');
    void GA.logEvent('click_search_trade_start');
    const params = this.acceptParams(info, post, side);
    console.info('params = ', params);
    // Holds the loading overlay for as long as this method still has to close it; the catch block
    // relies on that.
    let loading: Awaited<ReturnType<typeof Loading.showLoading>> | null = null;
    try {
      loading = await Loading.showLoading();
      const reply = await FutureAppNetworkResponse.run(rpcWithAuth('accept_order_with_lang', params), {
        // An empty reply becomes null data instead of being read as an exchange.
        builder: (row) => (row === null || row === undefined ? null : Trading.fromMap(row)),
      });
      const shown = loading;
      // Cleared before the await, so an error thrown while hiding does not make the catch block
      // hide the same overlay twice.
      loading = null;
      await Loading.hideLoading(shown);
      const list = this.listOf(side);
      if (!reply.success) {
        // The backend's own refusal comes first, then a function error, then an exception such as
        // a failed connection.
        const error = reply.rpcError ?? reply.functionError ?? reply.exception;
        console.warn(`error = ${reply.rpcError?.message ?? String(error)}`);
        ApiBoard.showError(error);
        // The backend refused the post (taken or closed meanwhile): the list shows what is left.
        if (reply.rpcError !== null) void list.onRefresh();
        return;
      }
      const trading = reply.data;
      if (!trading) return;
      // The reload is not awaited, so the detail page does not wait for it.
      void list.onRefresh();
      // Stored before the detail page opens, so the exchange can already be looked up there by its
      // id.
      OrderDataManager.instance.recordOrders([trading]);
      MyToast.info(tr('successful'));
      void AppPageUtil.toTradingDetailPage(trading);
    } catch (error) {
      console.warn('accept order error:', error);
      // Reached with an overlay only if the error came before the normal hiding; otherwise loading
      // is null and there is nothing to close.
      if (loading !== null) await Loading.hideLoading(loading);
      ApiBoard.showError(error);
      void CrashReporting.recordError(error, new Error('accept order').stack, { fatal: false });
    }
  }
}
