/*
 * Lets the player pick a card set, narrowed by series, in a bottom sheet. `showCollectionSetSheet`
 * gathers the lists from the profile service and the list controller, and `setSheetStart` turns
 * them into the first state. From then on the sheet works on its own state: the series menu swaps
 * the visible sets, a tap on a cell moves the highlight, and neither touches the controller. Only
 * the bottom button hands the highlighted `duringSet` back, so acting on it is up to the caller.
 */
import { useRef, useState } from 'react';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import type { PokemonSeries, PokemonSet } from '../../../data/pokemon_card';
import { Get, nav } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MenuAlignment } from '../../../ui/menu/menu_layout';
import { MenuView, TextMenuItem } from '../../../ui/menu/menu_view';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { lineClampCss } from '../../../ui/text/limit_scaler_text';
import { canvasTextWidth } from '../../../ui/text/text_measure';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { useBannerColorsWhileOpen } from '../../../widget/banner_colors_while_open';
import type { VeskCollectionListController } from '../controller/vesk_collection_list_controller';
import type { CollectionThemeSet } from '../model/collection_theme';
import { QuietPicture } from './collection_reward_tile';
import { VeskSheetBottomButton, VeskSheetHead } from './vesk_sheet_parts';
import '../page/vesk_page.css';
import '../page/vesk_collection_list_page.css';

/**
 * The three values change together, so they are kept as one state object; `seriesSets` has to
 * match `selectedSeries`.
 */
export interface SetSheetStart {
  /**
   * Null while no set is highlighted, as after a change of series.
   */
  selectedDuringSet: string | null;
  selectedSeries: PokemonSeries | null;
  seriesSets: CollectionThemeSet[];
}

/** The sheet's first state: the current set highlighted, its series shown (else the first series). */
export function setSheetStart(
  themeSets: readonly CollectionThemeSet[],
  seriesList: readonly PokemonSeries[],
  selectedDuringSet: string | null,
): SetSheetStart {
  // Undefined when nothing is selected or the set is no longer in the list; the next line then
  // falls back to the first series.
  const series = themeSets.find((s) => s.duringSet === selectedDuringSet)?.series;
  // With series A and B and a selected set from B, B is shown; with no selection, A is. An empty
  // series list gives null, which hides the series button.
  const selectedSeries = seriesList.find((s) => s.name === series) ?? seriesList[0] ?? null;
  return {
    selectedDuringSet,
    selectedSeries,
    seriesSets: themeSets.filter((s) => s.series === selectedSeries?.name),
  };
}

/** The series menu's row width: the widest title at 14 bold on up to two lines, plus 5, within 86 to 268. */
function seriesRowWidth(titles: readonly string[]): number {
  // Has to match the size and weight the menu's `builder` draws with, or the measured width won't
  // fit the text.
  const font = AppTextStyle.base.fontWeight700.copyWith({ fontSize: 14 }).canvasFont(14);
  // The leading 0 covers an empty list, where `Math.max` alone would give -Infinity.
  const widest = Math.max(0, ...titles.map((t) => canvasTextWidth(t, font)));
  // A widest title of 40 gives 45 and is raised to 86, 150 gives 155, and 400 is cut to 268, where
  // the title wraps to its second line.
  return Math.max(86, Math.min(268, widest + 5));
}

