/*
 * Derives device facts from the browser's navigator and package facts from the app settings. The
 * parser tries Android, then Apple mobile, then falls back to the navigator's platform text, and
 * the first match decides.
 */
import { type AppSettings, appSettings } from '../../config/app_settings';
import type { DeviceDetails, DeviceInfoSource, PackageInfo } from './index';

interface NavigatorLike {
  readonly userAgent: string;
  readonly platform?: string;
  readonly vendor?: string;
}

/** What a browser's user-agent text tells about the device. */
export function deviceFromUserAgent(nav: NavigatorLike): DeviceDetails {
  const agent = nav.userAgent;
  // Group 2 is the optional field after the version: "Android 14; Pixel 8 Build/UD1A; wv" gives
  // "14" and "Pixel 8 Build/UD1A", from which the build tag is cut next.
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(agent);
  if (android !== null) {
    // A missing field becomes an empty string and, like the bare "K" that some browsers send
    // instead of a model, ends as "Android device".
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return {
      model: model === '' || model === 'K' ? 'Android device' : model,
      manufacturer: nav.vendor ?? '',
      platform: 'web',
      osName: 'Android',
      osVersion: android[1],
      androidSdkInt: null,
    };
  }
  // The lazy gap stops at the first "OS" followed by digits, so "iPhone OS 17_4" yields "17_4",
  // reported as "17.4".
  const apple = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(agent);
  if (apple !== null) {
    return {
      model: apple[1],
      manufacturer: 'Apple',
      platform: 'web',
      osName: 'iOS',
      osVersion: apple[2].replace(/_/g, '.'),
      androidSdkInt: null,
    };
  }
  // "Linux x86_64" serves as the model and gives the system name "Linux"; an empty platform gives
  // "browser" and "Web".
  const system = nav.platform ?? '';
  return {
    model: system === '' ? 'browser' : system,
    manufacturer: nav.vendor ?? '',
    platform: 'web',
    osName: /Win/.test(system)
      ? 'Windows'
      : /Mac/.test(system)
        ? 'macOS'
        : /Linux/.test(system)
          ? 'Linux'
          : 'Web',
    osVersion: '',
    androidSdkInt: null,
  };
}

/** Package facts from the build's settings, device facts from the browser. */
export class WebDeviceInfoSource implements DeviceInfoSource {
  /**
   * The navigator is passed as a getter, so it is not touched until `deviceInfo` is called.
   */
  constructor(
    private readonly settings: AppSettings = appSettings,
    private readonly nav: () => NavigatorLike = () => navigator,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: this.settings.appName,
      packageName: this.settings.appPackageName,
      version: this.settings.appVersion,
      buildNumber: this.settings.appBuildNumber,
    };
  }

  async deviceInfo(): Promise<DeviceDetails> {
    return deviceFromUserAgent(this.nav());
  }
}
