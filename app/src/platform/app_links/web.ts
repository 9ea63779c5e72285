import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { platformLog } from '../platform_log';
import { type AppLinkSource, launchLinkFromAddress } from './index';

interface Listener {
  onLink: (url: string) => void;
  onError?: (error: unknown) => void;
}

/**
 * On a device, the App plugin's launch address and its "appUrlOpen" events. In a browser, the
 * launch link is read from the page's own address (see `launchLinkFromAddress`) when the app
 * starts; the address bar then goes back to the start path, so a reload does not open it again.
 */
export class WebAppLinkSource implements AppLinkSource {
  private readonly listeners = new Set<Listener>();
  private launch: string | null;
  private launchTaken = false;
  private readonly native = Capacitor.isNativePlatform();

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    this.launch = this.native || !win ? null : launchLinkFromAddress(win.location.href);
    if (this.native) {
      App.addListener('appUrlOpen', ({ url }) => this.deliver(url)).catch((error: unknown) =>
        this.fail(error),
      );
    }
  }

  async getInitialLink(): Promise<string | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    if (this.native) return (await App.getLaunchUrl())?.url || null;
    const link = this.launch;
    this.launch = null;
    if (link && this.win) {
      const history = this.win.history;
      history.replaceState(history.state, '', `${this.win.location.origin}/`);
    }
    return link;
  }

  listen(onLink: (url: string) => void, onError?: (error: unknown) => void): () => void {
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands an address to the listeners; false when nobody listens yet (the address is dropped). */
  protected deliver(url: string): boolean {
    if (this.listeners.size === 0) {
      platformLog.info('an app link arrived before anyone listened; dropped');
      return false;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener.onLink(url);
      } catch (error) {
        platformLog.error('an app link listener failed', error);
      }
    }
    return true;
  }

  protected fail(error: unknown): void {
    platformLog.error('app links', error);
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}
