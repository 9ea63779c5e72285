import type { AppBadge } from './index';

type BadgeNavigator = Navigator & { clearAppBadge?: () => Promise<void> };

/** The browser's badging interface, where the browser has one. */
export class WebAppBadge implements AppBadge {
  async isSupported(): Promise<boolean> {
    return typeof (navigator as BadgeNavigator).clearAppBadge === 'function';
  }

  async remove(): Promise<void> {
    await (navigator as BadgeNavigator).clearAppBadge?.();
  }
}
