/*
 * Draws the filter sheet and hands the finished condition back to whoever opened it. The component
 * keeps no choices of its own: one HomeFilterSheetState per opening holds them, cells read their
 * mark from it, and taps call its toggles, after which observer draws the sheet again. Choices
 * leave the sheet only through the search button, which builds the condition with state.search()
 * and closes the route with it. The opener's flags decide which groups are drawn, while sets and
 * packs are present in each case.
 */
import { useEffect, useRef, useState } from 'react';
import { PokemonIntentFilter } from '../../../data/pokemon_card';
import { nav, observer, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { CustomSlidingSegmentView } from '../../../ui/segment/custom_sliding_segment_view';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import type { SearchFilterCondition } from '../search_filter_condition';
import { catalogueLinks } from './catalogue_links';
import { FilterSheetTab, type HomeFilterSheetArgs, HomeFilterSheetState } from './home_filter_sheet_state';
import {
  AllToggle,
  ChoiceCell,
  closeSheet,
  GroupHeader,
  RarityGrid,
  SetPackGrid,
  SetStateNote,
  SheetButtons,
  SheetFrame,
  SheetTitleRow,
  seriesTitle,
  showSeriesMenu,
} from './sheet_parts';

/** Title of a list filter chip. */
export function intentFilterTitle(filter: PokemonIntentFilter): string {
  // The last filter is the default case, so the function returns a title for whatever it is given.
  // A filter added later would silently be titled "out of wish list" until it gets its own case.
  switch (filter) {
    case PokemonIntentFilter.withInInventory:
      return tr('withinInventory');
    case PokemonIntentFilter.outOfInventory:
      return tr('outOfInventory');
    case PokemonIntentFilter.withInWishlist:
      return tr('withinWishlist');
    default:
      return tr('outOfWishlist');
  }
}

/**
 * Opens the filter sheet. Resolves with the new condition when "search" is tapped, with undefined
 * when the sheet is closed any other way. The opener's filter is never touched: the sheet works on a
 * duplicate.
 */
export function showHomeFilterSheet(args: HomeFilterSheetArgs): Promise<SearchFilterCondition | undefined> {
  // The promise comes from the navigator and settles when the sheet's entry is closed. The name is
  // what this entry is called in nav.stack, where the sheet stays while the list editor is open
  // above it.
  return nav.bottomSheet<SearchFilterCondition>(<HomeFilterSheet {...args} />, {
    name: 'home_filter_sheet',
    label: tr('filter'),
  });
}

/**
 * A function and not a constant, so that tr runs at each render and not once when the module
 * loads. A Map iterates in the order of insertion, so the Pokemon entry comes before the trainer
 * entry.
 */
const segmentTitles = () =>
  new Map<FilterSheetTab, string>([
    [FilterSheetTab.pokemon, tr('pokemon')],
    [FilterSheetTab.trainer, tr('trainer')],
  ]);

/**
 * Tap handlers change the state object in place and set no React state, so without observer a tap
 * would change the choice but leave the cells as they were drawn.
 */
export const HomeFilterSheet = observer(function HomeFilterSheet(props: HomeFilterSheetArgs) {
  // There may be no route around the component, so the value is passed on as it is to the title
  // row and to closeSheet.
  const route = useMaybeRoute();
  // The initializer runs for the first render only, so the choices survive later renders. It also
  // means that a changed filter, set list or pack list in the props doesn't reach an open sheet,
  // whereas the show flags are read from the props at each render.
  const [state] = useState(() => new HomeFilterSheetState(props));
  // Each series menu has its own ref, on the wrapper around its button, because the set group and
  // the pack group choose their series separately.
  const setMenuKey = useRef<HTMLDivElement>(null);
  const packMenuKey = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Asks for the untradable sets if the opener passed none. Drawing doesn't wait for the answer:
    // the note is given whatever pokemonSetStateInfo holds at the time. A failed request leaves
    // that value null and does not reject, so the promise can be dropped here.
    void state.start();
    // After dispose a late answer is no longer applied, which matters when the sheet is closed
    // while the request is still running.
    return () => state.dispose();
  }, [state]);

  // Either condition alone gives the taller sheet: with the rarity group hidden, image mode still
  // raises the limit from 65dvh to 85dvh.
  const tall = props.showRarity || RemoteConfigUtil.shared.viri.imageMode;
  // Only one of the energy and trainer type groups is drawn. Choices made on the other tab stay in
  // the state and show again on return, but search() leaves them out of the condition.
  const onPokemonTab = state.tabIndex === FilterSheetTab.pokemon;
  // Half the window less 30 pixels, so that two chips fit in a row: a window of 390 gives chips of
  // 165, and the pair leaves 60 for the gap and the margins. The width is read while rendering, so
  // a resize counts only from the next render.
  const chipWidth = window.innerWidth / 2 - 30;
  // One row for the inventory and one for the wish list. A row's React key is the wire value of
  // its first filter, so a row must not be empty and the first filters must differ.
  const intentRows = [
    [PokemonIntentFilter.withInInventory, PokemonIntentFilter.outOfInventory],
    [PokemonIntentFilter.withInWishlist, PokemonIntentFilter.outOfWishlist],
  ];

  // The note and the buttons come after the scrolling block, so they don't move with the groups.
  // Chosen rarities, energies and trainer types are matched with equals, because a choice taken
  // from an earlier filter may be another object than the offered one. selectedEnergys may be
  // null, which marks no cell. With the rarity group hidden, rarities from the opener's filter
  // still come back from search().
  return (
    <SheetFrame label="filter" maxHeight={tall ? '85dvh' : '65dvh'}>
      <SheetTitleRow title={tr('filter')} route={route} />
      <div className="home-sheet-segment">
        <CustomSlidingSegmentView
          aria-label={tr('filter')}
          style={{ width: '100%' }}
          selectedValue={state.tabIndex}
          onValueChanged={(value) => {
            // The control may report null, and the current tab is then kept. The comparison is
            // with null and not a truth test, so a tab whose value is 0 would still be set.
            if (value !== null) state.setTab(value);
          }}
        >
          {segmentTitles()}
        </CustomSlidingSegmentView>
      </div>
      <div className="home-sheet-scroll">
        {props.showRarity && (
          <section aria-label={tr('rarity')}>
            <GroupHeader
              title={tr('rarity')}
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
          </section>
        )}
        {onPokemonTab ? (
          <section aria-label={tr('pokemonType')}>
            <GroupHeader
              title={tr('pokemonType')}
              trailing={
                <AllToggle
                  label={tr('pokemonType')}
                  marked={state.isSelectedAllEnergys}
                  onTap={() => state.toggleAllEnergy()}
                />
              }
            />
            <div className="home-sheet-energies">
              {state.allEnergy.map((energy) => (
                <ChoiceCell
                  key={energy.name}
                  label={energy.name}
                  chosen={state.selectedEnergys?.some((entry) => entry.equals(energy)) ?? false}
                  onTap={() => state.toggleEnergy(energy)}
                  style={{ width: 36, height: 36, padding: 0 }}
                >
                  <img src={energy.url} alt="" draggable={false} width={26} height={26} />
                </ChoiceCell>
              ))}
            </div>
          </section>
        ) : (
          <section aria-label={tr('trainerType')}>
            <GroupHeader
              title={tr('trainerType')}
              trailing={
                <AllToggle
                  label={tr('trainerType')}
                  marked={state.isSelectedAllTrainerTypes}
                  onTap={() => state.toggleAllTrainerType()}
                />
              }
            />
            <div className="home-sheet-grid" style={{ gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' }}>
              {state.allTrainerTypes.map((type) => (
                <ChoiceCell
                  key={type.type}
                  label={type.name}
                  chosen={state.selectedTrainerTypes.some((entry) => entry.equals(type))}
                  onTap={() => state.toggleTrainerType(type)}
                  className="home-sheet-name-cell"
                  style={{ aspectRatio: '173 / 36' }}
                >
                  <span>{type.name}</span>
                </ChoiceCell>
              ))}
            </div>
          </section>
        )}
        {props.showIntentFilters && (
          <section aria-label={`${tr('inventory')} / ${tr('wishList')}`}>
            <GroupHeader
              title={
                <>
                  <AssetIcon name="icx_inventory" width={18} height={18} />
                  <span>{tr('inventory')}</span>
                  <span>{' / '}</span>
                  <AssetIcon name="icx_wishlist" width={18} height={18} />
                  <span>{tr('wishList')}</span>
                </>
              }
              trailing={
                props.showIntentEditor ? (
                  <TouchableOpacity
                    role="button"
                    tabIndex={0}
                    aria-label={tr('edit')}
                    onTap={() => catalogueLinks().openIntentEditor()}
                  >
                    <AssetIcon name="icx_name_edit" width={20} height={20} />
                  </TouchableOpacity>
                ) : undefined
              }
            />
            <div className="home-sheet-intents">
              {intentRows.map((row) => (
                <div key={row[0].wire} className="home-sheet-intent-row">
                  {row.map((intent) => {
                    // includes compares by identity. This works because the rows and the state use
                    // the same PokemonIntentFilter constants; an equal copy of a filter would not
                    // be marked.
                    const chosen = state.selectedIntents.includes(intent);
                    // Serves both as the cell's label and as its visible text, so the two can't
                    // drift apart.
                    const title = intentFilterTitle(intent);
                    return (
                      <ChoiceCell
                        key={intent.wire}
                        label={title}
                        chosen={chosen}
                        onTap={() => state.toggleIntent(intent)}
                        className="home-sheet-intent-chip"
                        style={{ width: chipWidth, color: chosen ? '#333333' : '#666666' }}
                      >
                        <span>{title}</span>
                      </ChoiceCell>
                    );
                  })}
                </div>
              ))}
            </div>
          </section>
        )}
        <section aria-label={tr('set')}>
          <GroupHeader
            title={
              <div ref={setMenuKey} style={{ minWidth: 0, display: 'flex' }}>
                <TouchableOpacity
                  className="home-sheet-series-button"
                  role="button"
                  tabIndex={0}
                  aria-haspopup="menu"
                  onTap={() =>
                    showSeriesMenu(setMenuKey, props.series, state.setSeries, (series) =>
                      state.filterSetsBySeries(series),
                    )
                  }
                >
                  <span>{seriesTitle(state.setSeries)}</span>
                  <AssetIcon name="icx_exchange_set" width={16} height={16} />
                </TouchableOpacity>
              </div>
            }
            trailing={
              <AllToggle
                label={tr('set')}
                marked={state.isSelectedAllSets}
                onTap={() => state.toggleAllSets()}
              />
            }
          />
          <SetPackGrid
            groups={state.seriesSets}
            chosen={state.selectedSets}
            onTap={(code) => state.toggleSet(code)}
            imageMode={state.imageMode}
          />
        </section>
        <section aria-label={tr('boosterPack')}>
          <GroupHeader
            title={
              <div ref={packMenuKey} style={{ minWidth: 0, display: 'flex' }}>
                <TouchableOpacity
                  className="home-sheet-series-button"
                  role="button"
                  tabIndex={0}
                  aria-haspopup="menu"
                  onTap={() =>
                    showSeriesMenu(packMenuKey, props.series, state.packSeries, (series) =>
                      state.filterPacksBySeries(series),
                    )
                  }
                >
                  <span>{`${seriesTitle(state.packSeries)} ${tr('boosterPack')}`}</span>
                </TouchableOpacity>
              </div>
            }
            trailing={
              <AllToggle
                label={tr('boosterPack')}
                marked={state.isSelectedAllPacks}
                onTap={() => state.toggleAllPacks()}
              />
            }
          />
          <SetPackGrid
            groups={state.seriesPacks}
            chosen={state.selectedPacks}
            onTap={(code) => state.togglePack(code)}
            imageMode={state.imageMode}
          />
        </section>
      </div>
      <SetStateNote info={state.pokemonSetStateInfo} />
      <SheetButtons onClear={() => state.clear()} onSearch={() => closeSheet(route, state.search())} />
    </SheetFrame>
  );
});