export function VeskCollectionListSetSheet({
  cardSets,
  themeSets,
  seriesList,
  selectedDuringSet: initial,
}: {
  cardSets: readonly PokemonSet[];
  themeSets: readonly CollectionThemeSet[];
  seriesList: readonly PokemonSeries[];
  selectedDuringSet: string | null;
}) {
  useBannerColorsWhileOpen();
  // The initialiser runs on the first render only, so later changes to the props don't overwrite
  // what the player has picked.
  const [state, setState] = useState(() => setSheetStart(themeSets, seriesList, initial));
  // Read once, so the grid can't switch between one and two columns while the sheet is open.
  const [imageMode] = useState(() => RemoteConfigUtil.shared.viri.imageMode);
  const menuKey = useRef<HTMLButtonElement>(null);
  const seriesTitle = (s: PokemonSeries) => `${tr('set')} ${s.name}`;
  // Also clears the highlight, since the old set may not be among the new ones; confirming right
  // after a change of series therefore returns null. Choosing the series already shown clears it
  // too.
  const filterBySeries = (series: PokemonSeries) =>
    setState({
      selectedSeries: series,
      selectedDuringSet: null,
      seriesSets: themeSets.filter((s) => s.series === series.name),
    });
  const showSeriesMenu = () => {
    // The menu is positioned against the button, so nothing opens when the button is not in the
    // document.
    if (!menuKey.current?.isConnected) return;
    const titles = seriesList.map(seriesTitle);
    const width = seriesRowWidth(titles);
    void MenuView.showMenuWithWidget(
      menuKey,
      seriesList.map(
        (s) =>
          new TextMenuItem(seriesTitle(s), () => filterBySeries(s), s.name === state.selectedSeries?.name),
      ),
      4,
      {
        alignment: MenuAlignment.left,
        width,
        // One width for every row, wide enough for the longest title on two lines.
        builder: (item) => (
          <div
            style={{
              width,
              minHeight: 30,
              display: 'flex',
              alignItems: 'center',
              fontSize: 14,
              fontWeight: 700,
              color: item.selected ? '#00C2C7' : '#5B5C6F',
              overflowWrap: 'anywhere',
              ...lineClampCss(2, 'ellipsis'),
            }}
          >
            {item.title}
          </div>
        ),
      },
    );
  };
  // Card sets are matched by code; a set that the profile service doesn't know shows its bare
  // `duringSet`.
  const nameOf = (set: CollectionThemeSet) =>
    cardSets.find((c) => c.code === set.duringSet)?.name ?? set.duringSet;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps taps inside from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div className="vcl-sheet" onClick={(e) => e.stopPropagation()} data-testid="set-sheet">
      <VeskSheetHead title={tr('set')} />
      <div className="vcl-sheet-middle">
        {seriesList.length > 0 && state.selectedSeries !== null && (
          <button ref={menuKey} type="button" className="vcl-series-button" onClick={showSeriesMenu}>
            {seriesTitle(state.selectedSeries)}
            <AssetIcon name="icx_exchange_set" width={16} height={16} />
          </button>
        )}
        <div className="vcl-set-grid" style={{ gridTemplateColumns: imageMode ? '1fr' : '1fr 1fr' }}>
          {state.seriesSets.map((set) => (
            <button
              key={set.duringSet}
              type="button"
              className="vcl-set-cell"
              aria-pressed={set.duringSet === state.selectedDuringSet}
              onClick={() => setState({ ...state, selectedDuringSet: set.duringSet })}
            >
              {imageMode && (
                <span style={{ width: 100, height: 50, flex: 'none' }}>
                  <QuietPicture src={set.imageURL} className="vcl-set-logo" />
                </span>
              )}
              <span>{nameOf(set)}</span>
            </button>
          ))}
        </div>
      </div>
      <VeskSheetBottomButton title={tr('select')} onTap={() => nav.back(state.selectedDuringSet)} />
    </div>
  );
}

/** Opens the set-choice sheet at the list's current set; the chosen `duringSet`, or none. */
export async function showCollectionSetSheet(
  c: VeskCollectionListController,
): Promise<string | null | undefined> {
  // Without the service both lists are empty: the sheet still opens, but with no series button.
  const mps = Get.maybeFind(MyProfileService);
  return nav.bottomSheet<string | null>(
    <VeskCollectionListSetSheet
      cardSets={mps?.sets ?? []}
      themeSets={c.themeSets}
      seriesList={mps?.series ?? []}
      selectedDuringSet={c.selectedSet?.duringSet ?? null}
    />,
    { name: 'vesk_collection_sets' },
  );
}
