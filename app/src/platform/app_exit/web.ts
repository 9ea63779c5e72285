import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppExit } from './index';

/**
 * On a device the App plugin ends the process. A browser tab can only close itself when a script
 * opened it; otherwise the app's page is left for an empty one, so nothing of the app stays running.
 */
export class WebAppExit implements AppExit {
  constructor(
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    const win = this.win;
    if (win === undefined) return;
    win.close();
    if (!win.closed) win.location.replace('about:blank');
  }
}
