/*
 * Lets the user mark one set in a grid and returns it as the result of the sheet's route. The
 * marked set lives in local state as a code and is looked up in the profile service's sets only on
 * confirm. The trade note uses the info passed in, or info requested from the home logic when none
 * was given. Closing by the icon passes no result.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { useEffect, useState } from 'react';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import type { PokemonSet } from '../../../data/pokemon_card';
import { Get, nav, observer, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { AppFormatString } from '../../../util/app_format_string';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { HomeLogic, type PokemonSetStateInfo } from '../../home/home_logic';
import '../views/import.css';

export interface ImportSetChoiceArgs {
  /**
   * Null makes the sheet request the info itself after opening.
   */
  pokemonSetStateInfo: PokemonSetStateInfo | null;
  /**
   * The set marked at the start; null when there is none.
   */
  pokemonSet: PokemonSet | null;
}

/** Opens the sheet; completes with the chosen set, or undefined when closed without one. */
export function showImportSetChoiceSheet(args: ImportSetChoiceArgs): Promise<PokemonSet | undefined> {
  return nav.bottomSheet<PokemonSet>(<ImportSetChoiceSheet {...args} />, {
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    name: 'import_set_choice_sheet',
    label: tr('set'),
  });
}

/** The sets of the card data source, one to choose for a wish-list import. */
export const ImportSetChoiceSheet = observer(function ImportSetChoiceSheet({
  pokemonSetStateInfo,
  pokemonSet,
}: ImportSetChoiceArgs) {
  const route = useMaybeRoute();
  const [selectedId, setSelectedId] = useState(pokemonSet?.code ?? '');
  // The prop is only the starting value; a reply to the request below replaces it.
  const [info, setInfo] = useState(pokemonSetStateInfo);
  // Read once on the first render, so the grid keeps its layout while the sheet is open even if
  // the setting changes.
  const [imageMode] = useState(() => RemoteConfigUtil.shared.viri.imageMode);
  // Without a registered profile service the grid is simply empty.
  const sets = Get.maybeFind(MyProfileService)?.sets ?? [];

  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once, when the sheet opens without the info
  useEffect(() => {
    QZLogger.verbose(`pokemonSetStateInfo.sets = ${pokemonSetStateInfo?.sets.join(',') ?? ''}`);
    if (pokemonSetStateInfo !== null) return;
    // Cleared by the cleanup below, so a reply that arrives after the sheet has gone no longer
    // sets state.
    let shown = true;
    const logic = Get.maybeFind(HomeLogic);
    void logic?.requestTradeDisableInfo().then((fetched) => {
      // An empty reply leaves info null, and the note stays hidden.
      if (shown && fetched) setInfo(fetched);
    });
    return () => {
      shown = false;
    };
  }, []);

  // The result travels with the removal of this sheet's own route. Once that route has left the
  // stack, further calls do nothing, so only the first close counts.
  const close = (result?: PokemonSet) => {
    if (route && nav.stack.includes(route)) nav.removeRoute(route, result);
  };
  // find gives undefined when no set has the selected code, so confirming without a choice ends
  // like closing without one.
  const confirm = () => close(sets.find((s) => s.code === selectedId));
  const columns = imageMode ? 1 : 2;
  // Width to height of a cell: with pictures, one column at 117:22 makes a 351 wide cell 66 high;
  // without them, two columns at 173:36 make a 173 wide cell 36 high.
  const ratio = imageMode ? 117 / 22 : 173 / 36;
  return (
    <div className="import-sheet" style={{ height: '75dvh' }}>
      <div className="import-sheet-title">
        <div style={{ width: 20 }} />
        <h2>{tr('set')}</h2>
        <button
          type="button"
          aria-label={tr('cancelCapitalize')}
          onClick={() => close()}
          style={{ width: 20, height: 40, border: 0, background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <AssetIcon name="icx_close" width={20} height={20} />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          className="import-grid"
          style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '6px 5px' }}
        >
          {sets.map((set) => {
            // Tapping the marked cell clears the choice, and tapping another moves it, so at most
            // one code is held.
            const marked = set.code === selectedId;
            return (
              <button
                type="button"
                key={set.code}
                aria-pressed={marked}
                className="import-set-cell"
                style={{
                  aspectRatio: ratio,
                  background: marked ? '#E4F8F9' : '#EDF0F7',
                  border: `1px solid ${marked ? '#00C2C7' : '#EDF0F7'}`,
                }}
                onClick={() => setSelectedId(marked ? '' : set.code)}
              >
                {imageMode && (
                  <img src={set.imageURL} alt="" width={100} height={50} style={{ objectFit: 'contain' }} />
                )}
                <span>{set.name}</span>
              </button>
            );
          })}
        </div>
      </div>
      {info?.show === true && (
        <div className="import-note" style={{ color: '#8798B1' }}>
          {AppFormatString.formatText(tr('setCannotTradeFormat'), info.sets.join(','))}
        </div>
      )}
      <div style={{ height: 60, display: 'flex', alignItems: 'center' }}>
        <MyButton
          title={tr('selectCapitalize')}
          color={MyButtonColor.black}
          width={Math.min(window.innerWidth, 600) - 24}
          height={44}
          radius={22}
          onTap={confirm}
        />
      </div>
    </div>
  );
});
