/*
 * Opens a bottom sheet with the non-tradable cards of an import result and closes it again. The
 * cards and the processing flag come from the result controller passed in by the caller, while the
 * note about sets comes from a separately looked-up import controller. Both the close icon and the
 * OK button end in the same close function, which removes the sheet's own route.
 */
import { Get, nav, Obx, observer, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { CommonEmptyView } from '../../../ui/common_state_views';
import { LoadingView } from '../../../ui/loading/loading_view';
import { AppFormatString } from '../../../util/app_format_string';
import { ImportController } from '../controllers/import_controller';
import type { ImportResultController } from '../controllers/import_result_controller';
import { ImportCardImage } from './import_card_image';
import '../views/import.css';

/**
 * The caller's controller is passed as a prop, so the sheet shows the lists of that very instance
 * and needs no lookup for them.
 */
export function showImportNonTradableSheet(controller: ImportResultController): Promise<unknown> {
  return nav.bottomSheet(<ImportNonTradableSheet controller={controller} />, {
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    name: 'import_non_tradable_sheet',
    label: tr('importResultsNonTradable'),
  });
}

/** The recognised cards that are not in the catalogue. */
export const ImportNonTradableSheet = observer(function ImportNonTradableSheet({
  controller,
}: {
  controller: ImportResultController;
}) {
  const route = useMaybeRoute();
  // Removes this sheet's route by identity instead of popping the top one, so a page opened above
  // it is not closed by mistake. The stack check makes a second tap do nothing once the route has
  // gone, and without a route the call has no effect.
  const close = () => {
    if (route && nav.stack.includes(route)) nav.removeRoute(route);
  };
  // The import controller may not be registered; info is then null and the note under the grid is
  // left out.
  const info = Get.maybeFind(ImportController)?.setStateInfo ?? null;
  const columns = 4;
  const inner = Math.min(window.innerWidth, 600) - 24;
  // Three gaps of 9 lie between four tiles. A 375 wide window gives inner 351 and tiles of (351 -
  // 27) / 4 = 81; from 600 upwards inner stays at 576 and tiles at 137.25. The 9 must match the
  // column gap in the grid style below.
  const tile = (inner - 9 * (columns - 1)) / columns;
  // The spinner wins while processing runs, even if cards were already found, and the empty view
  // needs processing to be over. Tile keys join category and id, so cards sharing an id in
  // different categories stay distinct.
  return (
    <div className="import-sheet" style={{ maxHeight: '75dvh' }}>
      <div className="import-sheet-title">
        <div style={{ width: 40 }} />
        <h2>{tr('importResultsNonTradable')}</h2>
        <button
          type="button"
          aria-label={tr('cancelCapitalize')}
          onClick={close}
          style={{ width: 36, height: 40, border: 0, background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <AssetIcon name="icx_close" width={20} height={20} />
        </button>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ flex: 1, minHeight: 120, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {controller.isProcessing ? (
          <div className="import-centre">
            <LoadingView decoration={{}} />
          </div>
        ) : controller.nonTradableCards.length > 0 ? (
          <div
            className="import-grid"
            style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '10px 9px' }}
          >
            {controller.nonTradableCards.map((card) => (
              <button
                type="button"
                key={`${card.category}|${card.id}`}
                className="import-tile"
                aria-label={card.id}
                onClick={() => card.toggleSelected()}
              >
                <ImportCardImage card={card} width={tile} />
                <div className="import-tile-mark">
                  <AssetIcon name="icx_import_non_tradable" width={21} height={21} />
                </div>
              </button>
            ))}
          </div>
        ) : (
          <div className="import-centre">
            <CommonEmptyView text={tr('noData')} />
          </div>
        )}
      </div>
      {info !== null && (
        <div className="import-note">
          {AppFormatString.formatText(tr('setCannotTradeFormat'), info.sets.join(','))}
        </div>
      )}
      <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Obx>
          {() => (
            <button
              type="button"
              onClick={close}
              style={{
                height: 44,
                minWidth: 120,
                padding: '0 32px',
                background: '#333333',
                borderRadius: 22,
                border: 0,
                color: '#FFFFFF',
                fontSize: 18,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {tr('okUpperCased')}
            </button>
          )}
        </Obx>
      </div>
    </div>
  );
});
