import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { MemoryWebViewFactory } from './memory';
import { WebWebViewFactory } from './web';

export interface WebViewNavigationDelegate {
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onHttpError?(status: number): void;
  onWebResourceError?(description: string): void;
  /** An address change within the page (history state, fragment). */
  onUrlChange?(url: string | null): void;
  /** False keeps the web view where it is. */
  onNavigationRequest?(url: string): boolean;
}

/** A channel message with the origin the platform vouches for (not what the page claims). */
export interface WebViewChannelMessage {
  readonly message: string;
  readonly origin: string;
}

export interface WebPermissionRequest {
  /** The origin of the page that asks. */
  readonly origin: string;
  readonly resources: readonly string[];
}

export interface FileSelectorParams {
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
}

/** A picked file: its address and, where the page must receive the bytes (a browser), the file itself. */
export interface ChosenFile {
  readonly uri: string;
  readonly file?: Blob & { name?: string };
}

/**
 * One web view. Scripts run in the page only in the one form the bridges reply with, a call of a
 * page function with text arguments ("window.f(\"a\",\"b\")" or "f(\"a\", \"b\")"); any other
 * text is refused, so the app never hands a page code of its own. `runJavaScriptReturningResult`
 * reads "document.title" only.
 */
export interface PlatformWebView {
  setJavaScriptMode(unrestricted: boolean): void;
  setBackgroundColor(css: string): void;
  setNavigationDelegate(delegate: WebViewNavigationDelegate): void;
  addJavaScriptChannel(name: string, onMessage: (message: WebViewChannelMessage) => void): void;
  loadRequest(url: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** A page action's own script: run only while the page is of one of the origins given. */
  runPageActionScript(script: string, allowedOrigins: readonly string[]): Promise<void>;
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | null>;
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string | null): void;
  enableZoom(enabled: boolean): void;
  setTextZoom(percent: number): void;
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
  setWebContentsDebuggingEnabled(enabled: boolean): void;
  /** Answers whether the page may have what it asks for. */
  setOnPermissionRequest(handler: (request: WebPermissionRequest) => boolean): void;
  /** Answers the picked files; an empty list for none. */
  setOnShowFileSelector(handler: (params: FileSelectorParams) => Promise<ChosenFile[]>): void;
  /** Shows the page inside the element; the returned function takes it out again. */
  mount(container: HTMLElement): () => void;
  dispose(): void;
}

export interface WebViewFactory {
  create(): PlatformWebView;
}

declare module '../platform' {
  interface PlatformAdapters {
    web_view: WebViewFactory;
  }
}

Platform.register('web_view', {
  web: webKindBuilt ? () => new WebWebViewFactory() : unavailable('web_view'),
  local: localKindBuilt ? () => new WebWebViewFactory() : unavailable('web_view'),
  memory: memoryKindBuilt ? () => new MemoryWebViewFactory() : unavailable('web_view'),
});

/** The page function and its text arguments of a reply script; null for any other script. */
export function parseCallbackScript(
  script: string,
): { callback: string; args: string[]; global: boolean } | null {
  const match =
    /^(window\.)?([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)?\(("(?:[^"\\]|\\.)*")(,\s?)("(?:[^"\\]|\\.)*")\)$/s.exec(
      script,
    );
  if (!match) return null;
  const global = match[1] !== undefined;
  const callback = match[2] ?? '';
  if (global && callback === '') return null;
  const unquote = (quoted: string) => quoted.slice(1, -1).replace(/\\(.)/gs, '$1');
  return { callback, args: [unquote(match[3]), unquote(match[5])], global };
}
