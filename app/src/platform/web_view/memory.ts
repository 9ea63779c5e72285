/*
 * Plays a web view in memory, with no real page behind it. The app drives it through the platform
 * interface, which stores handlers and settings in public fields; a test then acts as the page
 * through `navigate` and `post`, which call the stored delegate and channel handlers. The last
 * entry of `history` is the current page, and address, back and origin answers derive from it.
 */
import type {
  ChosenFile,
  FileSelectorParams,
  PlatformWebView,
  WebPermissionRequest,
  WebViewChannelMessage,
  WebViewFactory,
  WebViewNavigationDelegate,
} from './index';
import { parseCallbackScript } from './index';

/** A scripted web view for tests: its history is the list of loaded addresses; it records what ran. */
export class MemoryWebView implements PlatformWebView {
  delegate: WebViewNavigationDelegate = {};
  readonly channels = new Map<string, (message: WebViewChannelMessage) => void>();
  readonly scripts: string[] = [];
  readonly actionScripts: string[] = [];
  readonly loaded: string[] = [];
  history: string[] = [];
  title: string | null = null;
  userAgent: string | null = 'Mozilla/5.0 (Linux; Android 14) Memory';
  textZoom = 100;
  zoom = true;
  mediaNeedsGesture = true;
  debugging = true;
  permissionHandler: (request: WebPermissionRequest) => boolean = () => false;
  fileHandler: (params: FileSelectorParams) => Promise<ChosenFile[]> = async () => [];
  disposed = false;

  setJavaScriptMode(_unrestricted: boolean): void {}
  setBackgroundColor(_css: string): void {}
  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string, onMessage: (message: WebViewChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }
  async loadRequest(url: string): Promise<void> {
    this.loaded.push(url);
    // A load replaces the whole history: after one load and one `navigate` there are two entries
    // and going back is possible, while another load leaves one. A blank page leaves none. No
    // delegate callback fires here.
    this.history = url === 'about:blank' ? [] : [url];
  }
  async runJavaScript(script: string): Promise<void> {
    // Refused scripts reject and are not recorded, so `scripts` holds reply calls only.
    if (parseCallbackScript(script) === null) throw new Error('The web view runs reply calls only');
    this.scripts.push(script);
  }
  async runPageActionScript(script: string, allowedOrigins: readonly string[]): Promise<void> {
    const url = this.history.at(-1);
    // Compares origins, so the page's path does not matter. With no page or an origin outside the
    // list, the script is dropped without an error.
    if (url !== undefined && allowedOrigins.includes(new URL(url).origin)) this.actionScripts.push(script);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (script !== 'document.title' || this.title === null) throw new Error('no title');
    return this.title;
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    // The first entry stays, so going back never empties the history.
    if (this.history.length > 1) this.history.pop();
  }
  async currentUrl(): Promise<string | null> {
    return this.history.at(-1) ?? null;
  }
  async getUserAgent(): Promise<string | null> {
    return this.userAgent;
  }
  setUserAgent(userAgent: string | null): void {
    this.userAgent = userAgent;
  }
  enableZoom(enabled: boolean): void {
    this.zoom = enabled;
  }
  setTextZoom(percent: number): void {
    this.textZoom = percent;
  }
  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaNeedsGesture = required;
  }
  setWebContentsDebuggingEnabled(enabled: boolean): void {
    this.debugging = enabled;
  }
  setOnPermissionRequest(handler: (request: WebPermissionRequest) => boolean): void {
    this.permissionHandler = handler;
  }
  setOnShowFileSelector(handler: (params: FileSelectorParams) => Promise<ChosenFile[]>): void {
    this.fileHandler = handler;
  }
  mount(_container: HTMLElement): () => void {
    return () => {};
  }
  dispose(): void {
    this.disposed = true;
  }

  // ---- what a test plays as the page ----

  /** The page follows a link: it starts, finishes and becomes the newest history entry. */
  navigate(url: string): void {
    // `onNavigationRequest` is not consulted. The entry is pushed before the finish callback, so a
    // delegate asking for the current address there gets the new page.
    this.delegate.onPageStarted?.(url);
    this.history.push(url);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  /** The page posts on a channel; the origin is the current page's. */
  post(
    channel: string,
    message: string,
    origin = new URL(this.history.at(-1) ?? 'about:blank').origin,
  ): void {
    // A message on an unregistered channel is dropped. With an empty history the default origin is
    // the string "null", as a blank page has an opaque origin.
    this.channels.get(channel)?.({ message, origin });
  }
}

export class MemoryWebViewFactory implements WebViewFactory {
  readonly created: MemoryWebView[] = [];

  create(): PlatformWebView {
    const view = new MemoryWebView();
    // Kept so a test can reach the view the app received and play its page.
    this.created.push(view);
    return view;
  }
}
