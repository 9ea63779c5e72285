// The upgrade check and the launch announcements. Both run only once the first grid is on screen, so
// their code loads then (or when the catalogue's guide chain first asks for one), not with the app.
// Until it is there neither has anything to offer, as before their first answer.
import { lazyModule } from '../../util/lazy_module';

type Checks = {
  readonly KXAppUpgradeManager: typeof import('../user_profile/kx_app_upgrade_manager').KXAppUpgradeManager;
  readonly AppLaunchAdsUtils: typeof import('./app_launch_ads_utils').AppLaunchAdsUtils;
};

let loaded: Checks | undefined;

const checks = lazyModule(async (): Promise<Checks> => {
  const [upgrade, launch] = await Promise.all([
    import('../user_profile/kx_app_upgrade_manager'),
    import('./app_launch_ads_utils'),
  ]);
  loaded = { KXAppUpgradeManager: upgrade.KXAppUpgradeManager, AppLaunchAdsUtils: launch.AppLaunchAdsUtils };
  return loaded;
});

export const LaunchChecks = {
  /** The upgrade check, then the launch announcements. */
  async prepare(): Promise<void> {
    const m = await checks.load();
    await m.KXAppUpgradeManager.prepare();
    await m.AppLaunchAdsUtils.prepare();
  },
  upgradeShouldUpdate: (): boolean => loaded?.KXAppUpgradeManager.shared.shouldUpdate ?? false,
  showUpdateAlertViewIfNeeded: async (): Promise<void> =>
    (await checks.load()).KXAppUpgradeManager.shared.showUpdateAlertViewIfNeeded(),
  launchAdsShouldShow: (): boolean => loaded?.AppLaunchAdsUtils.shouldShowAds ?? false,
  showLaunchAds: async (): Promise<void> =>
    (await checks.load()).AppLaunchAdsUtils.showActionsDialogIfReady(),
};
