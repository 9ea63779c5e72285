import { action, makeObservable, observable, observableRef } from 'mobx';
import { Goods, type PendingTrading } from '../../../data/trading';
import { VIRITransactionLanguage } from '../../../data/viri_transaction_language';
import type { ExchangeGoodsInfo } from '../exchange_goods_info';

export interface TradeSheetArgs {
  readonly post: PendingTrading;
  /** The post comes from the who-offers list. */
  readonly isOffering: boolean;
  /** The searched card's id and the phrase of the page's language. */
  readonly selectedGood: Goods;
  readonly isViewOnly: boolean;
}

/** The choices of the trade sheet: which card of the other side, and the searched card's language. */
export class ExchangeDetailTradeSheetState {
  chosenGoods: Goods | null = null;
  chosenLanguage: string | null = null;

  constructor(readonly args: TradeSheetArgs) {
    makeObservable(this, {
      chosenGoods: observableRef,
      chosenLanguage: observable,
      chooseGoods: action,
      chooseLanguage: action,
    });
    if (!args.isViewOnly) this.preselect();
  }

  /** The side that holds the searched card. */
  get searchedSide(): Goods[] {
    const { post, isOffering } = this.args;
    return isOffering ? post.hawkerGoods : post.customerGoods;
  }

  /** The cards to choose from: the player gives one (who offers) or receives one (who seeks). */
  get otherSide(): Goods[] {
    const { post, isOffering } = this.args;
    return isOffering ? post.customerGoods : post.hawkerGoods;
  }

  /** The entries of the searched card on its side, in entry order. */
  get searchedEntries(): Goods[] {
    const id = this.args.selectedGood.id;
    return this.searchedSide.filter((g) => g.id === id);
  }

  get pageIsAny(): boolean {
    return this.args.selectedGood.language === VIRITransactionLanguage.anyPhrase;
  }

  private preselect(): void {
    const entries = this.searchedEntries;
    if (entries.length === 1) {
      this.chosenLanguage = entries[0].language;
    } else if (entries.length > 1) {
      const page = this.args.selectedGood.language;
      const usual = VIRITransactionLanguage.usualLanguage()?.phrase;
      if (entries.some((g) => g.language === page)) this.chosenLanguage = page;
      else if (usual !== undefined && entries.some((g) => g.language === usual)) this.chosenLanguage = usual;
      else this.chosenLanguage = entries[0].language;
    }
    const other = this.otherSide;
    if (other.length === 1) this.chosenGoods = other[0];
  }

  chooseGoods(goods: Goods): void {
    if (!this.args.isViewOnly) this.chosenGoods = goods;
  }

  chooseLanguage(phrase: string): void {
    if (!this.args.isViewOnly) this.chosenLanguage = phrase;
  }

  get canStart(): boolean {
    return !this.args.isViewOnly && this.chosenGoods !== null;
  }

  /** The sheet's result, or none while a choice is missing. */
  result(): ExchangeGoodsInfo | null {
    if (this.args.isViewOnly || this.chosenGoods === null || this.chosenLanguage === null) return null;
    return {
      cardGoods: new Goods(this.args.selectedGood.id, this.chosenLanguage, 1),
      counterGoods: this.chosenGoods,
    };
  }
}
