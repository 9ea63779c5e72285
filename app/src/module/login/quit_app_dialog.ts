import { tr } from '../../framework/translations';
import '../../platform/app_exit';
import { Platform } from '../../platform/platform';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';

let asking = false;

/**
 * The back key on a bottom page: asks before the app ends. A second press while the question is on
 * its way to the screen asks nothing more.
 */
export async function askToQuitApp(): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: tr('warningUpperCased'),
      content: tr('areYouSureToQuitApp'),
    });
    if (confirmed === true) await Platform.get('app_exit').exit();
  } finally {
    asking = false;
  }
}
