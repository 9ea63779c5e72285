/*
 * Draws the result page of a card import from one ImportResultController, which the page looks up
 * and hands on to the grid. While the controller is processing, the upper area shows a counter;
 * afterwards it shows the recognised cards, or an empty view if there are none. Tapping a tile
 * flips the selection on the card itself, and the add button below is enabled once processing has
 * ended and the controller reports a selection. The import type picks picture or text tiles, the
 * guide that opens and the wording of the button.
 */
import { nav, Obx, observer, useFind } from '../../../framework';
import { tr } from '../../../framework/translations';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { MyIconButton } from '../../../ui/button/my_icon_button';
import { CommonEmptyView } from '../../../ui/common_state_views';
import { KXMutableImagePreviewer } from '../../../ui/image_previewer/kx_mutable_image_previewer';
import { ProcessLoadingView } from '../../../ui/loading/loading_view';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { AutoScaleText } from '../../../ui/text/auto_scale_text';
import { PokemonCardDataEx } from '../../home/components/card_tile';
import { ImportAlbumItem } from '../components/import_album_item';
import { ImportCardImage, importCardNumber } from '../components/import_card_image';
import { ImportResultController } from '../controllers/import_result_controller';
import type { ImportCard } from '../models/import_card';
import { ImportType, ImportTypeInfo } from '../models/import_type';
import './import.css';

/**
 * Made once when the module loads, so renders of the button text share one style object.
 */
const buttonText = AppTextStyle.base.copyWith({ color: '#FFFFFF', fontWeight: 500 });

/**
 * A picture tile whose width in pixels comes from the grid, because the image needs a number
 * rather than a column fraction. Being an observer that reads card.selected itself, it can redraw
 * after a toggle without the grid reading that flag.
 */
const InventoryTile = observer(function InventoryTile({ card, width }: { card: ImportCard; width: number }) {
  return (
    <button
      type="button"
      className="import-tile"
      aria-pressed={card.selected}
      aria-label={card.id}
      onClick={() => card.toggleSelected()}
    >
      <ImportCardImage card={card} width={width} />
      <div className="import-tile-mark">
        <AssetIcon
          name={card.selected ? 'icx_import_card_selected' : 'icx_import_card_unselect'}
          width={21}
          height={21}
        />
      </div>
    </button>
  );
});

/**
 * A text tile with no width of its own: the grid column sets it, and the aspect ratio of 4 gives
 * the height, so a 160 px wide tile is 40 px high. A card without a name shows its number, the
 * slash and nothing after it.
 */
const WishlistTile = observer(function WishlistTile({ card }: { card: ImportCard }) {
  return (
    <button
      type="button"
      className="import-wish-tile"
      aria-pressed={card.selected}
      aria-label={card.id}
      style={{ aspectRatio: 4 }}
      onClick={() => card.toggleSelected()}
    >
      <AssetIcon
        name={card.selected ? 'icx_import_card_selected' : 'icx_import_card_unselect'}
        width={21}
        height={21}
      />
      <span className="import-wish-text">{`${importCardNumber(card)} / ${card.name ?? ''}`}</span>
    </button>
  );
});

const CardGrid = observer(function CardGrid({ controller }: { controller: ImportResultController }) {
  const cards = controller.recognizedCards;
  // The padding below the last row follows the panel: 270 px while the screenshot strip is
  // expanded, 120 px while it is collapsed. The device's bottom safe area is added on top of
  // either value.
  const bottom = controller.isExpanded ? 270 : 120;
  // The layout width is capped at 600 px before 48 px are taken off. A 390 px window gives 342,
  // and any window of 600 px or more gives 552.
  const inner = Math.min(window.innerWidth, 600) - 48;
  // The two-column wishlist needs no computed row height, as its tiles carry their own aspect
  // ratio. Keys in both grids join category and id, so equal ids from different categories stay
  // apart.
  if (controller.type === ImportType.wishlist) {
    return (
      <div
        className="import-grid"
        style={{
          gridTemplateColumns: 'repeat(2, 1fr)',
          gap: 8,
          paddingBottom: `calc(${bottom}px + env(safe-area-inset-bottom))`,
        }}
      >
        {cards.map((card) => (
          <WishlistTile key={`${card.category}|${card.id}`} card={card} />
        ))}
      </div>
    );
  }
  // Four columns have three 9 px gaps between them, so 27 px go before dividing: 342 gives 78.75
  // px per tile and 552 gives 131.25. The 9 here must match the column gap in the style below, or
  // pictures and columns would differ in width.
  const tile = (inner - 9 * 3) / 4;
  // Rows get an explicit height, the tile width divided by the card's aspect ratio; React writes
  // the plain number as pixels. In the gap, 10px separates rows and 9px separates columns.
  return (
    <div
      className="import-grid"
      style={{
        gridTemplateColumns: 'repeat(4, 1fr)',
        gap: '10px 9px',
        gridAutoRows: tile / PokemonCardDataEx.cardAspectRatio,
        paddingBottom: `calc(${bottom}px + env(safe-area-inset-bottom))`,
      }}
    >
      {cards.map((card) => (
        <InventoryTile key={`${card.category}|${card.id}`} card={card} width={tile} />
      ))}
    </div>
  );
});

