import { tr } from '../../framework/translations';
import { MyButtonColor } from '../button/my_button_color';
import { MyAlertDialog } from './my_alert_dialog';

/** The question asked before every friend request: true only when the player chose Add. */
export function confirmAddFriend() {
  return MyAlertDialog.showAlertDialog({
    title: tr('addFriendTip'),
    confirmText: tr('add'),
    confirmColor: MyButtonColor.primary,
    cancelText: tr('back'),
    cancelColor: MyButtonColor.grey,
  });
}
