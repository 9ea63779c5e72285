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

/** The key of every message between the app and the page-side script the web pages include. */
export const pageMessageKey = '__zandrelWebView';

type PageMessage = Record<string, unknown> & { kind?: unknown };

const permissionResources = ['camera', 'microphone', 'geolocation', 'clipboard-read', 'clipboard-write'];

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * A web view in a browser: an iframe. The page of another origin cannot be read from here, so what
 * a native web view reports of itself (address, title, history, channel messages, file inputs) the
 * page-side script of our web pages posts; a page without it still loads, but reports only its loads.
 * Each message counts only when the browser says it came from this frame, and its origin is the
 * browser's, never the page's own claim.
 */
export class IframeWebView implements PlatformWebView {
  readonly frame: HTMLIFrameElement;
  private delegate: WebViewNavigationDelegate = {};
  private readonly channels = new Map<string, (message: WebViewChannelMessage) => void>();
  private permissionHandler: (request: WebPermissionRequest) => boolean = () => false;
  private fileHandler: (params: FileSelectorParams) => Promise<ChosenFile[]> = async () => [];
  // The pages the script reported, so going back can replace the page instead of adding history.
  private entries: string[] = [];
  private index = -1;
  private goingBack = false;
  private pageUrl: string | null = null;
  private pageOrigin: string | null = null;
  private title: string | null = null;
  private userAgent: string | null = null;
  private textZoom = 100;
  private mediaNeedsGesture = true;
  private loaded = false;
  // Whether the frame's load came before the page reported itself; then the report finishes the load again.
  private documentLoaded = false;
  private disposed = false;

  constructor() {
    this.frame = document.createElement('iframe');
    this.frame.className = 'web-view-frame';
    this.frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    Object.assign(this.frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
    this.frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onMessage);
  }

  setJavaScriptMode(_unrestricted: boolean): void {}

  setBackgroundColor(css: string): void {
    this.frame.style.background = css;
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (message: WebViewChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    if (this.disposed) return;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      this.delegate.onWebResourceError?.(`not an address: ${url}`);
      return;
    }
    // Only web pages (and the blank page that ends one) are shown: no script or data addresses.
    if (target.protocol !== 'https:' && target.protocol !== 'http:' && target.href !== 'about:blank') {
      this.delegate.onWebResourceError?.(`refused address scheme ${target.protocol}`);
      return;
    }
    this.prepareFrame(target);
    this.documentLoaded = false;
    this.delegate.onPageStarted?.(target.href);
    this.pageUrl = target.href;
    this.pageOrigin = null;
    this.title = null;
    if (!this.goingBack) {
      this.entries = target.href === 'about:blank' ? [] : [target.href];
      this.index = this.entries.length - 1;
    }
    const win = this.loaded ? this.frame.contentWindow : null;
    // A replace adds no entry to the browser's history, which the app's own back handling owns.
    if (win) win.location.replace(target.href);
    else this.frame.src = target.href;
  }

  /** Sandbox and permissions for the next document: never the app's own origin with script access. */
  private prepareFrame(target: URL): void {
    const sameAsApp = target.origin === window.location.origin;
    const sandbox = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-downloads', 'allow-modals'];
    if (!sameAsApp) sandbox.push('allow-same-origin');
    this.frame.setAttribute('sandbox', sandbox.join(' '));
    const origin = target.origin;
    const granted =
      origin !== 'null' && this.permissionHandler({ origin, resources: permissionResources }) ? origin : null;
    const allow = permissionResources.map((r) => (granted ? `${r} ${granted}` : `${r} 'none'`));
    if (!this.mediaNeedsGesture) allow.push('autoplay *');
    this.frame.setAttribute('allow', allow.join('; '));
  }

  async runJavaScript(script: string): Promise<void> {
    const call = parseCallbackScript(script);
    if (call === null) throw new Error('The web view runs reply calls only');
    this.post({ kind: 'call', callback: call.callback, args: call.args, global: call.global });
  }

  async runPageActionScript(script: string, allowedOrigins: readonly string[]): Promise<void> {
    const origin = this.pageOrigin;
    if (origin === null || !allowedOrigins.includes(origin)) return;
    this.post({ kind: 'script', script }, origin);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (script.trim() !== 'document.title') throw new Error('The web view reads the title only');
    if (this.title === null) throw new Error('The page has not told its title');
    return JSON.stringify(this.title);
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    const previous = this.entries[this.index - 1];
    this.goingBack = true;
    try {
      await this.loadRequest(previous);
    } finally {
      this.goingBack = false;
    }
    this.index -= 1;
  }

