/*
 * Runs the web view behind a container page and publishes its state as mobx boxes. onInit creates
 * the view and attaches the delegate and the bridge channel, onReady loads the address, and
 * onClose blanks and disposes the view. After construction the boxes are written through setFlags
 * and read through the getters. One list of origins decides both which bridge messages are handled
 * and which permission requests are granted.
 */
import { BridgeServeController, BridgeServeManager, isTrustedWebOrigin } from '@zandrel/qz_web_container';
import { action, makeObservable, observable } from 'mobx';
import { appSettings } from '../../config/app_settings';
import { Controller } from '../../framework';
import { Platform } from '../../platform/platform';
import '../../platform/web_view';
import type { PlatformWebView } from '../../platform/web_view';

/** The origins whose pages may use the bridges, get tokens and be granted permissions. */
export function trustedWebOrigins(): readonly string[] {
  return appSettings.trustedWebOrigins;
}

/** A document title read back from the web view, without the quotes some platforms wrap it in. */
export function unquoteTitle(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The length test keeps a lone quote whole, where slice(1, -1) would leave nothing.
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

/** The web view of a container page: its loading, history and title, and the channel "NativeChannel". */
export class WebContainerController extends Controller {
  /**
   * Set in onInit, so it must not be read before that.
   */
  webViewController!: PlatformWebView;
  readonly canGoBackObs = observable.box(false);
  /**
   * True from the start, so the page counts as loading before the first onPageStarted.
   */
  readonly showPageLoadingObs = observable.box(true);
  readonly loadFailedObs = observable.box(false);
  readonly pageTitleObs = observable.box('');
  private urlChangeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    title: string | null | undefined,
    readonly url: string,
  ) {
    super();
    if (title) this.pageTitleObs.set(title);
    makeObservable(this, { setFlags: action });
  }

  get canGoBack(): boolean {
    return this.canGoBackObs.get();
  }
  get showPageLoading(): boolean {
    return this.showPageLoadingObs.get();
  }
  get loadFailed(): boolean {
    return this.loadFailedObs.get();
  }
  get pageTitle(): string {
    return this.pageTitleObs.get();
  }

  /**
   * An absent flag leaves its box alone, while false and '' are written. As an action it changes
   * several boxes in one batch, so observers do not see a failed load half applied.
   */
  setFlags(flags: { loading?: boolean; failed?: boolean; canGoBack?: boolean; title?: string }): void {
    if (flags.loading !== undefined) this.showPageLoadingObs.set(flags.loading);
    if (flags.failed !== undefined) this.loadFailedObs.set(flags.failed);
    if (flags.canGoBack !== undefined) this.canGoBackObs.set(flags.canGoBack);
    if (flags.title !== undefined) this.pageTitleObs.set(flags.title);
  }

  override onInit(): void {
    const webView = Platform.get('web_view').create();
    this.webViewController = webView;
    webView.setJavaScriptMode(true);
    webView.setBackgroundColor('#FFFFFF');
    webView.setNavigationDelegate({
      onPageStarted: () => this.setFlags({ loading: true, failed: false }),
      onProgress: (percent) => {
        // Progress 86 ends the loading state before the page has reported its finish; 85 does not.
        if (percent > 85) this.setFlags({ loading: false });
      },
      onPageFinished: () => {
        this.setFlags({ loading: false });
        void this.readHistoryAndTitle();
      },
      // The failure mark stays until the next onPageStarted, as onPageFinished ends only the
      // loading state.
      onHttpError: () => this.setFlags({ loading: false, failed: true }),
      onWebResourceError: () => this.setFlags({ loading: false, failed: true }),
      onUrlChange: () => {
        // Restarts the wait at each change: changes at 0 and 300 ms give one read at 800 ms. While
        // the page is loading the read is skipped, as onPageFinished makes its own.
        clearTimeout(this.urlChangeTimer);
        this.urlChangeTimer = setTimeout(() => {
          if (!this.showPageLoading) void this.readCanGoBack();
        }, 500);
      },
      onNavigationRequest: () => true,
    });
    webView.addJavaScriptChannel(BridgeServeController.channelName, ({ message, origin }) => {
      // Tested for each message, because the page can move to another origin while the channel
      // stays.
      if (!isTrustedWebOrigin(origin, trustedWebOrigins())) return;
      void BridgeServeManager.shared.handleJsCall(message, webView);
    });
    this.extraWebInit();
  }

  extraWebInit(): void {
    this.webViewController.enableZoom(false);
    this.extraAndroidWebInit(this.webViewController);
  }

  extraAndroidWebInit(webView: PlatformWebView): void {
    webView.setMediaPlaybackRequiresUserGesture(false);
    webView.setOnPermissionRequest((request) => isTrustedWebOrigin(request.origin, trustedWebOrigins()));
  }

  override onReady(): void {
    void this.webViewController.loadRequest(this.url);
  }

  override onClose(): void {
    clearTimeout(this.urlChangeTimer);
    // Has to come before dispose, while the view can still take a request.
    void this.webViewController.loadRequest('about:blank');
    this.setFlags({ loading: false });
    this.webViewController.dispose();
  }

  private async readCanGoBack(): Promise<void> {
    try {
      this.setFlags({ canGoBack: await this.webViewController.canGoBack() });
    } catch {
      // Left as it was.
    }
  }

  private async readHistoryAndTitle(): Promise<void> {
    await this.readCanGoBack();
    try {
      const title = unquoteTitle(await this.webViewController.runJavaScriptReturningResult('document.title'));
      if (title !== null) this.setFlags({ title });
    } catch {
      // A page that does not tell its title keeps the one it had.
    }
  }

  /** The system back: one step back in the page's history, else the page may close. */
  async willPop(): Promise<boolean> {
    // Asks the view itself, since canGoBackObs can lag behind by the 500 ms wait.
    if (await this.webViewController.canGoBack()) {
      await this.webViewController.goBack();
      return false;
    }
    return true;
  }
}
