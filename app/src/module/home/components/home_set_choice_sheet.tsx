/*
 * Shows a bottom sheet with a set tab and a pack tab and resolves the opener's promise with the
 * choice of one of them. One group header and one grid serve both tabs, because the state object's
 * getters switch to the lists of the tab shown. Taps call the state's actions, and the observer
 * wrapper redraws from the result. An effect ties the set-state request to the time the sheet is
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { nav, observer, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { CustomSlidingSegmentView } from '../../../ui/segment/custom_sliding_segment_view';
import type { SearchFilterCondition } from '../search_filter_condition';
import {
  type HomeSetChoiceSheetArgs,
  HomeSetChoiceSheetState,
  SetChoiceTab,
} from './home_set_choice_sheet_state';
import {
  AllToggle,
  closeSheet,
  GroupHeader,
  SetPackGrid,
  SetStateNote,
  SheetButtons,
  SheetFrame,
  SheetTitleRow,
  seriesTitle,
  showSeriesMenu,
} from './sheet_parts';

/**
 * Opens the set or pack sheet. Resolves with a condition holding only the chosen sets (set tab) or
 * only the chosen packs (pack tab) — merge it with `mergeSetChoice` — or undefined when closed
 * without "search". `initFilter` is read, never changed.
 */
export function showHomeSetChoiceSheet(
  args: HomeSetChoiceSheetArgs,
): Promise<SearchFilterCondition | undefined> {
  return nav.bottomSheet<SearchFilterCondition>(<HomeSetChoiceSheet {...args} />, {
    name: 'home_set_choice_sheet',
    label: tr('setOrPack'),
  });
}

/**
 * A function rather than a constant, so tr() runs at each render and not once when the module
 * loads.
 */
const segmentTitles = () =>
  new Map<SetChoiceTab, string>([
    [SetChoiceTab.set, tr('set')],
    [SetChoiceTab.pack, tr('pack')],
  ]);

export const HomeSetChoiceSheet = observer(function HomeSetChoiceSheet(props: HomeSetChoiceSheetArgs) {
  const route = useMaybeRoute();
  // Created once per mounted sheet; later changes of the props do not rebuild the state or reset
  // its choices.
  const [state] = useState(() => new HomeSetChoiceSheetState(props));
  // Wraps the series button and is handed to showSeriesMenu with the tap. It stays null while the
  // series list is empty, as the button is not rendered then.
  const seriesMenuKey = useRef<HTMLDivElement>(null);
  // The state never changes identity, so this runs once per mount. React's strict mode runs the
  // cleanup and the effect again on the same state in development, which works because start()
  // resets the disposed flag.
  useEffect(() => {
    // The sheet is usable without the set-state info, so the promise is not awaited; the note is
    // redrawn when the info is applied.
    void state.start();
    return () => state.dispose();
  }, [state]);

  const onSets = state.tabIndex === SetChoiceTab.set;
  return (
    <SheetFrame label="setOrPack" maxHeight="75dvh">
      <SheetTitleRow title={tr('setOrPack')} route={route} />
      <div className="home-sheet-segment">
        <CustomSlidingSegmentView
          aria-label={tr('setOrPack')}
          style={{ width: '100%' }}
          selectedValue={state.tabIndex}
          onValueChanged={(value) => {
            // Compare with null, not by truthiness: SetChoiceTab.set is 0, and a plain truth test
            // would make it impossible to switch back to the set tab.
            if (value !== null) state.setTab(value);
          }}
        >
          {segmentTitles()}
        </CustomSlidingSegmentView>
      </div>
      <div className="home-sheet-scroll">
        <section aria-label={onSets ? tr('set') : tr('pack')}>
          <GroupHeader
            title={
              props.series.length > 0 ? (
                <div ref={seriesMenuKey} style={{ minWidth: 0, display: 'flex' }}>
                  <TouchableOpacity
                    className="home-sheet-series-button"
                    role="button"
                    tabIndex={0}
                    aria-haspopup="menu"
                    onTap={() =>
                      showSeriesMenu(seriesMenuKey, props.series, state.currentSeries, (series) =>
                        state.filterBySeries(series),
                      )
                    }
                  >
                    <span>{seriesTitle(state.currentSeries)}</span>
                    <AssetIcon name="icx_exchange_set" width={16} height={16} />
                  </TouchableOpacity>
                </div>
              ) : null
            }
            trailing={
              <AllToggle
                label={onSets ? tr('set') : tr('pack')}
                marked={state.isSelectedAll}
                onTap={() => state.toggleAll()}
              />
            }
          />
          <SetPackGrid
            groups={state.listed}
            chosen={state.chosen}
            onTap={(code) => state.toggle(code)}
            imageMode={state.imageMode}
          />
        </section>
      </div>
      <SetStateNote info={state.pokemonSetStateInfo} reserveSpace={false} />
      <SheetButtons onClear={() => state.clear()} onSearch={() => closeSheet(route, state.search())} />
    </SheetFrame>
  );
});
