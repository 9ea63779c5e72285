/*
 * Draws the import page from the state of an ImportController and passes every choice back to it.
 * Tapping a target row sets the controller's type, and the observing page then redraws the
 * description, tips and sample picture, and shows or hides the set row. The set dialog and the
 * album pick are controller calls as well, so the one state held here is which sample picture has
 * finished loading.
 */
import { useState } from 'react';
import { nav, Obx, observer, useFind } from '../../../framework';
import { tr } from '../../../framework/translations';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon, assetIconUrl } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { MyIconButton } from '../../../ui/button/my_icon_button';
import { MenuView, MenuViewItem } from '../../../ui/menu/menu_view';
import { ImportController } from '../controllers/import_controller';
import { ImportType, ImportTypeInfo } from '../models/import_type';
import './import.css';

function TypeRow({ controller, type }: { controller: ImportController; type: ImportType }) {
  return (
    <Obx>
      {() => {
        // TypeRow is not an observer itself, so the controller's type is read inside the function
        // given to Obx, where the read belongs to Obx's own rendering.
        const current = controller.type === type;
        // The unselected row keeps a border in its background colour, so selecting it changes
        // colours without shifting the layout by a pixel.
        return (
          <button
            type="button"
            aria-pressed={current}
            className="import-type-row"
            style={{
              background: current ? '#E4F8F9' : '#EDF0F7',
              border: `1px solid ${current ? '#00C2C7' : '#EDF0F7'}`,
            }}
            onClick={() => controller.setType(type)}
          >
            <AssetIcon name={ImportTypeInfo.rowIcon(type)} width={26} height={26} />
            {ImportTypeInfo.rowText(type)}
          </button>
        );
      }}
    </Obx>
  );
}

/** The configured sample picture; the packaged one while it loads, when it fails and when none is set. */
function SamplePicture({ type }: { type: ImportType }) {
  const address = ImportTypeInfo.sampleImage(type);
  // Holds the address that finished loading instead of a plain flag. If the address changes from
  // one picture to another, the old value no longer matches and the packaged picture returns until
  // the new one has loaded.
  const [loaded, setLoaded] = useState<string | null>(null);
  const packaged = assetIconUrl(ImportTypeInfo.packagedSample(type));
  // Exactly one picture is visible at a time. The configured one is mounted but hidden while it
  // loads, because its load event is what reveals it; then the packaged one is removed. An error
  // sets the state back to null, which keeps or restores the packaged picture.
  return (
    <>
      {address !== '' && (
        <img
          src={address}
          alt=""
          className="import-sample"
          style={loaded === address ? undefined : { display: 'none' }}
          onLoad={() => setLoaded(address)}
          onError={() => setLoaded(null)}
        />
      )}
      {loaded !== address && <img src={packaged} alt="" className="import-sample" />}
    </>
  );
}

/**
 * The menu is given the controller's guideMenuKey, the ref that the page puts on the box around
 * the question icon, so the page has to be mounted when this runs.
 */
function showGuideMenu(controller: ImportController): void {
  // Each item closes over its own type, so the guide that opens depends on the item tapped and not
  // on the type currently selected on the page.
  const item = (icon: string, title: string, type: ImportType) =>
    new MenuViewItem(icon, title, () => {
      void ImportTypeInfo.showGuide(type, { barrierDismissible: true, rush: false });
    });
  void MenuView.showMenuWithWidget(
    controller.guideMenuKey,
    [
      item('icx_add_inventory', tr('howToImportIntoInventory'), ImportType.inventory),
      item('icx_add_wish', tr('howToImportIntoWishlist'), ImportType.wishlist),
    ],
    6,
    { crossAxisAlignment: 'end' },
  );
}

/** "/import": the target list, a sample screenshot, the wish list's set and the pick of screenshots. */
export const ImportPageView = observer(function ImportPageView() {
  const controller = useFind(ImportController);
  // Read during the observed render, so a change of type redraws the whole page. The type is also
  // the sample picture's key: switching from inventory to wishlist mounts a fresh SamplePicture
  // whose loading state starts at null, instead of reusing the one before.
  const type = controller.type;
  // The set row exists only for the wish list, and its label falls back to a translated word in
  // the darker colour until a set is chosen. The pick button follows the controller's
  // chooseEnabled, so the rule for when picking is allowed stays out of the view. Its width is the
  // window's width at render less 24: a window of 390 gives 366.
  return (
    <CommonPage>
      <MyAppBar
        systemOverlayStyle="dark"
        onBack={() => nav.back()}
        actionsView={
          <div ref={controller.guideMenuKey} style={{ marginRight: 12, display: 'flex' }}>
            <MyIconButton
              icon="icx_import_question"
              width={32}
              height={32}
              aria-label={tr('howToImportIntoInventory')}
              onTap={() => showGuideMenu(controller)}
            />
          </div>
        }
      />
      <div className="import-page-body">
        <div className="import-top">
          <div className="import-desc">{ImportTypeInfo.desc(type)}</div>
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <TypeRow controller={controller} type={ImportType.inventory} />
            <TypeRow controller={controller} type={ImportType.wishlist} />
          </div>
        </div>
        <div className="import-tips">{ImportTypeInfo.tips(type)}</div>
        <SamplePicture key={type} type={type} />
      </div>
      <div className="import-bottom">
        {type === ImportType.wishlist && (
          <div className="import-set-row">
            <span style={{ fontSize: 14, fontWeight: 600, color: '#333333' }}>
              {tr('importChooseTheSet')}
            </span>
            <button
              type="button"
              aria-label={tr('importChooseTheSet')}
              className="import-set-box"
              onClick={() => void controller.showSetDialog()}
            >
              <span
                className="import-set-name"
                style={{ color: controller.pokemonSet ? '#00C2C7' : '#333333' }}
              >
                {controller.pokemonSet?.name ?? tr('set')}
              </span>
              <AssetIcon name="icx_import_down_arrow" width={20} height={20} />
            </button>
          </div>
        )}
        <div style={{ height: 8 }} />
        <MyButton
          title={tr('importChooseFromAlbum')}
          color={MyButtonColor.primary}
          width={window.innerWidth - 24}
          height={44}
          radius={100}
          fontSize={18}
          disabled={!controller.chooseEnabled}
          onTap={() => void controller.chooseFromAlbum()}
        />
      </div>
    </CommonPage>
  );
});
