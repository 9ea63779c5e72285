import { action, makeObservable, observable } from 'mobx';
import { VIRITransactionLanguage } from '../../../data/viri_transaction_language';
import { GA } from '../../../util/ga';

/** The language sheet's own copy of the selection and the choices, and how a tap changes them. */
export class ExchangeDetailLanguageSheetState {
  readonly selected: VIRITransactionLanguage[];
  readonly languages: readonly VIRITransactionLanguage[];

  constructor(
    selectedLanguages: readonly VIRITransactionLanguage[],
    languages: readonly VIRITransactionLanguage[],
    /** 1: single choice; any other value: the most entries the selection may hold. */
    readonly maxCount: number,
  ) {
    this.selected = [...selectedLanguages];
    this.languages = [...languages];
    makeObservable<ExchangeDetailLanguageSheetState>(this, { selected: observable, tap: action });
  }

  get single(): boolean {
    return this.maxCount === 1;
  }

  isSelected(language: VIRITransactionLanguage): boolean {
    return this.selected.some((entry) => entry.phrase === language.phrase);
  }

  tap(language: VIRITransactionLanguage): void {
    void GA.logEvent('click_search_card_language');
    const chosen = this.isSelected(language);
    if (this.single) {
      if (!chosen) this.selected.splice(0, this.selected.length, language);
      return;
    }
    if (chosen) {
      // "Any" stays until another language replaces it; the last language is never removed by a tap.
      if (language.isAny || this.selected.length <= 1) return;
      const at = this.selected.findIndex((entry) => entry.phrase === language.phrase);
      this.selected.splice(at, 1);
      return;
    }
    if (language.isAny) this.selected.splice(0, this.selected.length);
    else {
      for (let i = this.selected.length - 1; i >= 0; i--)
        if (this.selected[i].isAny) this.selected.splice(i, 1);
    }
    if (this.selected.length < this.maxCount) this.selected.push(language);
  }

  /** The selection in the standard order, as "save" returns it. */
  result(): VIRITransactionLanguage[] {
    const order = VIRITransactionLanguage.availableLanguagesWithAny;
    const rank = (l: VIRITransactionLanguage) => order.findIndex((entry) => entry.equals(l));
    return [...this.selected].sort((a, b) => rank(a) - rank(b));
  }
}
