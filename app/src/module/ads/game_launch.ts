import { QZLogger } from '@zandrel/qz_logger';
import type { AppSettings } from '../../config/app_settings';
import { tr } from '../../framework/translations';
import { Platform } from '../../platform/platform';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';

/** What is used of the platform's check and launch of another installed app. */
interface InstalledApps {
  probe(packageName: string): Promise<void>;
  launch(packageName: string): Promise<void>;
}

function installedApps(): InstalledApps {
  // Looked up by name: the adapter belongs to the platform layer and is registered there.
  return (Platform.get as (name: string) => InstalledApps)('game_app');
}

/**
 * Starts the game's app; when the platform says it is not installed (always so in a browser), the
 * warning that asks the player to install it.
 */
export async function launchGame(settings: AppSettings): Promise<void> {
  const packageName = (settings as AppSettings & { gamePackageName?: string }).gamePackageName ?? '';
  let apps: InstalledApps;
  try {
    apps = installedApps();
    await apps.probe(packageName);
  } catch (error) {
    QZLogger.debug(`[LaunchAds] the game is not installed: ${String(error)}`);
    await MyAlertDialog.showSimpleDialog(tr('warningUpperCased'), { content: tr('checkAppInstall') });
    return;
  }
  apps
    .launch(packageName)
    .catch((error: unknown) => QZLogger.debug(`[LaunchAds] game launch: ${String(error)}`));
}