  async currentUrl(): Promise<string | null> {
    return this.pageUrl;
  }

  async getUserAgent(): Promise<string | null> {
    return this.userAgent ?? (typeof navigator === 'undefined' ? null : navigator.userAgent);
  }

  setUserAgent(userAgent: string | null): void {
    this.userAgent = userAgent;
    this.sendSettings();
  }

  enableZoom(_enabled: boolean): void {}

  setTextZoom(percent: number): void {
    this.textZoom = percent;
    this.sendSettings();
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaNeedsGesture = required;
  }

  setWebContentsDebuggingEnabled(_enabled: boolean): void {}

  setOnPermissionRequest(handler: (request: WebPermissionRequest) => boolean): void {
    this.permissionHandler = handler;
  }

  setOnShowFileSelector(handler: (params: FileSelectorParams) => Promise<ChosenFile[]>): void {
    this.fileHandler = handler;
  }

  mount(container: HTMLElement): () => void {
    container.appendChild(this.frame);
    return () => {
      if (this.frame.parentElement === container) container.removeChild(this.frame);
    };
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
  }

  private readonly onFrameLoad = () => {
    if (this.disposed) return;
    if (!this.frame.getAttribute('src') && !this.loaded) return;
    this.loaded = true;
    this.documentLoaded = true;
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(this.pageUrl ?? '');
  };

  private post(message: PageMessage, targetOrigin = this.pageOrigin): void {
    const win = this.frame.contentWindow;
    if (!win || targetOrigin === null) return;
    // Addressed to the origin that spoke last: a page that has since navigated away gets nothing.
    win.postMessage({ [pageMessageKey]: 1, ...message }, targetOrigin);
  }

  private sendSettings(): void {
    this.post({ kind: 'settings', userAgent: this.userAgent, textZoom: this.textZoom });
  }

  private readonly onMessage = (event: MessageEvent) => {
    if (this.disposed || event.source === null || event.source !== this.frame.contentWindow) return;
    const data = event.data as PageMessage | null;
    if (typeof data !== 'object' || data === null || data[pageMessageKey] !== 1) return;
    const origin = event.origin;
    if (origin === 'null') return;
    const href = typeof data.href === 'string' && originOf(data.href) === origin ? data.href : null;
    switch (data.kind) {
      case 'page':
        this.pageOrigin = origin;
        this.pageUrl = href;
        this.title = typeof data.title === 'string' ? data.title : null;
        if (href !== null) this.notePage(href);
        this.sendSettings();
        if (this.documentLoaded) this.delegate.onPageFinished?.(this.pageUrl ?? '');
        break;
      case 'title':
        if (typeof data.title === 'string') this.title = data.title;
        break;
      case 'leaving':
        this.documentLoaded = false;
        this.delegate.onPageStarted?.(this.pageUrl ?? '');
        break;
      case 'navigate':
        if (href !== null && this.delegate.onNavigationRequest?.(href) !== false) {
          this.post({ kind: 'go', href }, origin);
        }
        break;
      case 'urlChange':
        this.pageUrl = href;
        if (href !== null && this.index >= 0) this.entries[this.index] = href;
        this.delegate.onUrlChange?.(href);
        break;
      case 'channel': {
        const handler = typeof data.name === 'string' ? this.channels.get(data.name) : undefined;
        if (handler && typeof data.message === 'string') handler({ message: data.message, origin });
        break;
      }
      case 'fileChooser':
        void this.chooseFiles(data, origin);
        break;
    }
  };

  /** A page the script reported: a new one is pushed after the current entry, a return is where we went. */
  private notePage(href: string): void {
    if (this.entries[this.index] === href) return;
    this.entries = [...this.entries.slice(0, this.index + 1), href];
    this.index = this.entries.length - 1;
  }

  private async chooseFiles(data: PageMessage, origin: string): Promise<void> {
    const accept = Array.isArray(data.accept) ? data.accept.filter((t) => typeof t === 'string') : [];
    let files: ChosenFile[] = [];
    try {
      files = await this.fileHandler({ acceptTypes: accept, isCaptureEnabled: data.capture === true });
    } catch {
      files = [];
    }
    this.post({ kind: 'files', id: data.id, files: files.flatMap((f) => (f.file ? [f.file] : [])) }, origin);
  }
}

export class WebWebViewFactory implements WebViewFactory {
  create(): PlatformWebView {
    return new IframeWebView();
  }
}