/** "/import_result": the recognised cards, the screenshots with their status and the add button. */
export const ImportResultView = observer(function ImportResultView() {
  const controller = useFind(ImportResultController);
  // The list feeds both the strip of screenshots and the total of the counter: with five
  // screenshots and two processed it reads "2 / 5".
  const albums = controller.selectedAlbums;
  // This value is for drawing. The tap handlers below read controller.isProcessing again, so they
  // act on the state at the time of the tap and not at the last render. The add button reads it
  // inside its own Obx.
  const processing = controller.isProcessing;
  return (
    <CommonPage>
      <MyAppBar
        systemOverlayStyle="dark"
        onBack={() => nav.back()}
        actionsView={
          <div style={{ marginRight: 12, display: 'flex' }}>
            <MyIconButton
              icon="icx_import_question"
              width={32}
              height={32}
              aria-label={tr(
                controller.type === ImportType.inventory
                  ? 'howToImportIntoInventory'
                  : 'howToImportIntoWishlist',
              )}
              onTap={() => void ImportTypeInfo.showGuide(controller.type)}
            />
          </div>
        }
      />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div className="import-result-list">
          <div className="import-result-header">
            <span style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>{tr('importResults')}</span>
            <button
              type="button"
              className="import-link"
              aria-disabled={processing || undefined}
              onClick={() => {
                // Unlike disabled, aria-disabled does not stop clicks, so the handler has to
                // refuse them itself while cards are still being processed.
                if (!controller.isProcessing) void controller.showNonTradableDialog();
              }}
            >
              {tr('importResultsNonTradable')}
              <AssetIcon name="icx_import_result_arrow" width={12} height={12} />
            </button>
          </div>
          {processing ? (
            <div
              className="import-centre"
              style={{ paddingBottom: 'calc(150px + env(safe-area-inset-bottom))' }}
            >
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <ProcessLoadingView decoration={{}} />
                <div role="status" style={{ fontSize: 14, color: '#8798B1' }}>
                  {`${controller.processed} / ${albums.length}`}
                </div>
              </div>
            </div>
          ) : controller.recognizedCards.length > 0 ? (
            <CardGrid controller={controller} />
          ) : (
            <div
              className="import-centre"
              style={{ paddingBottom: 'calc(150px + env(safe-area-inset-bottom))' }}
            >
              <CommonEmptyView text={tr('noData')} />
            </div>
          )}
        </div>
        <div className="import-panel">
          <div className="import-panel-header">
            <span style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>
              {tr('importResultsUploadedScreenshots')}
            </span>
            <button
              type="button"
              className="import-link"
              style={{ fontSize: 14, color: '#00C2C7' }}
              aria-expanded={controller.isExpanded}
              onClick={() => controller.toggleExpanded()}
            >
              {controller.isExpanded ? tr('importResultsCollapse') : tr('importResultsExpand')}
            </button>
          </div>
          <div className={`import-strip${controller.isExpanded ? '' : ' collapsed'}`}>
            {albums.map((album, i) => (
              <ImportAlbumItem
                // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be picked twice
                key={i}
                data={album}
                index={i}
                onTap={() => {
                  // Previews wait until processing is over; a tap before that does nothing.
                  if (controller.isProcessing) return;
                  // The previewer gets the paths of the whole strip and starts at the tapped
                  // position, so the third thumbnail opens at index 2. Passing the index rather
                  // than the path keeps two copies of one picture distinct.
                  void KXMutableImagePreviewer.show(
                    albums.map((a) => a.path),
                    { initialIndex: i },
                  );
                }}
              />
            ))}
          </div>
          <div style={{ height: 60, display: 'flex', alignItems: 'center' }}>
            <Obx>
              {() => (
                <MyButton
                  color={MyButtonColor.primary}
                  width={Math.min(window.innerWidth, 600) - 24}
                  height={44}
                  radius={100}
                  disabled={controller.isProcessing || !controller.hasSelection}
                  onTap={() => void controller.updateIntent()}
                  aria-label={
                    controller.isProcessing
                      ? tr('importResultsIdentifying')
                      : ImportTypeInfo.addText(controller.type)
                  }
                  child={
                    <div
                      style={{
                        width: Math.min(window.innerWidth, 600) - 24,
                        height: 44,
                        padding: '7px 18px',
                        boxSizing: 'border-box',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <AutoScaleText
                        text={
                          controller.isProcessing
                            ? tr('importResultsIdentifying')
                            : ImportTypeInfo.addText(controller.type)
                        }
                        maxFontSize={18}
                        minFontSize={12}
                        maxLines={1}
                        style={buttonText}
                      />
                    </div>
                  }
                />
              )}
            </Obx>
          </div>
        </div>
      </div>
    </CommonPage>
  );
});
