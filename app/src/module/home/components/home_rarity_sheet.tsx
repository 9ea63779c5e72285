/*
 * Shows a bottom sheet for choosing rarities and hands the choice back to the opener through a
 * promise. The component keeps no choice itself: taps go to a HomeRaritySheetState, and the
 * observer wrapper redraws the grid and the "all" mark when that state changes. The search button
 * closes the route with the condition the state builds.
 */
import { useState } from 'react';
import { nav, observer, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import type { SearchFilterCondition } from '../search_filter_condition';
import { HomeRaritySheetState } from './home_rarity_sheet_state';
import {
  AllToggle,
  closeSheet,
  GroupHeader,
  RarityGrid,
  SheetButtons,
  SheetFrame,
  SheetTitleRow,
} from './sheet_parts';

export interface HomeRaritySheetArgs {
  /** The opener's current filter; only its rarities are read. */
  initFilter?: SearchFilterCondition | null;
}

/**
 * Opens the rarity sheet. Resolves with a condition holding only the chosen rarities (merge it with
 * `mergeRarityChoice`), or undefined when closed without "search".
 */
export function showHomeRaritySheet(
  args: HomeRaritySheetArgs = {},
): Promise<SearchFilterCondition | undefined> {
  return nav.bottomSheet<SearchFilterCondition>(<HomeRaritySheet {...args} />, {
    name: 'home_rarity_sheet',
    label: tr('rarity'),
  });
}

export const HomeRaritySheet = observer(function HomeRaritySheet({ initFilter }: HomeRaritySheetArgs) {
  const route = useMaybeRoute();
  // The initializer function runs on the first render only, so redraws keep the choices made so
  // far, and a later change of the initFilter prop is not picked up while the sheet is open.
  const [state] = useState(() => new HomeRaritySheetState(initFilter));
  return (
    <SheetFrame label="rarity">
      <SheetTitleRow title={tr('rarity')} route={route} />
      <GroupHeader
        title=""
        trailing={
          <AllToggle
            label={tr('rarity')}
            marked={state.isSelectedAllRarity}
            onTap={() => state.toggleAllRarity()}
          />
        }
      />
      <RarityGrid
        raritys={state.raritys}
        isChosen={(rarity) => state.selectedRaritys.some((entry) => entry.equals(rarity))}
        onTap={(rarity) => state.toggleRarity(rarity)}
      />
      <div style={{ height: 36, flex: 'none' }} />
      <SheetButtons onClear={() => state.clear()} onSearch={() => closeSheet(route, state.search())} />
    </SheetFrame>
  );
});
