/*
 * Supplies the callbacks through which the container bridge reaches the app: navigation, sharing,
 * cache files, opening addresses, and facts about the package, device, layout and clock. The
 * object holds no state of its own. Its entries hand over to the navigator or to a platform
 * adapter, which is looked up when the entry is called, not when the object is built.
 */
import type { WebContainerHost } from '@zandrel/qz_web_container';
import { nav } from '../../framework';
import { joinPath } from '../../platform/files/paths';
import { Platform } from '../../platform/platform';
import '../../platform/share';
import { safeLaunchUrl } from '../../util/app_url_utils';
import { openWebContainerPage } from './web_container_page';

/** The screen's safe-area insets in CSS pixels, as the page's own layout sees them. */
export function safeAreaInsets(): { top: number; bottom: number; left: number; right: number } {
  const probe = document.createElement('div');
  // Script cannot read env() values directly, so they are laid out as padding and read back as
  // computed pixels.
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // '24px' gives 24; text that does not parse gives NaN, which becomes 0.
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  // The computed style is live, so the four numbers are copied before the probe leaves the
  // document.
  probe.remove();
  return insets;
}

export const appWebContainerHost: WebContainerHost = {
  closeTopPage: () => {
    nav.back();
  },
  share: async ({ text, files }) => {
    await Platform.get('share').share({ text, files });
  },
  writeShareFile: async (name, bytes) => {
    const folder = joinPath(await Platform.files.cacheFolder(), 'share_files');
    if (!(await Platform.files.exists(folder))) await Platform.files.mkdir(folder);
    const path = joinPath(folder, name);
    if (await Platform.files.exists(path)) await Platform.files.delete(path);
    await Platform.files.writeBytes(path, bytes);
    return path;
  },
  fileExists: (path) => Platform.files.exists(path),
  launchUrl: (url) => safeLaunchUrl(url),
  openWebContainerPage: (url) => void openWebContainerPage(url),
  openRoute: async (name, args) => {
    // False means the route is unknown; true means the push has started, not that the page has
    // closed.
    if (!nav.hasRoute(name)) return false;
    void nav.toNamed(name, { arguments: args });
    return true;
  },
  packageName: async () => (await Platform.deviceInfo.packageInfo()).packageName,
  versionName: async () => (await Platform.deviceInfo.packageInfo()).version,
  deviceModel: async () => (await Platform.deviceInfo.deviceInfo()).model,
  apiLevel: async () => (await Platform.deviceInfo.deviceInfo()).androidSdkInt,
  safeArea: () => (nav.stack.length === 0 ? null : safeAreaInsets()),
  timeZoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  // getTimezoneOffset counts minutes behind UTC, so UTC+2 gives -120 and comes out as 120; the
  // fallback turns -0 into 0.
  timeZoneOffsetMinutes: () => -new Date().getTimezoneOffset() || 0,
};
