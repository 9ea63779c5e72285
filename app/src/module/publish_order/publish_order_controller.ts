/*
 * Holds the state of the publish wizard and moves it through its three steps: rarity, cards
 * sought, cards offered. Each side has a picker of its own, and the chosen rarity is copied into
 * both before their lists are loaded. The last step hands both selections to the post detail page,
 * and a finished post coming back from there closes the wizard with it. Arguments enter in two
 * ways, on opening once the caches are ready, and later through seekToStep on a living wizard. The
 * controller also decides when the language of a card has to be asked for.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Rarity } from '../../data/pokemon_attribute';
import type { PokemonCard } from '../../data/pokemon_card';
import { ExchangeType, Goods, PendingTrading, PostDetailMode, PublishStep } from '../../data/trading';
import { VIRITransactionLanguage } from '../../data/viri_transaction_language';
import { Controller, Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { RouteNames } from '../../router/route_names';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { showExchangeDetailLanguageSheet } from '../exchange_detail/components/exchange_detail_language_sheet';
import { PostDetailController, postDetailLinks } from '../post_detail/post_detail_controller';
import { MAX_SIDE_COUNT, PublishOrderPickerParams } from './publish_order_picker_params';

/** The route arguments of the wizard; every key optional. */
export interface PublishOrderArgs {
  /**
   * Unlike the other keys, leaving this out isn't neutral: it sets the mode back to false.
   */
  isEdit?: boolean;
  /**
   * Giving a rarity also moves the wizard to the seeking step and loads that side.
   */
  selectedRarity?: Rarity;
  initOfferGoodsList?: Goods[];
  initSeekGoodsList?: Goods[];
  /**
   * Applied last, so it overrides the step that a given rarity leads to.
   */
  initStep?: PublishStep;
}

/** Opens the language sheet; tests replace it. */
export const publishLanguageSheet = {
  open: showExchangeDetailLanguageSheet,
};

/**
 * Relies on ANY standing first in that list.
 */
const anyLanguage = () => VIRITransactionLanguage.availableLanguagesWithAny[0];

