/*
 * Drives the web view of one activity page: it is created and set up on init, loads the address
 * once ready, and is emptied and disposed on close. A message the page posts on the channel passes
 * an origin check and goes to the serve manager, whose answer comes back as a script run in the
 * same web view. The loading flag is observable and changes through one helper, so the view
 * follows it.
 */
import { isTrustedWebOrigin } from '@zandrel/qz_web_container';
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, nav } from '../../framework';
import { Platform } from '../../platform/platform';
import '../../platform/web_view';
import type { PlatformWebView } from '../../platform/web_view';
import { trustedWebOrigins } from '../web_container/web_container_controller';
import { KXMicroAppServeManager } from './kx_micro_app_serve';

export const microAppChannelName = 'JS2Native';

/** The device's text scale: the root font size against the browser's default of 16 px. */
export function deviceTextScale(): number {
  // Without a DOM the scale is 1. A root size of 17.6 px gives 1.1, and a size that does not parse
  // or is not above zero gives 1.
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The web view of an activity page and its channel "JS2Native". */
export class KxActivityPageController extends Controller {
  /**
   * Set in `onInit`; before that it is undefined in spite of its type.
   */
  webViewController!: PlatformWebView;
  isLoading = false;

  constructor(
    readonly url: string,
    private readonly textScale: () => number = deviceTextScale,
  ) {
    super();
    makeObservable(this, { isLoading: observable });
  }

  private setLoading(value: boolean): void {
    runInAction(() => {
      this.isLoading = value;
    });
  }

  override onInit(): void {
    const webView = Platform.get('web_view').create();
    this.webViewController = webView;
    webView.setJavaScriptMode(true);
    webView.setBackgroundColor('transparent');
    webView.setNavigationDelegate({
      onNavigationRequest: () => true,
      onProgress: (percent) => {
        if (percent > 85) this.setLoading(false);
      },
      onWebResourceError: () => this.setLoading(false),
    });
    webView.addJavaScriptChannel(microAppChannelName, ({ message, origin }) => {
      // Tests the origin that came with the message, not the address first opened, since the
      // delegate above lets the page navigate anywhere. Other origins get no reply.
      if (!isTrustedWebOrigin(origin, trustedWebOrigins())) return;
      void this.answer(message);
    });
    webView.setWebContentsDebuggingEnabled(false);
    webView.setMediaPlaybackRequiresUserGesture(false);
    webView.enableZoom(false);
    // The zoom has a single step: scales of 1.1 and 1.2 both give 110, while 1.0 leaves the web
    // view's zoom untouched.
    if (nav.stack.length > 0 && this.textScale() >= 1.1) webView.setTextZoom(110);
  }

  private async answer(message: string): Promise<void> {
    try {
      const script = await KXMicroAppServeManager.instance.handleJsCall(message);
      // Looked at after the await, because the page can close while the serve works, for instance
      // through "popPage", and its web view is then disposed.
      if (script !== null && !this.isClosed) await this.webViewController.runJavaScript(script);
    } catch {
      // A serve that fails leaves the page's call unanswered.
    }
  }

  override onReady(): void {
    void this.webViewController.loadRequest(this.url);
  }

  override onClose(): void {
    // Has to come before `dispose`, as it still uses the web view.
    void this.webViewController.loadRequest('about:blank');
    this.setLoading(false);
    this.webViewController.dispose();
  }

  /** Runs a page action's script, only in a page of a trusted origin. */
  runActionScript(script: string): Promise<void> {
    return this.webViewController.runPageActionScript(script, trustedWebOrigins());
  }
}
