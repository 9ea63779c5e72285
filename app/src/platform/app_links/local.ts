import { WebAppLinkSource } from './web';

declare global {
  interface Window {
    /** Delivers an app link as a running device would (test and development builds only). */
    __appLinkTest?: (url: string) => boolean;
  }
}

/** The web source, plus `window.__appLinkTest(url)` for delivering links while the app runs. */
export class LocalAppLinkSource extends WebAppLinkSource {
  constructor(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    super(win);
    if (win) win.__appLinkTest = (url: string) => this.deliver(String(url));
  }
}