/** The publish wizard: its step, rarity and the pickers of both sides. */
export class PublishOrderController extends Controller {
  isEdit = false;
  step: PublishStep = PublishStep.selectRarity;
  rarities: Rarity[] = [];
  /**
   * Null until one is picked, and next() won't leave the rarity step before that. The pickers hold
   * their own copies, updated by takeRarity.
   */
  selectedRarity: Rarity | null = null;
  readonly seekPicker = new PublishOrderPickerParams(ExchangeType.seeking);
  readonly offerPicker = new PublishOrderPickerParams(ExchangeType.offering);
  readonly languages = VIRITransactionLanguage.availableLanguages;
  /**
   * Stays in use when the configured language code matches none of the available languages.
   */
  preferredLanguage = new VIRITransactionLanguage('ENG', 'english', 'en');
  stepBoardVisible = true;
  showNumber = false;
  selectedPanelOpen = false;
  /** Completes once the route arguments are applied. */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly args: PublishOrderArgs | null = null) {
    super();
    // The rarities and the preferred language are left out: onInit settles them, and a later
    // change would redraw nothing.
    makeObservable(this, {
      isEdit: observable,
      step: observableRef,
      selectedRarity: observableRef,
      stepBoardVisible: observable,
      showNumber: observable,
      selectedPanelOpen: observable,
      setStep: action,
      setSelectedRarity: action,
      setStepBoardVisible: action,
      setShowNumber: action,
      setSelectedPanelOpen: action,
      seekToStep: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // An await always yields, so the rarities and the language below are set before the arguments
    // are applied, even if both caches are ready at once.
    this.ready = (async () => {
      await this.seekPicker.initCardDatasourceCacheFileIfNeeded();
      await this.offerPicker.initCardDatasourceCacheFileIfNeeded();
      // The wizard may have closed during the waits, with its pickers disposed. Appending keeps
      // cards that were picked in the meantime.
      if (this.args !== null && !this.isClosed) this.applyArgs(this.args, true);
    })();
    this.rarities = Get.find(MyProfileService).availableRarities;
    const code = RemoteConfigUtil.shared.pokemonUsingLanguage;
    const preferred = this.languages.find((language) => language.languageCode === code);
    if (preferred) this.preferredLanguage = preferred;
  }

  override onClose(): void {
    this.offerPicker.dispose();
    this.seekPicker.dispose();
    super.onClose();
  }

  setStep(step: PublishStep): void {
    this.step = step;
  }
  setSelectedRarity(rarity: Rarity | null): void {
    this.selectedRarity = rarity;
  }
  setStepBoardVisible(visible: boolean): void {
    this.stepBoardVisible = visible;
  }
  setShowNumber(show: boolean): void {
    this.showNumber = show;
  }
  setSelectedPanelOpen(open: boolean): void {
    this.selectedPanelOpen = open;
  }

  /**
   * The rarity step has no side of its own and gets the seeking picker.
   */
  get currentPicker(): PublishOrderPickerParams {
    return this.step === PublishStep.offering ? this.offerPicker : this.seekPicker;
  }

  /**
   * For a wizard that is already open: the given lists take the place of the current selections
   * instead of being added to them.
   */
  seekToStep(map: PublishOrderArgs): void {
    this.applyArgs(map, false);
  }

  /**
   * The order counts: the rarity and the goods must be in the pickers before enter() loads a list.
   * With a rarity and an initial step of offering both sides are loaded, seeking first, so going
   * back finds its list there.
   */
  private applyArgs(map: PublishOrderArgs, append: boolean): void {
    this.isEdit = map.isEdit ?? false;
    const rarity = map.selectedRarity;
    if (rarity !== undefined) this.takeRarity(rarity);
    const fill = (picker: PublishOrderPickerParams, goods: Goods[] | undefined) => {
      // A missing list leaves the side alone, while an empty one clears it when not appending.
      if (goods === undefined) return;
      picker.setSelectedGoods(append ? [...picker.selectedGoods, ...goods] : goods);
    };
    fill(this.offerPicker, map.initOfferGoodsList);
    fill(this.seekPicker, map.initSeekGoodsList);
    if (rarity !== undefined) {
      this.step = PublishStep.seeking;
      this.enter(this.seekPicker);
    }
    if (map.initStep !== undefined) {
      this.step = map.initStep;
      if (map.initStep === PublishStep.offering) this.enter(this.offerPicker);
    }
  }

  /**
   * The three copies must agree, so the rarity of the pickers is set together with the
   * controller's.
   */
  private takeRarity(rarity: Rarity): void {
    this.selectedRarity = rarity;
    this.seekPicker.selectedRarity = rarity;
    this.offerPicker.selectedRarity = rarity;
  }

  /**
   * The refresh is started after the cache was read and isn't waited for, so the step can change
   * at once.
   */
  private enter(picker: PublishOrderPickerParams): void {
    picker.readCache();
    void picker.onPullRefresh();
  }

  next(): void {
    if (this.step === PublishStep.selectRarity) {
      if (this.selectedRarity === null) return;
      // Picking in the grid changes only the controller's copy; this is where the pickers learn of
      // it.
      this.takeRarity(this.selectedRarity);
      this.setStep(PublishStep.seeking);
      this.enter(this.seekPicker);
    } else if (this.step === PublishStep.seeking) {
      this.setSelectedPanelOpen(false);
      this.enter(this.offerPicker);
      this.setStep(PublishStep.offering);
    } else {
      // The step stays at offering, so coming back from the detail page without a post finds the
      // wizard as it was left.
      this.setSelectedPanelOpen(false);
      void this.goToPostDetailPage();
    }
  }

  /**
   * From offering both selections are kept. From seeking both are emptied, because the next rarity
   * may be another one. On the rarity step this does nothing.
   */
  previous(): void {
    if (this.step === PublishStep.seeking) {
      this.setSelectedPanelOpen(false);
      this.setStep(PublishStep.selectRarity);
      this.seekPicker.reset();
      this.offerPicker.reset();
    } else if (this.step === PublishStep.offering) {
      this.setSelectedPanelOpen(false);
      this.setStep(PublishStep.seeking);
      void this.seekPicker.onPullRefresh();
    }
  }

  async goToPostDetailPage(): Promise<void> {
    const map = {
      selectedSeek: this.seekPicker.selectedGoods,
      selectedOffer: this.offerPicker.selectedGoods,
      rarity: this.selectedRarity ?? Rarity.common,
      mode: PostDetailMode.create,
    };
    const detail = Get.maybeFind(PostDetailController);
    // A living detail page below is given the new selections and returned to, so no second one is
    // pushed. The root entry ends the search if no route of that name is found, which keeps the
    // stack from being emptied.
    if (detail !== undefined) {
      detail.reloadParams(map);
      nav.until((entry) => entry.name === RouteNames.postDetail || nav.stack[0] === entry);
      return;
    }
    const result = await nav.toNamed(RouteNames.postDetail, { arguments: map });
    // Only a post closes the wizard and is passed on as its result; any other way back from the
    // detail page leaves it open.
    if (result instanceof PendingTrading && !this.isClosed) {
      // Looked up by name, as the wizard need not be the top route at this moment.
      const own = nav.stack.find((entry) => entry.name === RouteNames.publishOrder);
      if (own !== undefined) nav.removeRoute(own, result);
    }
  }

  async showCloseWarningIfNeeded(): Promise<void> {
    // Nothing has been composed on the rarity step, so there is nothing to ask about.
    if (this.step === PublishStep.selectRarity) {
      const own = nav.stack.find((entry) => entry.name === RouteNames.publishOrder);
      if (own !== undefined) nav.removeRoute(own);
      return;
    }
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: tr('closePublishTradeTips'),
      cancelText: tr('back'),
      confirmText: tr('cancelPublishing'),
      confirmColor: MyButtonColor.primary,
    });
    // Goes back to the exchange detail page if one lies below, otherwise to the root.
    if (confirmed) nav.until((entry) => entry.name === RouteNames.exchangeDetail || nav.stack[0] === entry);
  }

  /** The languages a card newly picked on the current side is added in; none when the sheet was dismissed. */
  async getSelectCardLanguage(card: PokemonCard): Promise<VIRITransactionLanguage[] | undefined> {
    // Asks only when the default would put the same card on both sides in one language. With A-1
    // sought in ENG and ENG preferred, offering A-1 opens the sheet; sought in JPN, it is offered
    // in ENG without asking.
    if (this.step === PublishStep.offering) {
      const phrase = this.preferredLanguage.phrase;
      const sought = this.seekPicker.selectedGoods.some(
        (goods) => goods.id === card.id && goods.language === phrase,
      );
      if (!sought) return [this.preferredLanguage];
    } else if (!this.offerPicker.isSelected(card.id)) {
      return [anyLanguage()];
    }
    return this.selectLanguage([]);
  }

  /**
   * The language sheet for a card of the current side. `side` is the selection the maximum is counted
   * on: the picker's own by default, a sheet's working copy when one is open.
   */
  async selectLanguage(
    entries: readonly Goods[],
    side: readonly Goods[] = this.currentPicker.selectedGoods,
  ): Promise<VIRITransactionLanguage[] | undefined> {
    const phrases = new Set(entries.map((goods) => goods.language));
    const selectedLanguages = VIRITransactionLanguage.availableLanguagesWithAny.filter((language) =>
      phrases.has(language.phrase),
    );
    // The card being edited doesn't count against itself: with 4 and 3 of other cards and 1 of its
    // own, the maximum is 9 - 7 = 2. For a new card the entries are empty and the whole side
    // counts.
    const ids = new Set(entries.map((goods) => goods.id));
    const others = side.filter((goods) => !ids.has(goods.id)).reduce((sum, goods) => sum + goods.num, 0);
    // Never below zero, even for a side that is already over the limit.
    const maxCount = Math.max(0, MAX_SIDE_COUNT - others);
    // ANY is a wish and can't be offered, so the offering side gets the list without it.
    const languages =
      this.step === PublishStep.offering
        ? VIRITransactionLanguage.availableLanguages
        : VIRITransactionLanguage.availableLanguagesWithAny;
    return publishLanguageSheet.open({ selectedLanguages, languages, maxCount });
  }
}

/** New entries of a card, one per language, count 1. */
export function goodsOf(cardId: string, languages: readonly VIRITransactionLanguage[]): Goods[] {
  return languages.map((language) => new Goods(cardId, language.phrase, 1));
}

// Runs when this module is loaded. The detail module is imported above, so it reaches the wizard
// through this link instead of importing back; the answer is undefined while no wizard is open.
postDetailLinks.openWizard = () => Get.maybeFind(PublishOrderController);
