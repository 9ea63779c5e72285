/*
 * Runs the selection rules of the language sheet without drawing it. A table feeds a preselection,
 * a limit and a series of taps to a fresh state and compares what is left; separate tests cover
 * the sorted result, the caller's lists and how a choice is matched.
 */
import { describe, expect, it } from 'vitest';
import { VIRITransactionLanguage } from '../../../data/viri_transaction_language';
import { ExchangeDetailLanguageSheetState } from './exchange_detail_language_sheet_state';

const L = (phrase: string) => {
  const found = VIRITransactionLanguage.fromPhrase(phrase);
  // An unknown phrase gives null; throwing here names the mistyped phrase at once.
  if (found === null) throw new Error(phrase);
  return found;
};
const phrases = (list: readonly VIRITransactionLanguage[]) => list.map((l) => l.phrase);
const withAny = VIRITransactionLanguage.availableLanguagesWithAny;

describe('language sheet selection', () => {
  // "Any" is cleared before the limit is checked. With ANY, ENG, FRA and a limit of 2, a tap on
  // JPN first removes ANY, and the two entries left then leave no room for JPN. With a limit of 0,
  // a tap on ANY empties the list and 0 < 0 keeps ANY itself out.
  it.each([
    // preselection, maxCount, taps, selection after them
    ['single: a tap replaces the choice', ['ENG'], 1, ['JPN'], ['JPN']],
    ['single: the chosen entry stays chosen', ['ENG'], 1, ['ENG'], ['ENG']],
    ['single: no tap keeps the preselection', ['KOR'], 1, [], ['KOR']],
    ['multiple: "any" replaces every language', ['ENG', 'JPN'], 3, ['ANY'], ['ANY']],
    ['multiple: a language replaces "any"', ['ANY'], 3, ['FRA'], ['FRA']],
    ['multiple: a chosen "any" stays', ['ANY'], 3, ['ANY'], ['ANY']],
    ['multiple: a chosen language goes', ['ENG', 'JPN'], 3, ['ENG'], ['JPN']],
    ['multiple: the last language stays', ['ENG'], 3, ['ENG'], ['ENG']],
    ['multiple: adds up to the limit', ['ENG'], 2, ['JPN', 'KOR'], ['ENG', 'JPN']],
    ['multiple at the limit: "any" is still removed', ['ANY', 'ENG', 'FRA'], 2, ['JPN'], ['ENG', 'FRA']],
    ['limit 0: an unchosen "any" empties the selection', ['ENG', 'JPN'], 0, ['ANY'], []],
    ['limit 0: a language removes "any" only', ['ANY'], 0, ['ENG'], []],
    ['limit -1: nothing can be added', ['ENG'], -1, ['JPN'], ['ENG']],
    // A preselected language that is not among the choices stays selected.
    ['multiple: an unshown entry stays', ['SPA'], 3, ['ENG'], ['SPA', 'ENG']],
  ])('%s', (_, preselected, maxCount, taps, after) => {
    const state = new ExchangeDetailLanguageSheetState(preselected.map(L), withAny, maxCount);
    for (const phrase of taps) state.tap(L(phrase));
    // This compares the order of insertion, not the standard order of result(), so SPA comes
    // before ENG in the last case.
    expect(phrases(state.selected)).toEqual(after);
  });

  it("returns the selection in the standard order and never changes the caller's lists", () => {
    const preselected = [L('KOR'), L('ENG')];
    const choices = VIRITransactionLanguage.availableLanguages;
    const state = new ExchangeDetailLanguageSheetState(preselected, choices, 5);
    state.tap(L('CHT'));
    expect(phrases(state.result())).toEqual(['ENG', 'CHT', 'KOR']);
    // The tap added CHT to the state's own copy and the sort ran on a further copy, so the array
    // passed in keeps its order and length.
    expect(phrases(preselected)).toEqual(['KOR', 'ENG']);
    expect(choices).toHaveLength(9);
  });

  it('marks a choice by its code', () => {
    // A separate object with the same phrase is enough for a match; its second argument plays no
    // part.
    const state = new ExchangeDetailLanguageSheetState(
      [new VIRITransactionLanguage('ENG', 'x', 'en')],
      withAny,
      1,
    );
    expect(state.isSelected(L('ENG'))).toBe(true);
    expect(state.isSelected(L('ANY'))).toBe(false);
  });
});
