// After a friend-ID copy: the offer to open the game's app, and the opening itself with its warning
// when the game is not installed.
import { useState } from 'react';
import { appSettings } from '../config/app_settings';
import { tr } from '../framework/translations';
import '../platform/game_app';
import { Platform } from '../platform/platform';
import { AssetIcon } from '../ui/asset_icon';
import { MyButtonColor } from '../ui/button/my_button_color';
import { MyAlertDialog } from '../ui/dialog/my_alert_dialog';
import './jump_to_game.css';

function RemindRow({ onChange }: { onChange: (ticked: boolean) => void }) {
  const [ticked, setTicked] = useState(false);
  return (
    <button
      type="button"
      className="jump-to-game-row"
      aria-pressed={ticked}
      onClick={() => {
        setTicked(!ticked);
        onChange(!ticked);
      }}
    >
      <AssetIcon name={ticked ? 'icx_checkbox_sel' : 'icx_checkbox_normal'} width={20} height={20} />
      <span>{tr('veskClubLikeCopiedSuccessDialogTip')}</span>
    </button>
  );
}

/**
 * The queued "Jump to the game now?" dialog with its "don't remind" tick box. `confirmed` only for
 * "Go!"; `ticked` is the box as it stood when the dialog ended.
 */
export async function askToJumpToGame(): Promise<{ confirmed: boolean; ticked: boolean }> {
  let ticked = false;
  const answer = await MyAlertDialog.showAlertDialog({
    title: tr('veskClubLikeCopiedSuccessDialogTitle'),
    contentWidget: (
      <div className="jump-to-game-box">
        <RemindRow onChange={(value) => (ticked = value)} />
      </div>
    ),
    cancelText: tr('later'),
    cancelColor: MyButtonColor.grey,
    confirmText: tr('veskClubLikeGoGame'),
    confirmColor: MyButtonColor.primary,
    barrierDismissible: false,
  });
  return { confirmed: answer === true, ticked };
}

/**
 * Opens the game's app without waiting for it; when the probe finds it missing, the "checkAppInstall"
 * warning instead. A launch that fails shows nothing.
 */
export async function openGameOrWarn(): Promise<void> {
  const game = Platform.get('game_app');
  const packageName = appSettings.gamePackageName;
  try {
    await game.probe(packageName);
  } catch {
    void MyAlertDialog.showSimpleDialog(tr('warningUpperCased'), { content: tr('checkAppInstall') });
    return;
  }
  game.launch(packageName).catch(() => {});
}
