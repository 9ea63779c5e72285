/*
 * Draws the panel in which the player turns incoming exchanges on or off and sees which
 * exchange-language mode is in use. Values are read from the profile service and the remote config
 * while drawing, and no state is kept here. A flip of the switch goes to the root controller, and
 * a tap on the mode opens the bottom sheet, which stores the choice itself. The panel therefore
 * changes only when the observed profile does, not at the moment of the tap.
 */
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { Get, observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { MySwitchView } from '../../../ui/my_switch_view';
import { MyToast } from '../../../ui/toast/my_toast';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { RootController } from '../../root/root_controller';
import { searchModeTexts, showSearchModelBottomSheet } from './search_model_bottom_sheet';

const grey = '#8798B1';

/**
 * Who can take the player's posts: the receive-exchanges switch and the exchange-language mode.
 * The switch shows what the backend last stored (and off while the game has exchanges turned off).
 */
export const ReceiveOrderStatusView = observer(function ReceiveOrderStatusView({
  backgroundColor,
}: {
  backgroundColor: string;
}) {
  const mps = Get.find(MyProfileService);
  // Both flags must hold. With orderEnable true and tradeFunctionEnable false this is false, so
  // the switch is off and the tip below it is receiveOrderUnopenTip, although the player's own
  // setting is still on.
  const received = mps.orderEnable && RemoteConfigUtil.shared.viri.tradeFunctionEnable;
  // These are translation keys, not display text; each place of use passes them through tr.
  const texts = searchModeTexts(mps.searchMode);
  // One key serves as both the accessible label and the toast text, so a screen reader hears the
  // full tip without opening it. The two calls below differ only in that key.
  const help = (key: string) => (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={tr(key)}
      onTap={() => MyToast.info(tr(key))}
      style={{ display: 'inline-flex', flex: 'none', marginLeft: 4 }}
    >
      <AssetIcon name="icx_receive_qa" width={16} height={16} />
    </TouchableOpacity>
  );
  return (
    <section
      aria-label={tr('receiveExchanges')}
      data-receive-panel=""
      style={{
        background: backgroundColor,
        borderRadius: 12,
        padding: '12px 14px',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        color: '#333333',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: 15, fontWeight: 600 }}>
            {tr('receiveExchanges')}
            {help('receiveStatusTips')}
          </div>
          <div style={{ fontSize: 12, color: grey, marginTop: 4 }}>
            {tr(received ? 'receiveOrdersTipV2' : 'receiveOrderUnopenTip')}
          </div>
        </div>
        <MySwitchView
          value={received}
          aria-label={tr('receiveExchanges')}
          onChanged={(value) => Get.maybeFind(RootController)?.updateReceiveStatus(value)}
        />
      </div>
      <div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {tr('exchangeLanguage')}
            </span>
            {help('exchangeLanguageHelpTip')}
          </div>
          <TouchableOpacity
            role="button"
            tabIndex={0}
            aria-label={`${tr('exchangeLanguage')}: ${tr(texts.title)}`}
            onTap={() => void showSearchModelBottomSheet(mps.searchMode)}
            style={{ display: 'inline-flex', alignItems: 'center', flex: 'none', fontSize: 14 }}
          >
            {tr(texts.title)}
            <AssetIcon name="icx_right_arrow_black" width={16} height={16} />
          </TouchableOpacity>
        </div>
        <div style={{ fontSize: 12, color: grey, marginTop: 4 }}>{tr(texts.description)}</div>
      </div>
    </section>
  );
});
